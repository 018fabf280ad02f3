// The grid workers that the assessment scores: every user whose jobs include "网格员" and who
// has grids. A worker's row stands in his first grid by grid code, with the community, street
// and district above it.

import type { Directory } from '../directory.ts';
import { jobList } from '../directory.ts';

export const GRID_WORKER_JOB = '网格员';

export interface GridWorker {
  userId: string;
  realName: string;
  /** The community the worker belongs to, and the street and district above it. */
  communityId: string;
  streetId: string;
  districtId: string;
  /** The worker's grids by grid code. */
  gridIds: string[];
  gridId: string;
  gridName: string;
  gridCode: string;
}

/** Every grid worker of the city, by grid code and name. */
export function gridWorkers(directory: Directory): GridWorker[] {
  const grids = new Map(directory.grids().map((grid) => [grid.gridId, grid]));
  const parents = new Map(directory.orgs().map((org) => [org.orgId, org.parentId]));
  const workers: GridWorker[] = [];
  for (const user of directory.users()) {
    if (!jobList(user.jobs).includes(GRID_WORKER_JOB)) continue;
    const own = user.gridIds
      .map((id) => grids.get(id))
      .filter((grid) => grid !== undefined)
      .sort((a, b) => a.gridCode.localeCompare(b.gridCode));
    const first = own[0];
    if (!first) continue;
    const streetId = parents.get(user.orgId) ?? '';
    workers.push({
      userId: user.userId,
      realName: user.userRealname,
      communityId: user.orgId,
      streetId,
      districtId: parents.get(streetId) ?? '',
      gridIds: own.map((grid) => grid.gridId),
      gridId: first.gridId,
      gridName: first.gridName,
      gridCode: first.gridCode,
    });
  }
  return workers.sort(byPlace);
}

/** By grid code, then name, then id: the order of ties. */
export function byPlace(a: GridWorker, b: GridWorker): number {
  return (
    a.gridCode.localeCompare(b.gridCode) || a.realName.localeCompare(b.realName) || a.userId.localeCompare(b.userId)
  );
}
