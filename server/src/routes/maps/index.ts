import type { SubsystemModule } from '../../http/registries.ts';
import { mobileGps, patrolBatch, patrolStay } from './entities/patrol.ts';
import { gridList } from './lists/gridList.ts';
import { listTrack, mapmainYt, patrolLocusList } from './lists/patrolLists.ts';
import { selectBuildingPos } from './services/buildingPositions.ts';
import { queryUserTrack, saveStrackPoints, taskMySelectByPage } from './services/patrol.ts';

/** Patrol batches, stays and tracks; the grids and buildings of the tile maps. */
export const maps: SubsystemModule = {
  name: 'maps',
  entities: [patrolBatch, patrolStay, mobileGps],
  services: [saveStrackPoints, queryUserTrack, taskMySelectByPage, selectBuildingPos],
  lists: [patrolLocusList, listTrack, mapmainYt, gridList],
};
