import type { SubsystemModule } from '../../http/registries.ts';
import { harnessCaseTasks } from './caseTasks.ts';

/** Test-support routes, listed only when the server starts with HARNESS=1. */
export const harness: SubsystemModule = {
  name: 'harness',
  services: [harnessCaseTasks],
};
