import type { AppState } from '../appState.ts';
import { leavesOf } from '../leave/leaves.ts';
import { AttendanceDays } from '../statistics/attendanceDay.ts';
import { workingPeriodsOf } from '../statistics/workingHalfDays.ts';
import { Assessment, type AssessmentStores } from './assessment.ts';

const made = new WeakMap<AppState, Assessment>();

/** What the assessment reads of a server's stores. */
export function assessmentStores(state: AppState): AssessmentStores {
  const { records, directory, statistics, dictionaries } = state;
  const signs = state.attendance.signs;
  const periods = workingPeriodsOf(state.settings.workingTimes);
  const leaves = leavesOf(state);
  return {
    records,
    directory,
    statistics,
    dictionaries,
    signs,
    leaves,
    periods,
    attendance: new AttendanceDays(signs, leaves, periods),
  };
}

/** The assessment over a server's stores, on the server's clock, made once per server. */
export function assessmentOf(state: AppState): Assessment {
  let assessment = made.get(state);
  if (!assessment) {
    assessment = new Assessment(assessmentStores(state), () => state.serverClock.now());
    made.set(state, assessment);
  }
  return assessment;
}
