// The menu of the user's jobs, which both the work tab's grid and the home tab's widgets follow.

import { common } from '../core/common.ts';
import type { MenuReply } from './portalTypes.ts';

/** Asks for the menu; `apply` gets a reply that carries one, `done` runs after either outcome. */
export function requestMenu(jobNames: unknown, apply: (reply: MenuReply) => void, done: () => void): void {
  void common.postData<{ result?: MenuReply }>(
    'ws/queryAppPowerTypeNameByJob',
    { map: { jobNames: jobNames ?? '' } },
    (reply) => {
      if (reply?.result) apply(reply.result);
      done();
    },
    (_request, _kind, text) => {
      console.error(`menu: ${text}`);
      done();
    },
  );
}
