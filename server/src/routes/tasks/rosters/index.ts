import type { SubsystemModule } from '../../../http/registries.ts';

/** Opinion survey respondent rosters: the general and the house roster. */
export const rosterTasks: SubsystemModule = {
  name: 'rosterTasks',
};
