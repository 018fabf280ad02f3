import type { SignType } from '../../../../rules/signOrder.ts';
import type { WorkingTimes } from '../../settings.ts';
import { startOfDay } from '../../util/clock.ts';
import type { SignStatus } from './signStore.ts';

const MINUTE = 60_000;

/**
 * The status of a sign at `ms` (the server's zone): a sign-in after its period's start is late
 * ("2"), a sign-out before its period's end early ("3"), anything else normal ("1").
 */
export function signStatus(type: SignType, ms: number, times: WorkingTimes): SignStatus {
  return statusAfterMidnight(type, ms - startOfDay(ms), times);
}

/** The status of a sign made `sinceMidnight` ms into its day. */
export function statusAfterMidnight(type: SignType, sinceMidnight: number, times: WorkingTimes): SignStatus {
  switch (type) {
    case 1:
      return sinceMidnight > times.morningStart * MINUTE ? '2' : '1';
    case 2:
      return sinceMidnight < times.morningEnd * MINUTE ? '3' : '1';
    case 3:
      return sinceMidnight > times.afternoonStart * MINUTE ? '2' : '1';
    case 4:
      return sinceMidnight < times.afternoonEnd * MINUTE ? '3' : '1';
  }
}
