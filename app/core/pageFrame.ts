// What every page does when its script loads: it moves its fixed blocks below a translucent
// status bar, on Android it sends its debug output to the app's native logger, and its messages
// show a refusal's reason (`refusals.ts`).

import type { LogLevel } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { installRefusalAwareUi } from './refusals.ts';

/** Blocks that grow by the status-bar height: their top inset and their height. */
export const GROWING_BLOCKS = ['.page-header', '.panel-header'] as const;
/** Blocks that move down by the status-bar height. */
export const SHIFTED_BLOCKS = [
  '.filter-bar',
  '.detail-slider',
  '.page-content',
  '#scontent',
  '#dcontent',
  '#map',
] as const;
/** The scroll area of the statistics home page, placed 44 px from the top below its background block. */
export const STATS_SCROLL_AREA = '.stats-background + .scroll-area';

let statusBarHeight = 0;

/** The status-bar height in page pixels when the page is drawn below a translucent status bar, else 0. */
export function immersed(): number {
  return statusBarHeight;
}

/** The number after "Immersed/" inside a parenthesised part of the user agent, else 0. */
export function immersedFrom(userAgent: string): number {
  for (const [, inner = ''] of userAgent.matchAll(/\(([^)]*)\)/g)) {
    const found = /Immersed\/(\d+(?:\.\d+)?)/.exec(inner);
    if (found?.[1]) return Number(found[1]);
  }
  return 0;
}

/** The elements of `root` (itself included) that a selector picks. */
function picked(root: Element | Document, selector: string): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(selector)];
  if (root instanceof HTMLElement && root.matches(selector)) found.unshift(root);
  return found;
}

function moveFixedBlocks(root: Element | Document, height: number, moved: WeakSet<Element>): void {
  const once = (selector: string, move: (block: HTMLElement) => void) => {
    for (const block of picked(root, selector)) {
      if (moved.has(block)) continue;
      moved.add(block);
      move(block);
    }
  };
  for (const selector of GROWING_BLOCKS) {
    once(selector, (block) => {
      const own = block.getBoundingClientRect().height;
      block.style.paddingTop = `${height}px`;
      block.style.height = `${own + height}px`;
    });
  }
  for (const selector of SHIFTED_BLOCKS) {
    once(selector, (block) => {
      block.style.marginTop = `${height}px`;
    });
  }
  once(STATS_SCROLL_AREA, (block) => {
    block.style.marginTop = `${height}px`;
    block.style.top = '44px';
  });
}

/** Moves the blocks there now, and those that the page renders later (the markup, a modal panel). */
function keepBlocksBelowStatusBar(doc: Document, height: number): void {
  const moved = new WeakSet<Element>();
  moveFixedBlocks(doc, height, moved);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) moveFixedBlocks(node, height, moved);
    }
  });
  observer.observe(doc.documentElement, { childList: true, subtree: true });
}

function asText(values: unknown[]): string {
  return values
    .map((value) => {
      if (typeof value === 'string') return value;
      if (value instanceof Error) return value.stack ?? value.message;
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    })
    .join(' ');
}

function routeConsole(target: Console, tag: string): void {
  const { native } = runtime();
  const route = (level: LogLevel, original: (...values: unknown[]) => void) => {
    return (...values: unknown[]) => {
      try {
        native.log(level, tag, asText(values));
      } catch {
        original(...values);
      }
    };
  };
  target.log = route('debug', target.log.bind(target));
  target.error = route('error', target.error.bind(target));
}

/**
 * Runs the page frame, before or after the page renders: the refusal-aware messages, the status-bar
 * offsets, and on Android outside the development runtime, the native log.
 */
export function installPageFrame(doc: Document = document, target: Console = console): void {
  installRefusalAwareUi();
  const { app, windows } = runtime();
  statusBarHeight = immersedFrom(app.userAgent);
  if (statusBarHeight !== 0) keepBlocksBelowStatusBar(doc, statusBarHeight);
  if (app.os === 'Android' && !app.isDevRuntime) routeConsole(target, `LogUtil:${windows.current().id}`);
}
