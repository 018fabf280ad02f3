import type { SubsystemModule } from '../../http/registries.ts';
import {
  building,
  buildingList,
  getBuildCodeByGridid,
  getCommunityByorgSQ,
  getCommunityidByBuildingid,
  getcommunitycompanybucommunityid,
  queryUserPrivilege,
  saveBuilding,
} from './buildings.ts';
import { batchUpdateHouseStatusByHouseId, getBuildingbyId, house, houselist } from './houseRegister.ts';
import {
  batchUpdateHouseLeaseStatusByLeaseId,
  czfwdblist,
  houselease,
  houseleaselist,
  renthousetask,
} from './leases.ts';

/** The building and house register. */
export const housing: SubsystemModule = {
  name: 'housing',
  entities: [building, house, houselease, renthousetask],
  operations: [saveBuilding],
  services: [
    getBuildCodeByGridid,
    getCommunityByorgSQ,
    getcommunitycompanybucommunityid,
    getCommunityidByBuildingid,
    queryUserPrivilege,
    batchUpdateHouseStatusByHouseId,
    getBuildingbyId,
    batchUpdateHouseLeaseStatusByLeaseId,
  ],
  lists: [buildingList, houselist, houseleaselist, czfwdblist],
};
