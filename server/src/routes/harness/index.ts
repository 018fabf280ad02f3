import type { SubsystemModule } from '../../http/registries.ts';
import { harnessDeleteRecords, harnessRecordList } from './records.ts';

/** Test-support routes, listed only when the server starts with HARNESS=1. */
export const harness: SubsystemModule = {
  name: 'harness',
  lists: [harnessRecordList],
  services: [harnessDeleteRecords],
};
