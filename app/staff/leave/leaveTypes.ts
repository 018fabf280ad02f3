// The leave types of the leave records, by their codes.

export const LEAVE_TYPES: readonly (readonly [string, string])[] = [
  ['1', '病假'],
  ['2', '事假'],
  ['3', '婚假'],
  ['4', '丧假'],
  ['5', '产假'],
  ['6', '年休假'],
];

/** The text of a leave type; a code that is none of them is shown as it is, a missing one as nothing. */
export function getQJValue(code: unknown): string {
  const text = typeof code === 'string' ? code : typeof code === 'number' ? String(code) : '';
  return LEAVE_TYPES.find(([known]) => known === text)?.[1] ?? text;
}
