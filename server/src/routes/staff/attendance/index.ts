import type { SubsystemModule } from '../../../http/registries.ts';
import { selectKqglAll } from './dayList.ts';
import { queryAllGridGis } from './gridBoundaries.ts';
import { getSignState, saveAttendanceJQSign, saveAttendanceSign } from './olderSigns.ts';
import { saveAttendance } from './saveAttendance.ts';
import { attendanceSignJQ } from './signList.ts';

/** Staff attendance: the sign-ins of the grid workers (the live and the older screens) and their managers' list. */
export const attendance: SubsystemModule = {
  name: 'attendance',
  services: [saveAttendance, queryAllGridGis, selectKqglAll, getSignState, saveAttendanceSign, saveAttendanceJQSign],
  lists: [attendanceSignJQ],
};
