// The district table of building migration: for each district of the deployment, its short name
// and its placeholder street, community and grid, which hold the buildings still to be moved into
// a real grid. The table comes with the app settings, in the deployment's order.

import { NOT_CHOSEN } from '../core/selects.ts';
import type { DistrictPlaceholders } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';

/** The deployment's table. */
export function ldqyTable(): readonly DistrictPlaceholders[] {
  return runtime().app.config.ldqy ?? [];
}

/** The row of the first key, in table order, found in the district's name; null for none. */
export function placeholdersOf(
  districtName: string,
  table: readonly DistrictPlaceholders[] = ldqyTable(),
): DistrictPlaceholders | null {
  if (districtName === '') return null;
  return table.find((row) => row.key !== '' && districtName.includes(row.key)) ?? null;
}

/**
 * Pins the street, community and grid selects to the placeholder organisation of the district
 * chosen in the district select: each then holds that one entry, chosen. Without a matching key
 * the selects stay as they are.
 */
export function initOrg(
  district: HTMLSelectElement,
  street: HTMLSelectElement,
  community: HTMLSelectElement,
  grid: HTMLSelectElement,
  table: readonly DistrictPlaceholders[] = ldqyTable(),
): void {
  const option = district.selectedOptions[0];
  if (!option || option.value === NOT_CHOSEN || option.value === '') return;
  const row = placeholdersOf(option.text, table);
  if (!row) return;
  street.replaceChildren(new Option(row.jdName, row.jdId, true, true));
  community.replaceChildren(new Option(row.sqName, row.sqId, true, true));
  grid.replaceChildren(new Option(row.wgName, row.wgId, true, true));
}
