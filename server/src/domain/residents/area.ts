import { badRequest } from '../../util/errors.ts';
import type { Directory, UserRecord } from '../directory.ts';
import { GRID_ADMIN_ROLE } from '../patrolAccess.ts';
import type { GridChain } from '../recordArea.ts';

export { type GridChain, gridChain, RecordArea as ResidentArea, type RecordPlace } from '../recordArea.ts';

/** The roles of the users a grid's work can be handed to. */
const GRID_WORKER_ROLES = new Set(['网格员', GRID_ADMIN_ROLE]);

/** The grid workers of a grid, in login-name order: users given that grid with a grid worker's role. */
export function gridWorkers(directory: Directory, gridId: string): UserRecord[] {
  return directory
    .users()
    .filter((user) => user.gridIds.includes(gridId) && user.roles.some((role) => GRID_WORKER_ROLES.has(role)));
}

/** The grid worker of that id in that grid; 400 when the user is none. */
export function gridWorker(directory: Directory, gridId: string, userId: string): UserRecord {
  const worker = gridWorkers(directory, gridId).find((user) => user.userId === userId);
  if (!worker) throw badRequest('the grid worker is not a worker of the chosen grid');
  return worker;
}

/** The names of a grid's district, street, community and grid, joined without separators. */
export function regionText(chain: GridChain): string {
  return `${chain.district.orgName}${chain.street.orgName}${chain.community.orgName}${chain.grid.gridName}`;
}
