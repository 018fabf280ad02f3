import {
  type OpenOptions,
  type ShowOptions,
  WINDOW_SHOWN_EVENT,
  type WindowGeometry,
  type WindowHandle,
  type WindowsApi,
} from '../api.ts';
import { takeBack } from '../backTakers.ts';
import { normalizeWindowId, resolvePagePath } from '../pagePaths.ts';

export interface FiredEvent {
  targetId: string;
  eventName: string;
  detail: unknown;
}

/** A window of the fake window system: it records what is done to it. */
export class FakeWindow implements WindowHandle {
  readonly id: string;
  visible: boolean;
  open = true;
  geometry: WindowGeometry = {};
  shows: (ShowOptions | undefined)[] = [];
  children: FakeWindow[] = [];
  parent: FakeWindow | null = null;

  constructor(
    private readonly system: FakeWindows,
    id: string,
    readonly pagePath: string,
    readonly extras: Readonly<Record<string, unknown>>,
    visible: boolean,
  ) {
    this.id = normalizeWindowId(id);
    this.visible = visible;
  }

  show(options?: ShowOptions): void {
    this.shows.push(options);
    this.visible = true;
    this.system.shown(this);
  }

  hide(): void {
    this.visible = false;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    for (const child of this.children) child.close();
    this.system.forget(this);
  }

  append(child: WindowHandle): void {
    const own = this.system.byId(child.id);
    if (!own) throw new Error(`No open window "${child.id}"`);
    own.parent = this;
    this.children.push(own);
  }

  setGeometry(geometry: WindowGeometry): void {
    this.geometry = { ...this.geometry, ...geometry };
  }

  isVisible(): boolean {
    return this.open && this.visible;
  }

  isOpen(): boolean {
    return this.open;
  }

  /** The page that replaced the window's own, as given. */
  replacedWith: string | null = null;
  scrolledToTop = 0;

  replacePage(url: string): void {
    this.replacedWith = url;
  }

  scrollToTop(): void {
    this.scrolledToTop += 1;
  }
}

/**
 * The window system as a page test sees it: the page under test is the current window (its
 * document is the test's document); every other window is a record. Events fired at the current
 * window are delivered to the document; events at other open windows are recorded.
 */
export class FakeWindows implements WindowsApi {
  private readonly windows: FakeWindow[] = [];
  readonly opened: FakeWindow[] = [];
  readonly fired: FiredEvent[] = [];
  backHandler: (() => void) | null = null;
  private currentWindow: FakeWindow;
  private launchWindow: FakeWindow;

  constructor(
    options: { currentId?: string; currentPath?: string; extras?: Record<string, unknown>; launchId?: string } = {},
    private readonly doc: () => Document | undefined = () => globalThis.document,
  ) {
    const launchId = options.launchId ?? 'H4B7C1D08';
    this.launchWindow = this.add(launchId, 'index_redirect', {}, true);
    const currentId = options.currentId ?? launchId;
    this.currentWindow =
      currentId === launchId
        ? this.launchWindow
        : this.add(currentId, options.currentPath ?? currentId, options.extras ?? {}, true);
  }

  /** Adds a window that is already open (for tests that need windows below or above the page). */
  add(id: string, pagePath: string, extras: Record<string, unknown> = {}, visible = true): FakeWindow {
    const window = new FakeWindow(this, id, pagePath, extras, visible);
    this.windows.push(window);
    return window;
  }

  open(pageUrl: string, id: string, extras: Record<string, unknown> = {}, options: OpenOptions = {}): FakeWindow {
    this.byId(id)?.close();
    const pagePath = resolvePagePath(this.currentWindow.pagePath, pageUrl);
    const window = this.add(id, pagePath, extras, options.show !== false);
    if (options.geometry) window.setGeometry(options.geometry);
    if (options.show !== false) window.shows.push(typeof options.show === 'object' ? options.show : undefined);
    this.opened.push(window);
    return window;
  }

  current(): FakeWindow {
    return this.currentWindow;
  }

  launch(): FakeWindow {
    return this.launchWindow;
  }

  byId(id: string): FakeWindow | null {
    const wanted = normalizeWindowId(id);
    return this.windows.find((w) => w.id === wanted) ?? null;
  }

  all(): FakeWindow[] {
    return [...this.windows];
  }

  fire(targetId: string, eventName: string, detail?: unknown): void {
    const target = this.byId(targetId);
    if (!target) return;
    this.fired.push({ targetId: target.id, eventName, detail });
    const doc = this.doc();
    if (target === this.currentWindow && doc) {
      doc.dispatchEvent(new CustomEvent(eventName, { detail }));
    }
  }

  onBack(handler: (() => void) | null): void {
    this.backHandler = handler;
  }

  readonly backTakers: (() => void)[] = [];

  takeBack(handler: () => void): () => void {
    return takeBack(this.backTakers, handler);
  }

  /** A window was shown: the page under test hears it, as the host tells a ready page. */
  shown(window: FakeWindow): void {
    const doc = this.doc();
    if (window === this.currentWindow && doc) doc.dispatchEvent(new CustomEvent(WINDOW_SHOWN_EVENT));
  }

  /** The back key as the platform delivers it: the override, else the default close. */
  pressBack(): void {
    const taker = this.backTakers.at(-1);
    if (taker) taker();
    else if (this.backHandler) this.backHandler();
    else this.currentWindow.close();
  }

  /** Open windows whose id is `id`, for assertions. */
  openedWith(id: string): FakeWindow | undefined {
    const wanted = normalizeWindowId(id);
    return this.opened.find((w) => w.id === wanted && w.open);
  }

  forget(window: FakeWindow): void {
    const index = this.windows.indexOf(window);
    if (index >= 0) this.windows.splice(index, 1);
  }
}
