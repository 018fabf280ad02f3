import type { SubsystemModule } from '../../../http/registries.ts';

/** Special-person visits: the persons to visit and their visit records. */
export const specialVisitTasks: SubsystemModule = {
  name: 'specialVisitTasks',
};
