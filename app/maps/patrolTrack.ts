// Fetching a batch's track from the track service and opening the replay with it.

import { post } from '../core/calls.ts';
import { forward } from '../core/navigation.ts';
import { runtime } from '../runtime/current.ts';
import { REPLAY_PAGE, REPLAY_WINDOW, type TrackItem } from './trackReplay.ts';

export const NO_TRACK = '没有巡查轨迹信息';

/** Asks `ws/queryUserTrack` with `body`; opens the replay with the track, or tells that there is none. */
export async function openTrack(body: Record<string, string>, extras: Record<string, unknown> = {}): Promise<void> {
  const { ui } = runtime();
  const waiting = ui.showWaiting();
  const outcome = await post<{ result?: TrackItem[] | '' }>('ws/queryUserTrack', body);
  waiting.close();
  if (!outcome.ok) return;
  const result = outcome.reply?.result;
  if (Array.isArray(result) && result.length > 0) forward(REPLAY_PAGE, REPLAY_WINDOW, { points: result, ...extras });
  else ui.toast(NO_TRACK);
}
