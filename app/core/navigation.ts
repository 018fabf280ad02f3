// Moving between screens: opening one, and going home to the main shell.

import type { WindowHandle } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { normalizeWindowId } from '../runtime/pagePaths.ts';

/** The main shell and its tab windows: everything opened after them is a screen above the shell. */
export const SHELL_WINDOW_IDS: ReadonlySet<string> = new Set([
  'main',
  'tab_sub_home',
  'tab_sub_work',
  'tab_sub_contact',
  'tab_sub_person',
  'rcxc/xcmain-amap',
]);

/** Opens `pageUrl` (relative to the calling page) in a new window `windowId`; `params` become its properties. */
export function forward(pageUrl: string, windowId: string, params: Record<string, unknown> = {}): WindowHandle {
  return runtime().windows.open(pageUrl, windowId, params, { show: { animation: 'fade-in', durationMs: 300 } });
}

/** Closes every window created after the main shell and its tab windows; this window goes last. */
export function closeScreensAboveMain(): void {
  const { windows } = runtime();
  const all = windows.all();
  let mainPosition = -1;
  const above: WindowHandle[] = [];
  all.forEach((window, position) => {
    if (SHELL_WINDOW_IDS.has(normalizeWindowId(window.id))) mainPosition = position;
    else if (mainPosition >= 0 && position > mainPosition) above.push(window);
  });
  const self = windows.current();
  for (const window of above) if (window.id !== self.id) window.close();
  if (above.some((window) => window.id === self.id)) self.close();
}

/** Binds the screen's home button (`#homeNav`), when it has one, to go back to the main shell. */
export function backToMain(doc: Document = document): void {
  doc.getElementById('homeNav')?.addEventListener('click', closeScreensAboveMain);
}
