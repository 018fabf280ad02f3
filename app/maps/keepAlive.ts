// The keep-alive means that patrol screens start and stop on Android: the daemon service, the
// silent-music service, and the screen receiver that holds the one-pixel activity while the
// screen is off. The receiver is registered once per run of the app, whichever screen asks first.

import { runtime } from '../runtime/current.ts';

/** The session key that marks the screen receiver as registered in this run of the app. */
const SCREEN_RECEIVER_KEY = 'patrolScreenReceiver';

const onAndroid = () => runtime().app.os === 'Android';

export function startService(): void {
  if (onAndroid()) runtime().native.startService('daemon');
}

export function stopService(): void {
  if (onAndroid()) runtime().native.stopService('daemon');
}

export function startPlayerVoiceService(): void {
  if (onAndroid()) runtime().native.startService('silentMusic');
}

export function stopPlayerVoiceService(): void {
  if (onAndroid()) runtime().native.stopService('silentMusic');
}

/** Starts the one-pixel activity when the screen goes off and finishes it when it comes back. */
export function starScreenReceiver(): void {
  const { native, session } = runtime();
  if (!onAndroid() || session.getItem(SCREEN_RECEIVER_KEY) !== null) return;
  session.setItem(SCREEN_RECEIVER_KEY, '1');
  native.registerScreenReceiver({
    onScreenOn: () => runtime().native.finishOnePixelActivity(),
    onUserPresent: () => runtime().native.finishOnePixelActivity(),
    onScreenOff: () => runtime().native.startOnePixelActivity(),
  });
}
