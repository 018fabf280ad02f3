// The rules of the survey screens that hold no DOM: texts of records, the photo list of a house
// save, the QR offer and the respondent's gender.

import { postUrl } from '../core/serverUrls.ts';

export const SURVEY_HOUSE_PAGE = '/mdrw/fwmx';
export const SURVEY_HOUSE_WINDOW = 'mdrw-fwmx';
/** The person add screen's answer at the survey house page. */
export const PERSON_SAVED_EVENT = 'updateMDDataEvent';
/** The resident editor's answer at the survey house page. */
export const RESIDENTS_CHANGED_EVENT = 'population-refresh';

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** The ids of a stored `housePicture`: the non-empty items between its commas. */
export function storedIds(housePicture: unknown): string[] {
  return textOf(housePicture)
    .split(',')
    .filter((id) => id.trim() !== '');
}

/**
 * The `housePicture` of a save, in display order: each stored photo still shown as its id followed
 * by ",", then the new paths joined by ","; "" with no photo at all.
 */
export function housePicture(keptIds: readonly string[], newPaths: readonly string[]): string {
  return keptIds.map((id) => `${id},`).join('') + newPaths.join(',');
}

/** Whether the house page offers its QR code: a task is stored and fewer forms are filed than residents live there. */
export function offersQr(taskId: string, forms: number, residents: string): boolean {
  const count = Number(residents.trim() === '' ? 0 : residents);
  return taskId !== '' && Number.isFinite(count) && forms < count;
}

/** The gender code of a form's `SEX`: "M" for "男", "F" for anything else. */
export function genderOf(sex: unknown): 'M' | 'F' {
  return sex === '男' ? 'M' : 'F';
}

/** The fill-page address of a house's QR code, signed for this worker, house and task. */
export function houseSurveyUrl(
  houseId: string,
  taskId: string,
  userId: string,
  signature: { exp: number | string; sig: string },
): string {
  const value = (text: string | number) => encodeURIComponent(String(text));
  return (
    `${postUrl()}examineForm/examineForm_add.html?hId=${value(houseId)}&taskId=${value(taskId)}&userId=${value(userId)}` +
    `&exp=${value(signature.exp)}&sig=${value(signature.sig)}`
  );
}

/** A flag of a three-actuals resident is on when it equals 1, as a number or a text. */
export function flagOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The person add screen's answer: the saved person, with the form handed over as `dId`. */
export interface SavedPerson {
  populationId?: string;
  name?: string;
  phone?: string;
  idcard?: string;
  politicalStatus?: string;
  isZdry?: string;
  sex?: string;
  dId?: string;
}

/** Where a form is linked to a person: `e/TD_VRXD_EXAMINE_FORM_HOUSE/` and the form's id. */
export const formLinkPath = (dId: string): string => `e/TD_VRXD_EXAMINE_FORM_HOUSE/${encodeURIComponent(dId)}`;
export const RESIDENT_RECORD = 'e/TD_VRXD_SYPOPULATION';

/** The three-actuals resident of a house made from an imported person: a party member is `politicalStatus` "0". */
export function residentOf(person: SavedPerson, houseId: string, now: number): Record<string, unknown> {
  return {
    syName: textOf(person.name),
    syTel: textOf(person.phone),
    syIdcard: textOf(person.idcard),
    sySfdy: person.politicalStatus === '0' ? '1' : '0',
    sySfzdry: textOf(person.isZdry),
    syCreatetime: now,
    houseId,
    sySex: textOf(person.sex),
  };
}
