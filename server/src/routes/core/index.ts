import type { SubsystemModule } from '../../http/registries.ts';
import { caseConfig } from './entities/caseConfig.ts';
import { meidRegister, userPushBinding } from './entities/registration.ts';
import { checkAppUpdate } from './services/appUpdate.ts';
import { getCaseTypeId, queryCaseType } from './services/caseTypes.ts';
import { getAppDictData, getDictType } from './services/dictionaries.ts';
import { getOrgListByUserId, getUserGridIds, getUserOrgInfo, getUserPower } from './services/directory.ts';
import { login, logout } from './services/login.ts';
import {
  getAreaListByAreaCode,
  getAreaListByParentCode,
  getBuildingListByWgid,
  getHouseListByBuildId,
} from './services/places.ts';
import { checkRegister, getUserIdByUserName } from './services/registration.ts';

/** Start-up, login, reference data, device registration and the building, house and area selects. */
export const core: SubsystemModule = {
  name: 'core',
  entities: [meidRegister, userPushBinding, caseConfig],
  services: [
    login,
    logout,
    getUserOrgInfo,
    getOrgListByUserId,
    getUserGridIds,
    getUserPower,
    getDictType,
    getAppDictData,
    checkAppUpdate,
    queryCaseType,
    getCaseTypeId,
    getUserIdByUserName,
    checkRegister,
    getBuildingListByWgid,
    getHouseListByBuildId,
    getAreaListByAreaCode,
    getAreaListByParentCode,
  ],
};
