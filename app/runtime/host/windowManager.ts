import {
  type OpenOptions,
  type Runtime,
  type ShowOptions,
  WINDOW_SHOWN_EVENT,
  type WindowGeometry,
  type WindowHandle,
  type WindowsApi,
} from '../api.ts';
import { takeBack } from '../backTakers.ts';
import { normalizeWindowId, resolvePagePath } from '../pagePaths.ts';

/** What the window boot gets from the host when its document attaches. */
export interface WindowAttachment {
  readonly id: string;
  readonly pagePath: string;
  readonly extras: Record<string, unknown>;
  readonly runtime: Runtime;
}

export interface WindowSummary {
  id: string;
  pagePath: string;
  visible: boolean;
  ready: boolean;
  parentId: string | null;
  /** Milliseconds from the open call to the page's script having run, once it has. */
  readyAfterMs: number | null;
}

export interface WindowManagerOptions {
  /** The element that holds every window's iframe. */
  container: HTMLElement;
  /** The window document that boots a page by path. */
  windowDocumentUrl: string;
  /** Builds the runtime a window's page sees, given that window's own window API. */
  runtimeFor(windows: WindowsApi): Runtime;
  /** Told when a window has closed, with the runtime its page had. */
  closed?(runtime: Runtime): void;
  /** Gives the native UI a chance to take the back key first (an open dialog); true when it did. */
  backToNativeUi(): boolean;
  /** What the back key does when it reaches the launch window without an override. */
  launchWindowBack(): void;
  now?: () => number;
}

interface QueuedEvent {
  eventName: string;
  detail: unknown;
}

const FADE_MS = 300;

class HostWindow implements WindowHandle {
  readonly id: string;
  parent: HostWindow | null = null;
  readonly children: HostWindow[] = [];
  geometry: Required<WindowGeometry> = { top: 0, bottom: 0 };
  visible = false;
  shownOnce = false;
  open = true;
  ready = false;
  readyAt: number | null = null;
  /** Stacking among siblings: the larger is drawn above. */
  raisedAt = 0;
  backHandler: (() => void) | null = null;
  /** What takes the back key first while it is open over the page, the latest first. */
  readonly backTakers: (() => void)[] = [];
  readonly pending: QueuedEvent[] = [];
  readonly frame: HTMLIFrameElement;
  readonly runtime: Runtime;

  constructor(
    private readonly manager: WindowManager,
    id: string,
    readonly pagePath: string,
    readonly extras: Readonly<Record<string, unknown>>,
    readonly seq: number,
    readonly openedAt: number,
    frame: HTMLIFrameElement,
    runtimeFor: (windows: WindowsApi) => Runtime,
  ) {
    this.id = normalizeWindowId(id);
    this.frame = frame;
    this.runtime = runtimeFor(manager.apiFor(this));
  }

  show(options?: ShowOptions): void {
    this.manager.show(this, options);
  }

  hide(): void {
    this.manager.hide(this);
  }

  close(): void {
    this.manager.close(this);
  }

  append(child: WindowHandle): void {
    this.manager.append(this, child);
  }

  setGeometry(geometry: WindowGeometry): void {
    this.geometry = { ...this.geometry, ...geometry };
    this.manager.layout();
  }

  isVisible(): boolean {
    return this.open && this.visible;
  }

  isOpen(): boolean {
    return this.open;
  }

  replacePage(url: string): void {
    const own = this.frame.ownerDocument.defaultView?.location.href ?? '';
    const target = new URL(url, own);
    if (target.origin !== new URL(own).origin) throw new Error(`A window shows only pages of its own origin: ${url}`);
    this.frame.src = target.href;
  }

  scrollToTop(): void {
    this.frame.contentWindow?.scrollTo({ top: 0 });
  }
}

/**
 * The phone's window system: every window is a same-origin iframe of the host document, laid out
 * flat (an iframe is never moved in the DOM, which would reload it); a child window is drawn inside
 * its parent's area by geometry and above it, and is visible only while its parent is.
 */
