// A small city for the person screens' tests: one district, street and community with two grids,
// the dictionaries the forms ask for, and the building and house lists of the server.

import type { DictDataItem, DictTypeItem, GridItem, OrgItem, UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import type { FakeTransport } from '../core/testing/fakeTransport.ts';

export const ORGS: OrgItem[] = [
  { orgId: 'CITY', parentId: '0', orgName: '滨江市', remark7: '1' },
  { orgId: 'QU', parentId: 'CITY', orgName: '东城区', remark7: '1' },
  { orgId: 'JD', parentId: 'QU', orgName: '东华街道', remark7: '1' },
  { orgId: 'SQ', parentId: 'JD', orgName: '东华里社区', remark7: '1' },
];
export const GRIDS: GridItem[] = [
  { gridId: 'G1', gridName: '第一网格', gridCode: '1', orgId: 'SQ' },
  { gridId: 'G2', gridName: '第二网格', gridCode: '2', orgId: 'SQ' },
];

const DICT_TYPES: DictTypeItem[] = [
  { dicttypeId: 'T1', dicttypeName: '性别' },
  { dicttypeId: 'T2', dicttypeName: '是否属性' },
];
const DICT_DATA: DictDataItem[] = [
  { dicttypeId: 'T1', dictdataId: 'T1a', dictdataName: 'M', dictdataValue: '男' },
  { dicttypeId: 'T1', dictdataId: 'T1b', dictdataName: 'F', dictdataValue: '女' },
  { dicttypeId: 'T2', dictdataId: 'T2a', dictdataName: '1', dictdataValue: '是' },
  { dicttypeId: 'T2', dictdataId: 'T2b', dictdataName: '0', dictdataValue: '否' },
];

export function orgInfo(userGridIds: string): UserOrgInfo {
  return {
    userId: 'U1',
    userName: 'wgy',
    userRealName: '张晓明',
    orgId: 'SQ',
    orgName: '东华里社区',
    orgLevel: '4',
    userGridIds,
    userJobs: [],
    wgName: null,
  };
}

/** Stores what a logged-in grid administrator of `G1` (or a manager, with `power`) has. */
export function storeReferenceData(options: { power?: string; userGridIds?: string } = {}): void {
  myStorage.setItem('orgList', ORGS);
  myStorage.setItem('wgList', GRIDS);
  myStorage.setItem('dictType', DICT_TYPES);
  myStorage.setItem('dictData', DICT_DATA);
  myStorage.setItem('userPower', options.power ?? '网格管理员');
  myStorage.setItem('userOrgInfo', orgInfo(options.userGridIds ?? 'G1'));
}

/** The buildings of G1 ("B1#" and the group "Q1$") and the houses of B1. */
export function routePlaces(transport: FakeTransport): FakeTransport {
  return transport
    .post('ws/getBuildingListByWgid', (request) =>
      (request.json as { wgid?: string }).wgid === 'G1'
        ? {
            result: [
              { buildingid: 'B1#', buildingName: '1号楼' },
              { buildingid: 'Q1$', buildingName: '1号楼群' },
            ],
          }
        : { result: [] },
    )
    .post('ws/getHouseListByBuildId', (request) =>
      (request.json as { buildId?: string }).buildId === 'B1'
        ? {
            result: [
              { houseId: 'H1', houseNumber: '101' },
              { houseId: 'H2', houseNumber: '102' },
            ],
          }
        : { result: [] },
    );
}

/** The JSON body of a recorded POST. */
export function bodyOf(request: { json?: unknown } | undefined): Record<string, unknown> {
  return (request?.json ?? {}) as Record<string, unknown>;
}
