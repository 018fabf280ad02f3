import type { ServiceDef } from '../../../http/registries.ts';
import { parseDateTimeText } from '../../../util/clock.ts';
import { badRequest } from '../../../util/errors.ts';

/**
 * `ws/harnessServerClock` {time}: makes the server's clock read `time` now (ms, or
 * "yyyy-MM-dd hh:mm:ss" in the server's zone) and run on; "" or none goes back to the machine's.
 * Answers the clock's time.
 */
export const harnessServerClock: ServiceDef = {
  name: 'harnessServerClock',
  handle(input, { state }) {
    const time = input.time;
    if (time === undefined || time === null || time === '') state.serverClock.set(null);
    else {
      const ms = typeof time === 'number' ? time : typeof time === 'string' ? parseDateTimeText(time) : null;
      if (ms === null || !Number.isFinite(ms)) throw badRequest('time must be ms or "yyyy-MM-dd hh:mm:ss"');
      state.serverClock.set(ms);
    }
    return state.serverClock.now();
  },
};
