// A save the server refuses tells the user why. The server answers a refusal with a 4xx status
// and `{"error": reason}`; screens show one fixed text per failure ("信息修改失败,请检查网络是否畅通"
// and the like), which names a failed network, not a refused input. So the request layer decides
// it for every screen: while a screen handles a refusal that carries a reason, the first toast or
// alert it shows reads the server's reason instead of the screen's text. A failure with no reply,
// a transport failure, a 5xx or a refusal without a reason keeps the screen's own text.

import type { NativeUiApi, Runtime } from '../runtime/api.ts';
import { installRuntime, runtime } from '../runtime/current.ts';

/** The server's reason of a refusal: a 4xx reply whose JSON body holds a non-empty text `error`; else null. */
export function refusalReason(status: number, responseText: string): string | null {
  if (status < 400 || status > 499) return null;
  let body: unknown;
  try {
    body = JSON.parse(responseText);
  } catch {
    return null;
  }
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : null;
}

// A screen shows its message for a failure in the continuations that run right after the failure
// reached it (its error callback, the code after its `await`), all before the window handles
// anything else. The refusal waits that many turns of the microtask queue for it, and so never
// outlasts the task that delivered it, whatever the timers do.
const HANDLING_TURNS = 32;

// The refusal being handled in this window, until its reason has been shown, the screen has named
// it in its own words or sent another request, or its turns have run out.
let handled: { reason: string } | null = null;

async function forget(refusal: { reason: string }): Promise<void> {
  for (let turn = 0; turn < HANDLING_TURNS && handled === refusal; turn += 1) await null;
  if (handled === refusal) handled = null;
}

/** Runs `deliver` (the screen's failure handling) so that the first message it shows is `reason`. */
export function deliverRefusal(reason: string, deliver: () => void): void {
  const refusal = { reason };
  handled = refusal;
  void forget(refusal);
  deliver();
}

/**
 * A request is on its way: a screen that sends one while it handles a refusal has gone past it (a
 * refusal it tolerates, say), so no later message stands for that refusal.
 */
export function refusalPassed(): void {
  handled = null;
}

/**
 * For a screen that names a refusal in its own words (an identity number another person holds,
 * say): its text stays in place of the server's reason. Returns `text`.
 */
export function ownRefusalText(text: string): string {
  handled = null;
  return text;
}

function shown(message: string): string {
  if (!handled) return message;
  const { reason } = handled;
  handled = null;
  return reason;
}

/** `ui` with the refusal's reason put in place of the next toast or alert that handles it. */
export function refusalAwareUi(ui: NativeUiApi): NativeUiApi {
  return {
    showWaiting: (title) => ui.showWaiting(title),
    closeWaiting: () => ui.closeWaiting(),
    toast: (message, options) => ui.toast(shown(message), options),
    alert: (message, title, button) => ui.alert(shown(message), title, button),
    confirm: (message, title, buttons) => ui.confirm(message, title, buttons),
    prompt: (message, title) => ui.prompt(message, title),
    actionSheet: (entries, options) => ui.actionSheet(entries, options),
    pickOption: (options, selected, title) => ui.pickOption(options, selected, title),
    pickDate: (options) => ui.pickDate(options),
  };
}

const aware = new WeakSet<Runtime>();

/** Installs this window's runtime again with the refusal-aware native UI (once). */
export function installRefusalAwareUi(): void {
  const base = runtime();
  if (aware.has(base)) return;
  const own: Runtime = { ...base, ui: refusalAwareUi(base.ui) };
  aware.add(own);
  installRuntime(own);
}
