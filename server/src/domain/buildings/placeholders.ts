import type { Directory } from '../directory.ts';

/** The name of the placeholder street, community and grid of a district. */
export const PLACEHOLDER_NAME = '其他';

/**
 * One row of the district table of building migration: the district's short name, as it occurs
 * in the district's name, and its placeholder street, community and grid.
 */
export interface PlaceholderRow {
  key: string;
  jdId: string;
  jdName: string;
  sqId: string;
  sqName: string;
  wgId: string;
  wgName: string;
}

/** The district's name without its "区" suffix: the key the migration list looks for. */
const shortName = (districtName: string) => districtName.replace(/区$/, '') || districtName;

/**
 * The district table, in the directory's order of districts: a row for every district that has a
 * street named "其他" holding a community named "其他" with a grid named "其他".
 */
export function placeholderTable(directory: Directory): PlaceholderRow[] {
  const orgs = directory.orgs();
  const grids = directory.grids();
  const rows: PlaceholderRow[] = [];
  for (const district of orgs.filter((org) => org.orgLevel === '2')) {
    for (const street of orgs.filter((org) => org.parentId === district.orgId && org.orgName === PLACEHOLDER_NAME)) {
      const community = orgs.find((org) => org.parentId === street.orgId && org.orgName === PLACEHOLDER_NAME);
      const grid = community && grids.find((g) => g.orgId === community.orgId && g.gridName === PLACEHOLDER_NAME);
      if (!community || !grid) continue;
      rows.push({
        key: shortName(district.orgName),
        jdId: street.orgId,
        jdName: street.orgName,
        sqId: community.orgId,
        sqName: community.orgName,
        wgId: grid.gridId,
        wgName: grid.gridName,
      });
      break;
    }
  }
  return rows;
}

/** The ids of the placeholder grids. */
export function placeholderGrids(directory: Directory): Set<string> {
  return new Set(placeholderTable(directory).map((row) => row.wgId));
}
