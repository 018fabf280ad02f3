// The rules of the unit verification that hold no markup: where the form lives, its checks in
// order and the photo text it sends.

export const UNIT_FORM_PAGE = '/rwbl/dwhc/dwmx';
export const UNIT_FORM_WINDOW = 'dwmx';
export const UNIT_LIST_WINDOW = 'dwhclist';
export const UNIT_CHECK_PRIVILEGE = 'lI3kdxSDMgFVn1FlyRpKLW';
export const UNIT_CHECKED = '单位核查成功!!!';

export interface UnitCheckValues {
  unitName: string;
  unitType: string;
  unitTel: string;
  unitAddress: string;
}

/** The checks of "确认核实" in their order: field, toast. */
const UNIT_CHECKS: readonly (readonly [keyof UnitCheckValues, string])[] = [
  ['unitName', '请输入单位名称'],
  ['unitType', '请选择单位类别'],
  ['unitTel', '请输入单位电话'],
  ['unitAddress', '请输入单位地址'],
];

/** The toast of the first check that fails; null when the unit may be verified. */
export function unitCheckFailure(values: UnitCheckValues): string | null {
  for (const [field, toast] of UNIT_CHECKS) {
    const value = values[field].trim();
    if (value === '' || value === '-1') return toast;
  }
  return null;
}

/**
 * The photo text a verification sends: without new photos the stored text unchanged; otherwise
 * the new paths in front of it (a single new photo alone is its bare path, several are each
 * followed by ","), so that no stored photo is lost.
 */
export function unitPhotoText(newPaths: readonly string[], stored: string): string {
  if (newPaths.length === 0) return stored;
  if (stored === '') return newPaths.length === 1 ? newPaths[0]! : newPaths.map((path) => `${path},`).join('');
  return `${newPaths.map((path) => `${path},`).join('')}${stored}`;
}

/** The first stored photo path of a photo text, "" when there is none. */
export function firstPhoto(stored: string): string {
  return (
    stored
      .split(',')
      .find((path) => path.trim() !== '')
      ?.trim() ?? ''
  );
}
