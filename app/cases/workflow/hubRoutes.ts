// Where a hub row leads: the list of the stage that acts on the case next (to-do hub), or the list
// of the step the user took in it (done hub). The list opens whole, with no extras: the user picks
// the case again there.

export interface StageList {
  url: string;
  windowId: string;
}

const list = (url: string): StageList => ({ url, windowId: url.slice(url.lastIndexOf('/') + 1) });

const DRAFTS = list('/sjcz/zcsj/zcsjlist');

/** To-do hub: the list of the stage the case waits in. */
export const TODO_ROUTES: Readonly<Record<string, StageList>> = {
  tobedispatch: list('/sjcz/sjfl/sjdfllb'),
  suspend: list('/sjcz/gqsp/gqsplist'),
  tobesigned: list('/sjcz/sjqs/dqslist'),
  tobehandle: list('/sjcz/sjcl/dcllist'),
  tobeconfirm: list('/sjcz/sjhs/dhslist'),
  draft: DRAFTS,
};

/** Done hub: the list of the step that produced the status. */
export const DONE_ROUTES: Readonly<Record<string, StageList>> = {
  tobedispatch: list('/sjcz/ysbsj/ysbsjlist'),
  tobesigned: list('/sjcz/sjfl/sjyfllb'),
  tobehandle: list('/sjcz/sjqs/yqslist'),
  tobeconfirm: list('/sjcz/sjcl/ycllist'),
  closed: list('/sjcz/sjhs/yhslist'),
  draft: DRAFTS,
};

/** The list for a status; none for a status the hub does not route (a missing one included). */
export function routeOf(routes: Readonly<Record<string, StageList>>, status: unknown): StageList | null {
  return typeof status === 'string' && Object.hasOwn(routes, status) ? (routes[status] ?? null) : null;
}
