// Page tests: renders a page module with the fake runtime and a fake transport installed, runs
// its script, and hands back the fakes and the page's document.

import { vi } from 'vitest';
import { shiftDatum } from '../core/geo/shift.ts';
import { installRefusalAwareUi } from '../core/refusals.ts';
import { FakeTransport } from '../core/testing/fakeTransport.ts';
import { installTransport } from '../core/transport.ts';
import { installRuntime } from '../runtime/current.ts';
import { createFakeRuntime, type FakeRuntime, type FakeRuntimeOptions } from '../runtime/fakes/runtime.ts';
import { startPage } from '../runtime/page/boot.ts';
import type { PageContext, PageModule } from '../runtime/page.ts';

export interface RenderOptions {
  /** The page's window id (default: the launch window). */
  windowId?: string;
  /** The opener's extras; they become properties of `window` too. */
  extras?: Record<string, unknown>;
  runtime?: Omit<FakeRuntimeOptions, 'windowId' | 'pagePath' | 'extras'>;
  transport?: FakeTransport;
  /** Runs after the fakes are installed and before the page renders (to seed the store, say). */
  before?: (fake: FakeRuntime) => void | Promise<void>;
}

export interface RenderedPage extends FakeRuntime {
  transport: FakeTransport;
  /** The page's own document: fresh for every render, so no listener of an earlier page hears its events. */
  document: Document;
  context: PageContext;
}

let extrasOnWindow: string[] = [];

function freshDocument(title: string): Document {
  return document.implementation.createHTMLDocument(title);
}

export async function renderPage(module: PageModule, options: RenderOptions = {}): Promise<RenderedPage> {
  const doc = freshDocument(module.title ?? '');
  const extras = options.extras ?? {};
  const fake = createFakeRuntime({
    datumShift: shiftDatum,
    ...options.runtime,
    windowId: options.windowId,
    pagePath: module.path,
    extras,
    document: () => doc,
  });
  installRuntime(fake.runtime);
  installRefusalAwareUi();
  const transport = options.transport ?? new FakeTransport();
  installTransport(transport);

  for (const key of extrasOnWindow) Reflect.deleteProperty(window, key);
  Object.assign(window, extras);
  extrasOnWindow = Object.keys(extras);

  await options.before?.(fake);
  const context: PageContext = { window, document: doc, self: fake.windows.current(), extras };
  await startPage(module, context);
  return { ...fake, transport, document: doc, context };
}

/** Lets pending promises and zero-delay timers settle (with fake timers too). */
export async function flush(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
