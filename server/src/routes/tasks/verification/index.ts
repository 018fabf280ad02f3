import type { SubsystemModule } from '../../../http/registries.ts';
import { populationCheckList, unitCheckList } from './checkLists.ts';
import { checkRecord } from './checkRecords.ts';

/** Verification visits: pending units and persons with their check records. */
export const verificationTasks: SubsystemModule = {
  name: 'verificationTasks',
  entities: [checkRecord],
  lists: [populationCheckList, unitCheckList],
};
