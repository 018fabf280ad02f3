// The phone's native side: loads the app's settings, builds the device facilities and the window
// system, and opens the launch window with the start page.
import { shiftDatum } from './core/geo/shift.ts';
import type { AppConfig } from './runtime/api.ts';
import { createHostFacilities } from './runtime/host/facilities.ts';
import { WindowManager } from './runtime/host/windowManager.ts';
import type { HostBridge } from './runtime/page/boot.ts';

const LAUNCH_PAGE = 'index_redirect';

async function loadConfig(): Promise<AppConfig> {
  const reply = await fetch('/app-config.json', { credentials: 'same-origin' });
  if (!reply.ok) throw new Error(`The app settings could not be loaded (HTTP ${reply.status})`);
  return (await reply.json()) as AppConfig;
}

async function startHost(): Promise<void> {
  const screen = document.getElementById('screen');
  if (!screen) throw new Error('The host document has no screen');
  const config = await loadConfig();
  const facilities = createHostFacilities(document, config, { overlayParent: screen, datumShift: shiftDatum });
  const manager = new WindowManager({
    container: screen,
    windowDocumentUrl: '/window.html',
    runtimeFor: (windows) => facilities.runtimeFor(windows),
    closed: (runtime) => facilities.windowClosed(runtime),
    backToNativeUi: () => facilities.runtime.ui.dismissTop(),
    launchWindowBack: () => facilities.runtime.app.moveToBackground(),
    spareWindows: true,
  });
  const bridge: HostBridge = {
    whenOpened: (win) => manager.whenOpened(win),
    attach: (win) => manager.attach(win),
    markReady: (win) => manager.markReady(win),
    back: () => manager.back(),
  };
  const hooks = {
    ...bridge,
    ...facilities.hooks,
    windows: () => manager.summaries(),
    /** Turns the spare window document on or off (the benchmark compares both). */
    useSpareWindows: (enabled: boolean) => manager.useSpareWindows(enabled),
    spareWindowState: () => manager.spareState(),
    open: (pagePath: string, id: string, extras?: Record<string, unknown>) => {
      manager.open(pagePath, id, extras);
    },
    fire: (id: string, eventName: string, detail?: unknown) => manager.fire(id, eventName, detail),
    close: (id: string) => manager.find(id)?.close(),
    /** Opens a window above the tab bar of `parentId` as that window's child, as the main shell creates its tabs. */
    openChild: (parentId: string, pagePath: string, id: string, extras?: Record<string, unknown>) => {
      const parent = manager.find(parentId);
      if (!parent) throw new Error(`No open window "${parentId}"`);
      parent.append(manager.open(pagePath, id, extras, { geometry: { top: 0, bottom: 50 } }));
    },
  };
  Object.assign(window, { __gridHost: hooks });
  bindBackKey(manager);
  manager.open(LAUNCH_PAGE, facilities.runtime.app.appId, {});
}

/** The back key of the phone: Escape, and the browser's own back button. */
function bindBackKey(manager: WindowManager): void {
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') manager.back();
  });
  history.pushState({ app: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ app: true }, '');
    manager.back();
  });
}

startHost().catch((error: unknown) => {
  const screen = document.getElementById('screen') ?? document.body;
  const message = document.createElement('p');
  message.className = 'host-start-failure';
  message.textContent = `应用启动失败: ${error instanceof Error ? error.message : String(error)}`;
  screen.replaceChildren(message);
});
