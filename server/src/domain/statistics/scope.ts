import { forbidden } from '../../util/errors.ts';
import type { Directory, GridRecord, OrgRecord, UserRecord } from '../directory.ts';
import { GRID_ADMIN_ROLE } from '../patrolAccess.ts';

/**
 * What a user may count: the own organisation and everything below it (the area), its grids, and
 * for a grid administrator only the own grids, whatever a request names.
 */
export interface Viewer {
  user: UserRecord;
  /** The user's organisation and every organisation below it. */
  orgsBelow: Set<string>;
  /** The chain above the user's organisation as well: what the region selects offer. */
  orgsShown: Set<string>;
  /** The grids the user may count. */
  grids: Set<string>;
  gridAdministrator: boolean;
}

export function viewerOf(directory: Directory, userId: string): Viewer {
  const user = directory.user(userId);
  if (!user) throw forbidden('unknown user');
  const all = directory.isAllOrgAccount(userId);
  const below = all ? directory.orgs() : directory.subtree(user.orgId);
  const orgsBelow = new Set(below.map((org) => org.orgId));
  const orgsShown = new Set(directory.orgListFor(userId).map((org) => org.orgId));
  const gridAdministrator = user.roles.includes(GRID_ADMIN_ROLE) && user.gridIds.length > 0;
  const grids = new Set(
    directory
      .grids()
      .filter((grid) => orgsBelow.has(grid.orgId))
      .filter((grid) => !gridAdministrator || user.gridIds.includes(grid.gridId))
      .map((grid) => grid.gridId),
  );
  return { user, orgsBelow, orgsShown, grids, gridAdministrator };
}

/** The organisation, when it lies in the viewer's area; 403 otherwise. */
export function orgInArea(directory: Directory, viewer: Viewer, orgId: string): OrgRecord {
  const org = directory.orgs().find((candidate) => candidate.orgId === orgId);
  if (!org || !viewer.orgsBelow.has(orgId)) throw forbidden(`organisation ${orgId} is outside the user's area`);
  return org;
}

/** Checks grid ids a request names: each must be one the viewer may count. */
export function checkGrids(viewer: Viewer, gridIds: readonly string[]): void {
  for (const gridId of gridIds) {
    if (!viewer.grids.has(gridId)) throw forbidden(`grid ${gridId} is outside the user's area`);
  }
}

/** The grids of an organisation's subtree (or the grid itself) that the viewer may count, narrowed to `only` when given. */
export function gridsOf(
  directory: Directory,
  viewer: Viewer,
  orgOrGridId: string,
  only?: readonly string[],
): GridRecord[] {
  const grids = directory.grids();
  const own = grids.find((grid) => grid.gridId === orgOrGridId);
  const below = own ? null : new Set(directory.subtree(orgOrGridId).map((org) => org.orgId));
  return grids.filter(
    (grid) =>
      viewer.grids.has(grid.gridId) &&
      (own ? grid.gridId === own.gridId : below!.has(grid.orgId)) &&
      (only === undefined || only.includes(grid.gridId)),
  );
}

/** A row of a statistics table: an organisation one level below, or a grid of a community. */
export interface AreaRow {
  id: string;
  name: string;
  isGrid: boolean;
  level: string;
  grids: string[];
}

/**
 * The rows one level below an organisation: its child organisations, or for a community its
 * grids; each with the grids it holds that the viewer may count. A grid administrator's rows
 * without any of the own grids are left out.
 */
export function rowsBelow(directory: Directory, viewer: Viewer, org: OrgRecord, only?: readonly string[]): AreaRow[] {
  const gridsOfRow = (orgId: string) => gridsOf(directory, viewer, orgId, only).map((grid) => grid.gridId);
  const children = directory.orgs().filter((child) => child.parentId === org.orgId);
  const rows: AreaRow[] =
    children.length > 0 || org.orgLevel !== '4'
      ? children.map((child) => ({
          id: child.orgId,
          name: child.orgName,
          isGrid: false,
          level: child.orgLevel,
          grids: gridsOfRow(child.orgId),
        }))
      : directory
          .grids()
          .filter((grid) => grid.orgId === org.orgId && viewer.grids.has(grid.gridId))
          .filter((grid) => only === undefined || only.includes(grid.gridId))
          .map((grid) => ({ id: grid.gridId, name: grid.gridName, isGrid: true, level: '5', grids: [grid.gridId] }));
  return viewer.gridAdministrator || only !== undefined ? rows.filter((row) => row.grids.length > 0) : rows;
}
