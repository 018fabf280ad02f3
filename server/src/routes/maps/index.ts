import type { SubsystemModule } from '../../http/registries.ts';
import { mobileGps, patrolBatch, patrolStay } from './entities/patrol.ts';
import { listTrack, mapmainYt, patrolLocusList } from './lists/patrolLists.ts';
import { queryUserTrack, saveStrackPoints, taskMySelectByPage } from './services/patrol.ts';

/** Patrol batches, stays and tracks. */
export const maps: SubsystemModule = {
  name: 'maps',
  entities: [patrolBatch, patrolStay, mobileGps],
  services: [saveStrackPoints, queryUserTrack, taskMySelectByPage],
  lists: [patrolLocusList, listTrack, mapmainYt],
};