export class WindowManager {
  private readonly windows: HostWindow[] = [];
  private seq = 0;
  private raise = 0;
  private launchWindow: HostWindow | null = null;
  private readonly now: () => number;

  constructor(private readonly options: WindowManagerOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  open(pagePath: string, id: string, extras: Record<string, unknown> = {}, options: OpenOptions = {}): HostWindow {
    const existing = this.find(id);
    if (existing) this.close(existing);
    const doc = this.options.container.ownerDocument;
    const frame = doc.createElement('iframe');
    const window = new HostWindow(
      this,
      id,
      pagePath,
      { ...extras },
      ++this.seq,
      this.now(),
      frame,
      this.options.runtimeFor,
    );
    frame.className = 'app-window';
    frame.dataset.windowId = window.id;
    frame.dataset.page = pagePath;
    frame.style.visibility = 'hidden';
    frame.src = `${this.options.windowDocumentUrl}?page=${encodeURIComponent(pagePath)}`;
    if (options.geometry) window.geometry = { ...window.geometry, ...options.geometry };
    this.windows.push(window);
    this.launchWindow ??= window;
    this.options.container.append(frame);
    if (options.show !== false) this.show(window, typeof options.show === 'object' ? options.show : undefined);
    else this.layout();
    return window;
  }

  /** The window whose document is `win`, for the window boot. */
  attach(win: Window): WindowAttachment {
    const window = this.windows.find((w) => w.frame.contentWindow === win);
    if (!window) throw new Error('This document belongs to no open window');
    return {
      id: window.id,
      pagePath: window.pagePath,
      extras: cloneInto(win, window.extras) as Record<string, unknown>,
      runtime: window.runtime,
    };
  }

  /** The page's script has run: deliver what was fired at it meanwhile. */
  markReady(win: Window): void {
    const window = this.windows.find((w) => w.frame.contentWindow === win);
    if (!window || window.ready) return;
    window.ready = true;
    window.readyAt = this.now();
    for (const event of window.pending.splice(0)) this.deliver(window, event);
  }

  find(id: string): HostWindow | null {
    const wanted = normalizeWindowId(id);
    return this.windows.find((w) => w.id === wanted) ?? null;
  }

  all(): HostWindow[] {
    return [...this.windows];
  }

  launch(): HostWindow {
    if (!this.launchWindow) throw new Error('No window has been opened yet');
    return this.launchWindow;
  }

  summaries(): WindowSummary[] {
    return this.windows.map((w) => ({
      id: w.id,
      pagePath: w.pagePath,
      visible: this.effectivelyVisible(w),
      ready: w.ready,
      parentId: w.parent?.id ?? null,
      readyAfterMs: w.readyAt === null ? null : w.readyAt - w.openedAt,
    }));
  }

  fire(targetId: string, eventName: string, detail?: unknown): void {
    const target = this.find(targetId);
    if (!target) return;
    if (target.ready) this.deliver(target, { eventName, detail });
    else target.pending.push({ eventName, detail });
  }

  show(window: HostWindow, options?: ShowOptions): void {
    if (!window.open) return;
    const fade = options?.animation === 'fade-in' && !window.shownOnce;
    window.visible = true;
    window.shownOnce = true;
    window.raisedAt = ++this.raise;
    this.layout();
    if (fade) {
      const frame = window.frame;
      frame.style.transition = 'none';
      frame.style.opacity = '0';
      void frame.offsetWidth;
      frame.style.transition = `opacity ${options?.durationMs ?? FADE_MS}ms ease-out`;
      frame.style.opacity = '1';
    }
    // A page that is still booting is shown by its own start; later showings are told to it.
    if (window.ready) this.deliver(window, { eventName: WINDOW_SHOWN_EVENT, detail: undefined });
  }

  hide(window: HostWindow): void {
    window.visible = false;
    this.layout();
  }

  close(window: HostWindow): void {
    if (!window.open) return;
    window.open = false;
    for (const child of [...window.children]) this.close(child);
    if (window.parent) {
      const siblings = window.parent.children;
      siblings.splice(siblings.indexOf(window), 1);
    }
    this.windows.splice(this.windows.indexOf(window), 1);
    window.frame.remove();
    this.options.closed?.(window.runtime);
    this.layout();
  }

  append(parent: HostWindow, childHandle: WindowHandle): void {
    const child = this.find(childHandle.id);
    if (!child || child === parent) throw new Error(`No open window "${childHandle.id}" to append`);
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = parent;
    parent.children.push(child);
    this.layout();
  }

  /** The back key: an open native dialog first, then the top window (its override or a close). */
  back(): void {
    if (this.options.backToNativeUi()) return;
    const top = this.topWindow();
    if (!top) return;
    const chain = [...this.visibleDescendants(top), top];
    const taker = chain.map((w) => w.backTakers.at(-1)).find((candidate) => candidate !== undefined);
    if (taker) {
      taker();
      return;
    }
    const handler = chain.find((w) => w.backHandler)?.backHandler;
    if (handler) handler();
    else if (top === this.launchWindow) this.options.launchWindowBack();
    else this.close(top);
  }

  apiFor(window: HostWindow): WindowsApi {
    return {
      open: (pageUrl, id, extras, options) =>
        this.open(resolvePagePath(window.pagePath, pageUrl), id, extras ?? {}, options),
      current: () => window,
      launch: () => this.launch(),
      byId: (id) => this.find(id),
      all: () => this.all(),
      fire: (targetId, eventName, detail) => this.fire(targetId, eventName, detail),
      onBack: (handler) => {
        window.backHandler = handler;
      },
      takeBack: (handler) => takeBack(window.backTakers, handler),
    };
  }

  /** Recomputes every iframe's place, stacking and visibility. */
  layout(): void {
    let z = 1;
    const place = (window: HostWindow, top: number, bottom: number, parentVisible: boolean) => {
      const visible = parentVisible && window.visible;
      const frameTop = top + window.geometry.top;
      const frameBottom = bottom + window.geometry.bottom;
      const style = window.frame.style;
      style.top = `${frameTop}px`;
      style.bottom = `${frameBottom}px`;
      style.height = `calc(100% - ${frameTop + frameBottom}px)`;
      style.zIndex = String(z++);
      style.visibility = visible ? 'visible' : 'hidden';
      style.pointerEvents = visible ? 'auto' : 'none';
      for (const child of byRaise(window.children)) place(child, frameTop, frameBottom, visible);
    };
    for (const window of byRaise(this.windows.filter((w) => !w.parent))) place(window, 0, 0, true);
  }

  private topWindow(): HostWindow | null {
    const visible = byRaise(this.windows.filter((w) => !w.parent && w.visible));
    return visible.at(-1) ?? null;
  }

  private visibleDescendants(window: HostWindow): HostWindow[] {
    const out: HostWindow[] = [];
    for (const child of byRaise(window.children).reverse()) {
      if (!child.visible) continue;
      out.push(...this.visibleDescendants(child), child);
    }
    return out;
  }

  private effectivelyVisible(window: HostWindow): boolean {
    for (let w: HostWindow | null = window; w; w = w.parent) if (!w.visible) return false;
    return true;
  }

  private deliver(window: HostWindow, event: QueuedEvent): void {
    const win = window.frame.contentWindow;
    if (!win) return;
    const detail = cloneInto(win, event.detail);
    const CustomEventOfWindow = (win as Window & typeof globalThis).CustomEvent;
    win.document.dispatchEvent(new CustomEventOfWindow(event.eventName, { detail }));
  }
}

function byRaise(windows: HostWindow[]): HostWindow[] {
  return [...windows].sort((a, b) => a.raisedAt - b.raisedAt || a.seq - b.seq);
}

/** A copy of `value` made in the realm of `win`, so that the page sees its own arrays and objects. */
function cloneInto(win: Window, value: unknown): unknown {
  if (value === undefined) return undefined;
  try {
    return (win as Window & typeof globalThis).structuredClone(value);
  } catch {
    return value;
  }
}
