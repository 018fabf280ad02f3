import type { FieldFilter, RecordData } from '../../storage/records.ts';
import type { Directory } from '../directory.ts';
import { fieldText } from '../population/personScope.ts';

/** The region fields of an emphasis relation, grid first. */
export const RELATION_REGION = {
  grid: 'gridId',
  community: 'communityId',
  street: 'streetId',
  district: 'countyId',
} as const;

/**
 * Where a user reaches special population records: the relations of his grids, and a relation
 * kept above grid level when its lowest organisation holds one of his grids.
 */
export interface SpecialArea {
  grids: ReadonlySet<string>;
  orgs: ReadonlySet<string>;
}

export function specialArea(directory: Directory, userId: string | null): SpecialArea {
  if (userId === null) return { grids: new Set(), orgs: new Set() };
  const own = directory.gridListFor(userId);
  const parents = new Map(directory.orgs().map((org) => [org.orgId, org.parentId]));
  const orgs = new Set<string>();
  for (const grid of own) {
    for (let org: string | undefined = grid.orgId; org !== undefined && !orgs.has(org); org = parents.get(org)) {
      orgs.add(org);
    }
  }
  return { grids: new Set(own.map((grid) => grid.gridId)), orgs };
}

const LEVELS = [RELATION_REGION.community, RELATION_REGION.street, RELATION_REGION.district] as const;

/** Whether a relation lies in the area, by its grid, else its community, street or district. */
export function relationInArea(relation: RecordData, area: SpecialArea): boolean {
  const grid = fieldText(relation, RELATION_REGION.grid);
  if (grid !== '') return area.grids.has(grid);
  for (const field of LEVELS) {
    const org = fieldText(relation, field);
    if (org !== '') return area.orgs.has(org);
  }
  return false;
}

/** The same rule as a condition on relation records (region fields are stored only when set). */
export function areaFilter(area: SpecialArea): FieldFilter {
  const groups: FieldFilter[][] = [[{ field: RELATION_REGION.grid, op: 'in', values: [...area.grids] }]];
  const missing: FieldFilter[] = [{ field: RELATION_REGION.grid, value: null }];
  for (const field of LEVELS) {
    groups.push([...missing, { field, op: 'in', values: [...area.orgs] }]);
    missing.push({ field, value: null });
  }
  return { op: 'any', of: groups };
}
