import type { RecordData } from '../storage/records.ts';
import { badRequest, forbidden } from '../util/errors.ts';
import type { Directory, GridRecord, OrgRecord } from './directory.ts';
import { type Viewer, viewerOf } from './statistics/scope.ts';

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Where a record lies: its district, street, community and, when it has one, grid. */
export interface RecordPlace {
  district: string;
  street: string;
  community: string;
  grid: string;
}

/** The grid and the chain of organisations above it. */
export interface GridChain {
  grid: GridRecord;
  community: OrgRecord;
  street: OrgRecord;
  district: OrgRecord;
}

/**
 * The area rule of the records kept by place: a user reaches what lies in his organisation and below,
 * a grid administrator only his own grids (and, for records not yet given a grid, the
 * organisations those grids stand in).
 */
export class RecordArea {
  readonly viewer: Viewer;

  constructor(
    private readonly directory: Directory,
    readonly userId: string,
  ) {
    this.viewer = viewerOf(directory, userId);
  }

  static placeOf(record: RecordData, fields: Readonly<Record<keyof RecordPlace, string>>): RecordPlace {
    return {
      district: text(record[fields.district]),
      street: text(record[fields.street]),
      community: text(record[fields.community]),
      grid: text(record[fields.grid]),
    };
  }

  /** Whether the place lies in the user's area. */
  holds(place: RecordPlace): boolean {
    if (place.grid !== '') return this.viewer.grids.has(place.grid);
    const lowest = place.community || place.street || place.district;
    if (lowest === '') return false;
    if (!this.viewer.gridAdministrator) return this.viewer.orgsBelow.has(lowest);
    // A grid administrator reaches the organisations that hold one of his grids.
    return [...this.viewer.grids].some((gridId) => {
      const chain = this.chainOf(gridId);
      return chain !== null && [chain.community.orgId, chain.street.orgId, chain.district.orgId].includes(lowest);
    });
  }

  /** The grid with its chain, when the grid lies in the user's area; 403 or 400 otherwise. */
  gridInArea(gridId: string): GridChain {
    if (gridId === '') throw badRequest('a grid must be chosen');
    if (!this.viewer.grids.has(gridId)) throw forbidden(`grid ${gridId} is outside your area`);
    const chain = this.chainOf(gridId);
    if (!chain) throw badRequest(`grid ${gridId} is unknown`);
    return chain;
  }

  chainOf(gridId: string): GridChain | null {
    return gridChain(this.directory, gridId);
  }
}

export function gridChain(directory: Directory, gridId: string): GridChain | null {
  const grid = directory.grids().find((candidate) => candidate.gridId === gridId);
  if (!grid) return null;
  const orgs = directory.orgs();
  const community = orgs.find((org) => org.orgId === grid.orgId);
  const street = orgs.find((org) => org.orgId === community?.parentId);
  const district = orgs.find((org) => org.orgId === street?.parentId);
  return community && street && district ? { grid, community, street, district } : null;
}
