import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest, unauthorized } from '../../../util/errors.ts';

function sessionUser(userId: string | null): string {
  if (userId === null) throw unauthorized();
  return userId;
}

/** `ws/saveStrackPoints` {map: {track}}: answers how many points were stored and how many had been. */
export const saveStrackPoints: ServiceDef = {
  name: 'saveStrackPoints',
  structured: ['map'],
  handle(input, context) {
    const map = input.map;
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw badRequest('map must be an object');
    return context.state.patrols.savePoints((map as { track?: unknown }).track, sessionUser(context.userId));
  },
};

/** `ws/queryUserTrack`: a batch's positions "lon:lat" in time order. The batch's owner is checked here. */
export const queryUserTrack: ServiceDef = {
  name: 'queryUserTrack',
  userIdPolicy: 'any',
  handle: (input, context) => context.state.patrols.track(input, sessionUser(context.userId)),
};

/** `ws/taskMySelectByPage`: the patrol settings; `YCXCSC` is the abnormal-stay threshold in minutes. */
export const taskMySelectByPage: ServiceDef = {
  name: 'taskMySelectByPage',
  handle: (_input, context) => ({ YCXCSC: context.state.settings.patrolStayMinutes }),
};
