import type { AppState } from '../appState.ts';
import { Assessment } from './assessment.ts';

const made = new WeakMap<AppState, Assessment>();

/** The time by the server's clock. */
function serverNow(_state: AppState): number {
  return Date.now();
}

/** The assessment over a server's stores, made once per server. */
export function assessmentOf(state: AppState): Assessment {
  let assessment = made.get(state);
  if (!assessment) {
    const { records, directory, statistics, dictionaries } = state;
    assessment = new Assessment({ records, directory, statistics, dictionaries }, () => serverNow(state));
    made.set(state, assessment);
  }
  return assessment;
}
