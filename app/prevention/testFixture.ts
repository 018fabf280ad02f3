// The store of the prevention screens' page tests: a community manager (or a grid administrator of
// one grid) in a small tree, and every dictionary the screens name with the codes "1" and "2".

import type { DictDataItem, DictTypeItem, UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { SCREEN_KINDS } from './kinds/kinds.ts';

export const MANAGER: UserOrgInfo = {
  userId: 'U2',
  userName: 'sqgly',
  userRealName: '李社区',
  orgId: 'SQ1',
  orgName: '东华里社区',
  orgLevel: '4',
  userGridIds: '',
  userJobs: ['社区管理员'],
  wgName: '',
};

/** Every dictionary the forms name, each with the codes "1" and "2". */
function dictionaries(): { types: DictTypeItem[]; data: DictDataItem[] } {
  const names = new Set<string>(['事件来源', '事件来源类别']);
  for (const kind of SCREEN_KINDS) {
    for (const field of kind.form.fields) if (field.type === 'dict') names.add(field.dict);
    for (const filter of kind.list.filters) if (filter.type === 'dict') names.add(filter.dict);
  }
  const types = [...names].map((name, index) => ({ dicttypeId: `T${index}`, dicttypeName: name }));
  const data = types.flatMap((type) =>
    ['1', '2'].map((code) => ({
      dicttypeId: type.dicttypeId,
      dictdataId: `${type.dicttypeId}-${code}`,
      dictdataName: code,
      dictdataValue: `${type.dicttypeName}${code}`,
    })),
  );
  return { types, data };
}

/** Stores the manager, or with `gridAdmin` a grid administrator of G1 alone. */
export function storeManager(gridAdmin = false): void {
  const { types, data } = dictionaries();
  myStorage.setItem('userOrgInfo', gridAdmin ? { ...MANAGER, userGridIds: 'G1' } : MANAGER);
  myStorage.setItem('orgList', [
    { orgId: 'CITY', parentId: '0', orgName: '滨江市', remark7: '1' },
    { orgId: 'QU1', parentId: 'CITY', orgName: '东城区', remark7: '1' },
    { orgId: 'JD1', parentId: 'QU1', orgName: '东华街道', remark7: '1' },
    { orgId: 'SQ1', parentId: 'JD1', orgName: '东华里社区', remark7: '1' },
  ]);
  myStorage.setItem('wgList', [
    { gridId: 'G1', gridName: '第一网格', gridCode: '', orgId: 'SQ1' },
    { gridId: 'G2', gridName: '第二网格', gridCode: '', orgId: 'SQ1' },
  ]);
  myStorage.setItem('dictType', types);
  myStorage.setItem('dictData', data);
  myStorage.setItem('userPower', gridAdmin ? '网格管理员' : '社区管理员');
}
