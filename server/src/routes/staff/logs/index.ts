import type { SubsystemModule } from '../../../http/registries.ts';

/** Staff work logs: the daily log of each grid worker and their managers' list. */
export const workLogs: SubsystemModule = {
  name: 'workLogs',
};
