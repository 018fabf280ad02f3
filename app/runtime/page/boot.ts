import { render } from 'lit-html';
import { installRuntime } from '../current.ts';
import type { WindowAttachment } from '../host/windowManager.ts';
import type { PageContext, PageLoaders, PageModule } from '../page.ts';
import { installServedPages } from '../pageRegistry.ts';
import { notFoundView } from './notFound.ts';

/** What the host document offers to the windows inside it. */
export interface HostBridge {
  attach(win: Window): WindowAttachment;
  markReady(win: Window): void;
  back(): void;
}

export interface BootOptions {
  /** Runs after the runtime is installed and before the page renders (the shared page frame). */
  beforeRender?: () => void;
  /** The screen shown when no page serves the path or its module fails to load (else a bare view). */
  notFound?: (pagePath: string, reason?: string) => PageModule;
}

type HostWindowGlobal = Window & { __gridHost?: HostBridge };

/** The host document that holds this window, or null when the document was opened on its own. */
export function findHost(win: Window): HostBridge | null {
  try {
    return (win.top as HostWindowGlobal | null)?.__gridHost ?? null;
  } catch {
    return null;
  }
}

/** Boots the page of this window: attach to the host, take the extras, render, run the script. */
export async function bootWindow(win: Window, loaders: PageLoaders, options: BootOptions = {}): Promise<void> {
  const host = findHost(win);
  const doc = win.document;
  if (!host || win.top === win) {
    render(
      notFoundView(new URLSearchParams(win.location.search).get('page') ?? '', '该页面只能在应用窗口中打开'),
      doc.body,
    );
    return;
  }
  installServedPages(Object.keys(loaders));
  const attachment = host.attach(win);
  Object.assign(win, attachment.extras);
  installRuntime(attachment.runtime);
  forwardBackKey(win, host);
  options.beforeRender?.();
  const self = attachment.runtime.windows.current();
  const context: PageContext = { window: win, document: doc, self, extras: attachment.extras };
  const loader = loaders[attachment.pagePath];
  const showNotFound = async (reason?: string) => {
    if (options.notFound) await startPage(options.notFound(attachment.pagePath, reason), context);
    else render(notFoundView(attachment.pagePath, reason), doc.body);
    host.markReady(win);
  };
  if (!loader) {
    await showNotFound();
    return;
  }
  let page: PageModule;
  try {
    page = (await loader()).default;
  } catch (error) {
    await showNotFound(String(error));
    return;
  }
  await startPage(page, context);
  host.markReady(win);
}

/** Renders a page module's markup into its document and runs its script. */
export async function startPage(page: PageModule, context: PageContext): Promise<void> {
  const doc = context.document;
  if (page.title) doc.title = page.title;
  if (page.bodyClass) doc.body.classList.add(...page.bodyClass.split(/\s+/).filter(Boolean));
  render(page.markup(context), doc.body);
  await page.start(context);
}

function forwardBackKey(win: Window, host: HostBridge): void {
  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    host.back();
  });
}
