import type { SubsystemModule } from '../../../http/registries.ts';
import { dailyPatrol, delQjgl, leaveManageList, leaveRecord, queryGridManagers } from './leaveRoutes.ts';

/** Staff leave records and the managers' list of patrol batches. */
export const leaveRecords: SubsystemModule = {
  name: 'leaveRecords',
  entities: [leaveRecord],
  services: [delQjgl, queryGridManagers],
  lists: [leaveManageList, dailyPatrol],
};
