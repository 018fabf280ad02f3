import type { SubsystemModule } from '../../../http/registries.ts';
import { logList } from './logList.ts';
import { workLogEntity } from './workLogEntity.ts';

/** Staff work logs: the daily log of each grid worker and their managers' list. */
export const workLogs: SubsystemModule = {
  name: 'workLogs',
  entities: [workLogEntity],
  lists: [logList],
};
