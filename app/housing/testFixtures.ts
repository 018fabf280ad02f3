// The user, organisations, grids and dictionary the page tests of the register store.

import type { GridItem, OrgItem, UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';

/**
 * The ids tie into the lists below: orgId 'SQ1' is the last entry of ORGS and userGridIds 'G1' the
 * one in GRIDS, so change them together.
 */
export const WGY: UserOrgInfo = {
  userId: 'U1',
  userName: 'wgy',
  userRealName: '张晓明',
  orgId: 'SQ1',
  orgName: '东华里社区',
  orgLevel: '4',
  userGridIds: 'G1',
  userJobs: '网格员',
  wgName: '东华里社区第一网格',
};
/**
 * A single chain linked by parentId: SQ1 under JD1, JD1 under QU1, QU1 under CITY, whose parent
 * '0' is not in the list.
 */
export const ORGS: OrgItem[] = [
  { orgId: 'CITY', parentId: '0', orgName: '滨江市', remark7: '1' },
  { orgId: 'QU1', parentId: 'CITY', orgName: '东城区', remark7: '1' },
  { orgId: 'JD1', parentId: 'QU1', orgName: '东华街道', remark7: '1' },
  { orgId: 'SQ1', parentId: 'JD1', orgName: '东华里社区', remark7: '1' },
];
export const GRIDS: GridItem[] = [{ gridId: 'G1', gridName: '东华里社区第一网格', gridCode: '', orgId: 'SQ1' }];

/**
 * Rewrites all six keys on each call, so nothing from an earlier call lingers in them.
 * Organisations and dictionary stay the same whatever user is passed.
 */
export function storeUser(info: UserOrgInfo = WGY, power = '网格管理员', grids: GridItem[] = GRIDS): void {
  myStorage.setItem('userOrgInfo', info);
  myStorage.setItem('orgList', ORGS);
  myStorage.setItem('wgList', grids);
  myStorage.setItem('dictType', [{ dicttypeId: 'T1', dicttypeName: '是否属性' }]);
  myStorage.setItem('dictData', [
    { dicttypeId: 'T1', dictdataId: 'D1', dictdataName: '1', dictdataValue: '是' },
    { dicttypeId: 'T1', dictdataId: 'D2', dictdataName: '0', dictdataValue: '否' },
  ]);
  myStorage.setItem('userPower', power);
}
