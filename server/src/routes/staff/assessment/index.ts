import type { SubsystemModule } from '../../../http/registries.ts';
import { scoreRecords } from './entities.ts';
import { assessmentLists } from './lists.ts';

/** The monthly assessment of the grid workers: tables, score records and criteria. */
export const assessment: SubsystemModule = {
  name: 'assessment',
  entities: scoreRecords,
  lists: assessmentLists,
};
