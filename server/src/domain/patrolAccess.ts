import type { Directory, UserRecord } from './directory.ts';

/** Patrol members see their own patrols only, whatever other roles they hold. */
export const PATROL_MEMBER_ROLE = '巡逻队员';
export const GRID_ADMIN_ROLE = '网格管理员';

/** Community, street, district and city managers: every role named "…管理员" but the grid administrator's. */
function isManager(user: UserRecord): boolean {
  return user.roles.some((role) => role.endsWith('管理员') && role !== GRID_ADMIN_ROLE);
}

/**
 * Whose patrols (batches, tracks, stays) `viewerId` may read: the own always; a patrol member
 * nobody else's; a manager those of users in their organisation or below; a grid administrator
 * those of users who share one of their grids. Resolved once, so that a list can test many users.
 */
export function patrolReach(directory: Directory, viewerId: string): (owner: UserRecord) => boolean {
  const viewer = directory.user(viewerId);
  if (!viewer || viewer.roles.includes(PATROL_MEMBER_ROLE)) return (owner) => owner.userId === viewerId;
  if (directory.isAllOrgAccount(viewerId)) return () => true;
  const below = isManager(viewer) ? new Set(directory.subtree(viewer.orgId).map((org) => org.orgId)) : new Set();
  const gridAdministrator = viewer.roles.includes(GRID_ADMIN_ROLE);
  return (owner) =>
    owner.userId === viewerId ||
    below.has(owner.orgId) ||
    (gridAdministrator && owner.gridIds.some((gridId) => viewer.gridIds.includes(gridId)));
}

/** Whether `viewerId` may read the patrols of `ownerId`. */
export function maySeePatrolsOf(directory: Directory, viewerId: string, ownerId: string): boolean {
  if (viewerId === ownerId) return true;
  const owner = directory.user(ownerId);
  return owner !== null && patrolReach(directory, viewerId)(owner);
}
