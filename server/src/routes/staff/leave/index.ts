import type { SubsystemModule } from '../../../http/registries.ts';

/** Staff leave records and the managers' list of patrol batches. */
export const leaveRecords: SubsystemModule = {
  name: 'leaveRecords',
};
