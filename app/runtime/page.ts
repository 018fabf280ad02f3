import type { TemplateResult } from 'lit-html';
import type { WindowHandle } from './api.ts';

/** What a page's code sees of its own window. */
export interface PageContext {
  readonly window: Window;
  readonly document: Document;
  /** This page's own window. */
  readonly self: WindowHandle;
  /** The extras its opener passed; they are also properties of `window`. */
  readonly extras: Readonly<Record<string, unknown>>;
}

/** A screen: its page path, its markup and its script. */
export interface PageModule {
  readonly path: string;
  /** The document title. */
  readonly title?: string;
  /** Class names put on the body before the markup renders (page-wide styles). */
  readonly bodyClass?: string;
  markup(context: PageContext): TemplateResult;
  /** Runs once the markup is in the document. */
  start(context: PageContext): void | Promise<void>;
}

export function definePage(page: PageModule): PageModule {
  return page;
}

/** Page path → loader of the module that serves it. Each client folder exports one. */
export type PageLoaders = Readonly<Record<string, () => Promise<{ default: PageModule }>>>;
