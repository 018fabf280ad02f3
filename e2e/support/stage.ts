import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { logInToMain } from './app.ts';
import { launchBrowser } from './browser.ts';
import { type RunningServer, startServer } from './server.ts';

/** A phone's screen, the size most roads run at. */
export const PHONE_VIEWPORT = { width: 400, height: 760 };

/** One logged-in app: its tab, the main shell's frame, and the way to throw the context away. */
export interface AppSession {
  page: Page;
  main: Frame;
  close: () => Promise<void>;
}

/** The server and browser a test file runs against, started once for the whole file. */
export interface Stage {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A browser context of its own (cookies, storage), at a phone's viewport unless told otherwise. */
  context(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A context of its own, logged in to the main shell as `account`. */
  session(account: string, options?: BrowserContextOptions): Promise<AppSession>;
}

/**
 * Starts a fresh server (with `env` added to its settings) and a headless browser before the file's
 * tests, and stops both after them.
 */
export function useStage(env: Record<string, string> = {}): Stage {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} has not started: use the stage inside a test`);
    return value;
  };
  const stage: Stage = {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    context: (options = {}) => stage.browser.newContext({ viewport: PHONE_VIEWPORT, ...options }),
    session: async (account, options) => {
      const context = await stage.context(options);
      const page = await context.newPage();
      const main = await logInToMain(page, stage.server.url, account);
      return { page, main, close: () => context.close() };
    },
  };
  return stage;
}
