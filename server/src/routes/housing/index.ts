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

/** The building and house register. */
export const housing: SubsystemModule = {
  name: 'housing',
  entities: [building],
  operations: [saveBuilding],
  services: [
    getBuildCodeByGridid,
    getCommunityByorgSQ,
    getcommunitycompanybucommunityid,
    getCommunityidByBuildingid,
    queryUserPrivilege,
  ],
  lists: [buildingList],
};
