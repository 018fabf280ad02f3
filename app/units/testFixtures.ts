// The user, organisations, grids and dictionaries that the page tests of the organisation
// screens and the full unit forms store.

import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';

/**
 * orgId and orgName repeat the SQ1 entry that storeUser() puts in orgList, and both grids there
 * belong to SQ1, so these must change together.
 */
export const USER: UserOrgInfo = {
  userId: 'U1',
  userName: 'sqgly',
  userRealName: '李秀英',
  orgId: 'SQ1',
  orgName: '东华里社区',
  orgLevel: '4',
  userGridIds: '',
  userJobs: '社区管理员',
  wgName: '',
};

/**
 * Each pair is a code and its label. 批发和零售业 and 住宿和餐饮业 appear both as labels of 单位属性 and as
 * dictionaries of their own, so those keys must match the labels exactly.
 */
export const DICTIONARIES: Record<string, [string, string][]> = {
  重点单位标识: [['3', '一般单位']],
  是否属性: [
    ['1', '是'],
    ['0', '否'],
  ],
  单位属性: [
    ['01', '批发和零售业'],
    ['02', '住宿和餐饮业'],
  ],
  批发和零售业: [['0101', '超市']],
  住宿和餐饮业: [['0201', '宾馆']],
  重点单位要害部位分类: [['9', '其他']],
  证件类型: [['1', '居民身份证']],
  组织类别: [
    ['1', '社会团体'],
    ['4', '社区社会组织'],
  ],
  关注程度: [['1', '一般']],
  单位类型: [['2', '个体工商户']],
  管理类型: [['1', '重点管理']],
  性别: [
    ['M', '男'],
    ['F', '女'],
  ],
  民族: [['01', '汉族']],
  人员类别: [['1', '户籍人口']],
  婚姻状况: [['10', '未婚']],
  文化程度: [['20', '大学本科']],
};

export function storeUser(): void {
  // Ids come from the position of the key, so inserting a dictionary shifts the ids of those after
  // it.
  const types = Object.keys(DICTIONARIES).map((name, index) => ({ dicttypeId: `T${index}`, dicttypeName: name }));
  myStorage.setItem('userOrgInfo', USER);
  // The parents form one chain, SQ1 to JD1 to QU1 to CITY.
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
  myStorage.setItem('userPower', '社区管理员');
  myStorage.setItem('dictType', types);
  // The code goes into dictdataName and the label into dictdataValue. The first dictionary,
  // 重点单位标识, yields dicttypeId "T0", dictdataId "T0-3", name "3" and value "一般单位".
  myStorage.setItem(
    'dictData',
    types.flatMap((type) =>
      (DICTIONARIES[type.dicttypeName] ?? []).map(([code, label]) => ({
        dicttypeId: type.dicttypeId,
        dictdataId: `${type.dicttypeId}-${code}`,
        dictdataName: code,
        dictdataValue: label,
      })),
    ),
  );
}
