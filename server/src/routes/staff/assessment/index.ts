import type { SubsystemModule } from '../../../http/registries.ts';

/** The monthly assessment of the grid workers: tables, score records and criteria. */
export const assessment: SubsystemModule = {
  name: 'assessment',
};
