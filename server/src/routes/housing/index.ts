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
import { migrateList, updateGrididByBuildingid } from './migration.ts';
import {
  housePropertyRightList,
  housepropertyright,
  updateHousePropertyRight,
  updateHousePropertyRightStatusByPropertyRightId,
} from './propertyRights.ts';

/** The building and house register. */
export const housing: SubsystemModule = {
  name: 'housing',
  entities: [building, house, housepropertyright, houselease, renthousetask],
  operations: [saveBuilding],
  services: [
    getBuildCodeByGridid,
    getCommunityByorgSQ,
    getcommunitycompanybucommunityid,
    getCommunityidByBuildingid,
    queryUserPrivilege,
    batchUpdateHouseStatusByHouseId,
    getBuildingbyId,
    updateGrididByBuildingid,
    updateHousePropertyRight,
    updateHousePropertyRightStatusByPropertyRightId,
    batchUpdateHouseLeaseStatusByLeaseId,
  ],
  lists: [buildingList, houselist, migrateList, housePropertyRightList, houseleaselist, czfwdblist],
};
