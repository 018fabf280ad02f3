// The rules of the full unit forms that hold no markup: the ordered checks of a save, the
// sub-class dictionary of a category and the edit form's photo text.

import { getDictValue } from '../core/lookups.ts';
import { isChosen, NOT_CHOSEN } from './unitRules.ts';

/** What the checks read of a full form: select values ("-1" for 请选择, "" without entries) and texts. */
export interface FullUnitValues {
  jdItem: string;
  sqItem: string;
  wgItem: string;
  ldItem: string;
  unitType2: string;
  unitName: string;
  unitTel: string;
  unitAddress: string;
  uniscid: string;
  runRange: string;
  keyUnitIdentification: string;
  isNonpublic: string;
  foundDate: string;
  registerDate: string;
  registerAddress: string;
  unitPersons: string;
  postalCode: string;
  istypekeysites: string;
  keyUnitParts: string;
  unitSubclass: string;
  unitProperty: string;
  legalCardtype: string;
  legalCardid: string;
  legalName: string;
  legalTell: string;
}

type Check = readonly [(values: FullUnitValues) => boolean, string];

const onPleaseChoose =
  (field: keyof FullUnitValues): Check[0] =>
  (values) =>
    values[field] === NOT_CHOSEN;
const empty =
  (field: keyof FullUnitValues): Check[0] =>
  (values) =>
    values[field] === '';

/** The checks of a save in their order: the first whose condition holds refuses it with its toast. */
export const FULL_UNIT_CHECKS: readonly Check[] = [
  [onPleaseChoose('jdItem'), '请选择所属街道'],
  [onPleaseChoose('sqItem'), '请选择所属社区'],
  [onPleaseChoose('wgItem'), '请选择所属网格'],
  [onPleaseChoose('ldItem'), '请选择所属楼栋'],
  [empty('unitType2'), '请选择单位类别'],
  [empty('unitName'), '请输入单位名称'],
  [empty('unitTel'), '请输入单位电话'],
  [empty('unitAddress'), '请输入单位地址'],
  [empty('uniscid'), '请输入统一社会信用代码'],
  [empty('runRange'), '请输入经营范围'],
  [onPleaseChoose('keyUnitIdentification'), '请选择重点单位标志'],
  [(values) => !isChosen(values.isNonpublic), '请选择是否非公有制经济'],
  [empty('foundDate'), '请选择成立日期'],
  [empty('registerDate'), '请选择注册时间日期'],
  [empty('registerAddress'), '请选择注册地址'],
  [empty('unitPersons'), '请输入单位人数'],
  [empty('postalCode'), '请输入邮政编码'],
  [onPleaseChoose('istypekeysites'), '请选择重点场所'],
  [onPleaseChoose('keyUnitParts'), '请选择重点要害部位分类'],
  [onPleaseChoose('unitSubclass'), '请选择行业细类'],
  [onPleaseChoose('unitProperty'), '请选择行业类别'],
  [onPleaseChoose('legalCardtype'), '请选择法人证件类型'],
  [empty('legalCardid'), '请输入法人证件号码'],
  [empty('legalName'), '请输入法人姓名'],
  [empty('legalTell'), '请输入法人联系电话'],
];

/** The toast of the first check that fails, or null. */
export function failedFullCheck(values: FullUnitValues): string | null {
  return FULL_UNIT_CHECKS.find(([fails]) => fails(values))?.[1] ?? null;
}

/** The dictionary of a category's sub-classes: the one named by the category's label; none without a category. */
export function subclassDictionary(categoryCode: string): string | null {
  if (!isChosen(categoryCode)) return null;
  return getDictValue('单位属性', categoryCode.trim()) ?? null;
}

/** The full edit form's photo text: each new path followed by ",", then the kept stored paths joined by ",". */
export function fullEditUnitPic(kept: readonly string[], paths: readonly string[]): string {
  return paths.map((path) => `${path},`).join('') + kept.join(',');
}

/** A select's value as a save sends a coded field: "" for 请选择. */
export const codeOf = (value: string): string => (isChosen(value) ? value : '');
