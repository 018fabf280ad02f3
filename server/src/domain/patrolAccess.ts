import type { Directory, UserRecord } from './directory.ts';

/** Patrol members see their own patrols only, whatever other roles they hold. */
export const PATROL_MEMBER_ROLE = '巡逻队员';
export const GRID_ADMIN_ROLE = '网格管理员';

/** Community, street, district and city managers: every role named "…管理员" but the grid administrator's. */
function isManager(user: UserRecord): boolean {
  return user.roles.some((role) => role.endsWith('管理员') && role !== GRID_ADMIN_ROLE);
}

/**
 * Whether `viewerId` may read the patrols (batches, tracks, stays) of `ownerId`: the owner always;
 * a patrol member nobody else's; a manager those of users in their organisation or below; a grid
 * administrator those of users who share one of their grids.
 */
export function maySeePatrolsOf(directory: Directory, viewerId: string, ownerId: string): boolean {
  if (viewerId === ownerId) return true;
  const viewer = directory.user(viewerId);
  const owner = directory.user(ownerId);
  if (!viewer || !owner) return false;
  if (viewer.roles.includes(PATROL_MEMBER_ROLE)) return false;
  if (directory.isAllOrgAccount(viewerId)) return true;
  if (isManager(viewer) && directory.isOrgWithin(owner.orgId, viewer.orgId)) return true;
  if (viewer.roles.includes(GRID_ADMIN_ROLE)) return owner.gridIds.some((gridId) => viewer.gridIds.includes(gridId));
  return false;
}
