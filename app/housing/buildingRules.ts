// How the building screens compose the derived fields of a building: its address, its code from
// the code reply, its property company, its photo list and its position.

import { post } from '../core/calls.ts';
import { NOT_CHOSEN } from '../core/selects.ts';

export const SAVE_PRIVILEGE = 'l9858tcQTlKjFBcJyHuLVg';
export const NO_POSITION = '选择';
export const LIST_WINDOW = 'ldlist';
export const LOCATION_EVENT = 'customLocationEvent';

export const PMC_FIELDS = ['pmcName', 'pmcJuridicalperson', 'pmcPhone', 'pmcScale', 'pmcTypes'] as const;
export type CompanyFields = Record<(typeof PMC_FIELDS)[number], string>;
export type EstateFields = CompanyFields & { communityId: string; communityName: string };

export interface Estate {
  communityId: string;
  communityName: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The labels of district, street, community and grid, then the name as typed, joined by "-". */
export function buildingAddress(regionLabels: readonly string[], name: string): string {
  return [...regionLabels, name].join('-');
}

/** The code of a code reply: the last row decides, so a last row without a code gives none. */
export function codeOfReply(reply: unknown): string {
  const rows = typeof reply === 'object' && reply !== null ? (reply as { result?: unknown }).result : undefined;
  if (!Array.isArray(rows)) return '';
  let code = '';
  for (const row of rows) code = text((row as { BUILDINGCODE?: unknown } | null)?.BUILDINGCODE);
  return code;
}

/** The five company fields from the companies of an estate: each row overwrites all five, so the last wins. */
export function companyFields(rows: unknown): CompanyFields {
  const fields: CompanyFields = { pmcName: '', pmcJuridicalperson: '', pmcPhone: '', pmcScale: '', pmcTypes: '' };
  if (!Array.isArray(rows)) return fields;
  for (const row of rows) {
    const company = (row ?? {}) as Record<string, unknown>;
    for (const field of PMC_FIELDS) fields[field] = text(company[field]);
  }
  return fields;
}

export const NO_ESTATE: EstateFields = {
  communityId: '',
  communityName: '',
  ...companyFields([]),
};

/** The estates of a grid reply; no `result` means none. */
export function estatesOfReply(reply: unknown): Estate[] {
  const rows = typeof reply === 'object' && reply !== null ? (reply as { result?: unknown }).result : undefined;
  if (!Array.isArray(rows)) return [];
  return rows
    .map((row) => ({ communityId: text(row?.communityId), communityName: text(row?.communityName) }))
    .filter((estate) => estate.communityId !== '');
}

/**
 * The estate fields of a save: "" throughout without an estate; else the estate and its current
 * company. Null when the company look-up fails: the save must end.
 */
export async function estateStep(estate: Estate | null): Promise<EstateFields | null> {
  if (!estate) return { ...NO_ESTATE };
  const outcome = await post<{ result?: unknown }>('ws/getcommunitycompanybucommunityid', {
    communityid: estate.communityId,
  });
  if (!outcome.ok) return null;
  return {
    communityId: estate.communityId,
    communityName: estate.communityName,
    ...companyFields(outcome.reply?.result),
  };
}

export { photoList, storedPhotoIds } from '../ui/uprightPhotos.ts';

/** The position of the position button: "选择" means none. */
export function positionOf(buttonText: string): string {
  const value = buttonText.trim();
  return value === NO_POSITION ? '' : value;
}

/** The label of the option chosen in a select, "" when nothing is chosen. */
export function chosenLabel(select: HTMLSelectElement): string {
  if (select.value === NOT_CHOSEN || select.value === '') return '';
  return select.selectedOptions[0]?.textContent?.trim() ?? '';
}
