// The rules of the person verification that hold no markup: where the form lives, its checks in
// order, and the photo path it sends.

import { checkIdcard } from '../../../rules/idNumbers.ts';

export const PERSON_FORM_PAGE = '/rwbl/rkhc/rkhc';
export const PERSON_FORM_WINDOW = 'hkhc';
export const PERSON_LIST_WINDOW = 'rkhclist';
export const PERSON_CHECK_PRIVILEGE = '7Te-p8-IRlMGzp2ls3loql';
export const PERSON_CHECKED = '人口信息核查成功!!';
export const CHECK_FAILED = '人口核查失败,请检查网络是否畅通';
export const WRONG_IDCARD = '身份证号码格式不正确，请检查后再提交！';

/** What the checks read: texts as typed, selects as their value. */
export interface PersonCheckValues {
  idcard: string;
  name: string;
  populationTypes: string;
  street: string;
  community: string;
  grid: string;
  building: string;
  address: string;
}

const SELECT_CHECKS: readonly (readonly [keyof PersonCheckValues, string])[] = [
  ['populationTypes', '请选择人员类别！'],
  ['street', '请选择街道！'],
  ['community', '请选择社区！'],
  ['grid', '请选择网格！'],
  ['building', '请选择楼栋！'],
];

const unchosen = (value: string) => value === '' || value === '-1';

/** The toast of the first check that fails, in the form's order; null when the person may be verified. */
export function personCheckFailure(values: PersonCheckValues): string | null {
  const idcard = values.idcard.trim();
  if (idcard === '') return '请输入身份证号码！';
  if (checkIdcard(idcard) === null) return WRONG_IDCARD;
  if (values.name.trim() === '') return '请输入姓名！';
  for (const [field, toast] of SELECT_CHECKS) if (unchosen(values[field])) return toast;
  if (values.address.trim() === '') return '请输入现居地址！';
  return null;
}

/** The one photo a person keeps: the first new photo's path, else the stored one. */
export const personPhotoPath = (newPaths: readonly string[], stored: string): string => newPaths[0] ?? stored;
