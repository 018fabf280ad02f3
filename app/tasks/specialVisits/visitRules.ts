// What the special-visit screens compute without a page: the names of the visit codes, the photo
// texts, the visit time as shown and sent, and the checks of a save in order.

import { formatDate, getFormatDateByLong, localTimeMs } from '../../core/dates.ts';
import { NOT_CHOSEN } from '../../core/selects.ts';

/** The name of each visit code; the grade digit keeps its blanks. */
export const VISIT_CODE_NAMES: Readonly<Record<string, string>> = {
  '1': '吸毒人员',
  '2': '社区矫正人员',
  '3': '刑满释放人员',
  '4': '重点信访人员',
  '5': '肇事肇祸严重精神障碍患者 0 级',
  '6': '肇事肇祸严重精神障碍患者 1 级',
  '7': '肇事肇祸严重精神障碍患者 2 级',
  '8': '肇事肇祸严重精神障碍患者 3 级',
  '9': '肇事肇祸严重精神障碍患者 4 级',
  '10': '肇事肇祸严重精神障碍患者 5 级',
};

/** A code's name; "" for any code outside the table. */
export const visitCodeName = (code: unknown): string =>
  typeof code === 'string' && Object.hasOwn(VISIT_CODE_NAMES, code) ? VISIT_CODE_NAMES[code]! : '';

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The photo text of a visit: each path followed by ","; "" for none. */
export const filesText = (paths: readonly string[]): string => paths.map((path) => `${path},`).join('');

/** The stored photo paths of a `files` text. */
export const storedPaths = (files: unknown): string[] =>
  textOf(files)
    .split(',')
    .filter((path) => path.trim() !== '');

/** The photos an edit sends: the stored text as it is, then the new paths. */
export const editedFiles = (stored: unknown, paths: readonly string[]): string => textOf(stored) + filesText(paths);

/** The button's caption while no time or position is chosen. */
export const NOT_PICKED = '选择';

/** A picked time as the button shows it. */
export const pickedTime = (date: Date): string => formatDate(date, 'yyyy-MM-dd hh:mm');

/** A stored `visitTime` as the edit screen shows it: the default form, which reads back to the second. */
export const storedTime = (ms: unknown): string =>
  typeof ms === 'number' || (typeof ms === 'string' && /^\d+$/.test(ms)) ? getFormatDateByLong(ms) : '';

/** The button's time as local milliseconds: a picked "yyyy-MM-dd hh:mm" or a shown default form; null for none. */
export function visitTimeMs(text: string): number | null {
  const shown = text.trim();
  return localTimeMs(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(shown) ? `${shown}:00` : shown);
}

/** The date of a listed visit, "" without a time. */
export const visitDay = (ms: unknown): string =>
  typeof ms === 'number' || (typeof ms === 'string' && /^\d+$/.test(ms)) ? getFormatDateByLong(ms, 'yyyy-MM-dd') : '';

/** The form of a visit as it reads. */
export interface VisitValues {
  visitUsername: string;
  isAbnormal: string;
  visitTime: string;
  smid: string;
  visitRecords: string;
  remark: string;
}

/** The checks of a save, in order: the field and its toast. */
export const VISIT_CHECKS = [
  ['visitUsername', '请输入上门人员'],
  ['isAbnormal', '请选择是否存在异常情况'],
  ['visitTime', '请选择报到时间'],
  ['smid', '请选择定位'],
  ['visitRecords', '请输入上门情况'],
] as const;

/** The first failing check's toast; null when the visit may be saved. */
export function visitFailure(values: VisitValues): string | null {
  for (const [field, message] of VISIT_CHECKS) {
    const value = values[field].trim();
    if (value === '' || value === NOT_CHOSEN || value === NOT_PICKED) return message;
  }
  return null;
}

/** The fields both screens send, in order, from a form that passed its checks. */
export function visitFields(values: VisitValues): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    visitUsername: values.visitUsername,
    isAbnormal: values.isAbnormal,
    visitTime: visitTimeMs(values.visitTime),
    smid: values.smid,
    visitRecords: values.visitRecords,
  };
  if (values.remark !== '') fields.remark = values.remark;
  return fields;
}
