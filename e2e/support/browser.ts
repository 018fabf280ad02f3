import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium, type Frame, type Page } from 'playwright-core';
import type { GridHostHooks } from '../../app/runtime/host/facilities.ts';

/** Debian's chromium, found through the CHROMIUM_PATH setting or on PATH; never downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** What tests read of the host document's hooks (`window.__gridHost`). */
export interface GridHostView
  extends Pick<
    GridHostHooks,
    'pushPosition' | 'setPositionRoute' | 'positionWatches' | 'services' | 'setScreenOn' | 'launched'
  > {
  open(pagePath: string, id: string, extras?: Record<string, unknown>): void;
  openChild(parentId: string, pagePath: string, id: string, extras?: Record<string, unknown>): void;
  /** Fires an event at the window with this id, as a page would. */
  fire(id: string, eventName: string, detail?: unknown): void;
  windows(): { id: string; visible: boolean; ready: boolean; readyAfterMs: number | null }[];
  /** Closes the window with this id, if one is open. */
  close(id: string): void;
  /** Turns the spare window document on or off. */
  useSpareWindows(enabled: boolean): void;
  /** Whether there is a spare window document, and whether it waits for a window. */
  spareWindowState(): 'none' | 'loading' | 'waiting';
}

export type HostWindowGlobal = Window & { __gridHost?: GridHostView };

/** The frame of the app window with this id, once its page is ready. */
export async function windowFrame(page: Page, windowId: string, timeoutMs = 15_000): Promise<Frame> {
  await page.waitForFunction(
    (id) => {
      const host = (window as HostWindowGlobal).__gridHost;
      return host?.windows().some((w) => w.id === id && w.ready) ?? false;
    },
    windowId,
    { timeout: timeoutMs },
  );
  const element = await page.$(`iframe[data-window-id="${windowId}"]`);
  const frame = await element?.contentFrame();
  if (!frame) throw new Error(`No frame for window ${windowId}`);
  return frame;
}

/** Ids of the open windows in creation order, with their visibility. */
export async function openWindows(page: Page): Promise<{ id: string; visible: boolean }[]> {
  return await page.evaluate(() => {
    const host = (window as HostWindowGlobal).__gridHost;
    if (!host) throw new Error('The host document has not started');
    return host.windows().map(({ id, visible }) => ({ id, visible }));
  });
}

/** Whether a window with this id is open. */
export async function isOpen(page: Page, windowId: string): Promise<boolean> {
  return (await openWindows(page)).some((window) => window.id === windowId);
}
