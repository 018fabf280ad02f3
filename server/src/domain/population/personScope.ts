import type { RecordData } from '../../storage/records.ts';
import type { Directory } from '../directory.ts';

/** The person records of the register. */
export const POPULATION_ENTITY = 'population';

/** The region fields of a person, district to community. */
export const REGION_FIELDS = ['orgXZQH', 'orgJD', 'orgSQ'] as const;
export type RegionField = (typeof REGION_FIELDS)[number];

/**
 * The persons a user reaches: those of the user's grids; for a user without grids, those whose
 * deepest region lies in the user's organisation or below it.
 */
export type PersonScope =
  | { kind: 'all' }
  | { kind: 'none' }
  | { kind: 'grids'; gridIds: readonly string[] }
  | {
      kind: 'region';
      orgIds: ReadonlySet<string>;
      /** The region field that names the user's organisation itself, when it is a district, street or community. */
      field: RegionField | null;
      orgId: string;
    };

const LEVEL_FIELDS: Partial<Record<string, RegionField>> = { '2': 'orgXZQH', '3': 'orgJD', '4': 'orgSQ' };

export function personScope(directory: Directory, userId: string | null): PersonScope {
  if (userId === null) return { kind: 'none' };
  if (directory.isAllOrgAccount(userId)) return { kind: 'all' };
  const user = directory.user(userId);
  if (!user) return { kind: 'none' };
  if (user.gridIds.length > 0) return { kind: 'grids', gridIds: user.gridIds };
  const org = directory.orgs().find((candidate) => candidate.orgId === user.orgId);
  if (!org) return { kind: 'none' };
  return {
    kind: 'region',
    orgIds: directory.orgsBelow(org.orgId),
    field: LEVEL_FIELDS[org.orgLevel] ?? null,
    orgId: org.orgId,
  };
}

export const fieldText = (record: RecordData, field: string): string => {
  const value = record[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

/** The deepest region id a person names, "" when none. */
export function deepestRegion(person: RecordData): string {
  for (const field of [...REGION_FIELDS].reverse()) {
    const id = fieldText(person, field);
    if (id !== '') return id;
  }
  return '';
}

export function scopeCovers(scope: PersonScope, person: RecordData): boolean {
  switch (scope.kind) {
    case 'all':
      return true;
    case 'none':
      return false;
    case 'grids':
      return scope.gridIds.includes(fieldText(person, 'wgid'));
    case 'region':
      return scope.orgIds.has(deepestRegion(person));
  }
}
