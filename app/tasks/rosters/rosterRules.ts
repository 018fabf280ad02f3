// What the two survey rosters decide without a DOM: the `cond` of a page request, the fields of a
// move, and what a card offers.

import { NOT_CHOSEN, withoutBuildingMarker } from '../../core/selects.ts';
import type { Cond } from '../../ui/listBase.ts';

/** A filed form as a roster lists it. */
export interface RosterRow {
  D_ID?: string;
  NAME?: string;
  SEX?: string;
  TEL?: string;
  DTR_NAME?: string | null;
  TIME?: number;
  H_ID?: string | null;
  POPULATION_ID?: string | null;
}

/** The form the roster's "迁入系统" acts on: the general roster moves forms without a house, the house roster links forms without a person. */
export type RosterKind = 'general' | 'house';

const present = (value: unknown) => (typeof value === 'string' ? value !== '' : value !== null && value !== undefined);

/** Whether a card offers "迁入系统". */
export function offersImport(kind: RosterKind, row: RosterRow): boolean {
  return !present(kind === 'general' ? row.H_ID : row.POPULATION_ID);
}

/** The `cond` the server takes from the filter fields: the grid as a one-grid `orgWG`, the building without its marker. */
export function rosterCond(fields: Cond): Cond {
  const { gridId, ...cond } = fields;
  if (typeof gridId === 'string') cond.orgWG = [gridId];
  if (typeof cond.buildingId === 'string') cond.buildingId = withoutBuildingMarker(cond.buildingId);
  return cond;
}

/** The chosen selects of the move dialog under their names, the building without its marker. */
export function moveFields(selects: readonly { name: string; value: string }[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const { name, value } of selects) {
    if (value === '' || value === NOT_CHOSEN) continue;
    fields[name] = name === 'buildingId' ? withoutBuildingMarker(value) : value;
  }
  return fields;
}
