import type { SubsystemModule } from '../../http/registries.ts';
import {
  batchUpdateObjectCollectStatusByObjectCollectId,
  houseCollectionList,
  houseVisitList,
  houseVisitRecords,
  objectcollectlist,
} from './doorVisits.ts';

/** The field tasks: door visits. */
export const fieldTasks: SubsystemModule = {
  name: 'fieldTasks',
  entities: [objectcollectlist],
  services: [batchUpdateObjectCollectStatusByObjectCollectId],
  lists: [houseVisitRecords, houseVisitList, houseCollectionList],
};
