// The store and server of the case screens' page tests: a user of one grid in a small tree, the
// two case dictionaries, and the look-ups every case form makes when it opens.

import type { DictDataItem, DictTypeItem, GridItem, OrgItem, UserOrgInfo } from '../../../core/referenceTypes.ts';
import { myStorage } from '../../../core/store.ts';
import { type FakeTransport, fakeReply } from '../../../core/testing/fakeTransport.ts';

export const WGY: UserOrgInfo = {
  userId: 'U1',
  userName: 'wgy',
  userRealName: '张晓明',
  orgId: 'SQ1',
  orgName: '东华里社区',
  orgLevel: '4',
  userGridIds: 'G1',
  userJobs: ['网格员'],
  wgName: '东华里社区第一网格',
};

const ORGS: OrgItem[] = [
  { orgId: 'CITY', parentId: '0', orgName: '滨江市', remark7: '1' },
  { orgId: 'QU1', parentId: 'CITY', orgName: '东城区', remark7: '1' },
  { orgId: 'JD1', parentId: 'QU1', orgName: '东华街道', remark7: '1' },
  { orgId: 'SQ1', parentId: 'JD1', orgName: '东华里社区', remark7: '1' },
];

const GRIDS: GridItem[] = [
  { gridId: 'G1', gridName: '东华里社区第一网格', gridCode: '', orgId: 'SQ1' },
  { gridId: 'G2', gridName: '东华里社区第二网格', gridCode: '', orgId: 'SQ1' },
];

const DICT_TYPES: DictTypeItem[] = [
  { dicttypeId: 'T1', dicttypeName: '事件来源' },
  { dicttypeId: 'T2', dicttypeName: '事件来源类别' },
];

const DICT_DATA: DictDataItem[] = [
  { dicttypeId: 'T1', dictdataId: 'D1', dictdataName: '1', dictdataValue: '网格员巡查' },
  { dicttypeId: 'T1', dictdataId: 'D2', dictdataName: '2', dictdataValue: '群众来电' },
  { dicttypeId: 'T2', dictdataId: 'D3', dictdataName: '1', dictdataValue: '手机APP' },
];

export function storeUser(info: UserOrgInfo = WGY): void {
  myStorage.setItem('userOrgInfo', info);
  myStorage.setItem('orgList', ORGS);
  myStorage.setItem('wgList', GRIDS);
  myStorage.setItem('dictType', DICT_TYPES);
  myStorage.setItem('dictData', DICT_DATA);
  myStorage.setItem('userPower', '网格管理员');
}

export const WORKFLOW_IDS = { processDefinitionId: 'caseReport:1:1001', moduleId: 'caseinfoModule' };

/** The look-ups of an opening form: workflow ids, dispatch level and the first type level. */
export function caseServer(transport: FakeTransport, word = 'street'): FakeTransport {
  return transport
    .get('wf/taskHandle', fakeReply.text(`callback(${JSON.stringify(WORKFLOW_IDS)});`))
    .get('ws/getDispatchLevel', { result: word })
    .get('ws/getPhoneDispatchLevel', { result: word })
    .post('ws/queryCaseType', { result: JSON.stringify({ 城市管理: '城市管理', 社会治安: '社会治安' }) });
}
