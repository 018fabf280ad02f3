import type { SubsystemModule } from '../../../http/registries.ts';

/** Verification visits: pending units and persons with their check records. */
export const verificationTasks: SubsystemModule = {
  name: 'verificationTasks',
};
