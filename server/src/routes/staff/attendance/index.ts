import type { SubsystemModule } from '../../../http/registries.ts';

/** Staff attendance: the sign-ins of the grid workers and their managers' list. */
export const attendance: SubsystemModule = {
  name: 'attendance',
};
