// The pull-to-refresh list: a scroll container whose content can be pulled down from the top
// (touch or mouse) to refresh, and that asks for more when it is scrolled near its end, dragged up
// or wheeled down there, or when a page it was given leaves it unfilled. Each gesture can be
// switched off on its own; the pull-up can also be suspended while a panel lies over the list and
// then given back in the state it had.

import { html, type TemplateResult } from 'lit-html';

export type PullupState = 'idle' | 'loading' | 'nomore';

export interface PullupOptions {
  /** The text while more rows load ("正在加载..."). */
  contentrefresh: string;
  /** The text when the last page has come ("没有更多数据了"). */
  contentnomore: string;
  /** The text while idle (often empty). */
  contentdown?: string;
  callback: () => void;
}

export interface PulldownOptions {
  style: 'circle';
  callback: () => void;
}

export interface PullRefreshOptions {
  down?: PulldownOptions;
  up?: PullupOptions;
}

/** How far the content must be pulled, in px, for a release to refresh. */
export const PULL_THRESHOLD = 60;
/** The pull-up starts when less than this many px are left below the visible part. */
export const PULLUP_DISTANCE = 50;
/** How far, in px, a drag upward at the end of the list must go to ask for more. */
export const PULLUP_DRAG = 30;

/** The container's markup: the pull-down indicator, the content and the pull-up footer. */
export function pullRefreshMarkup(id: string, content: TemplateResult): TemplateResult {
  return html`<div id=${id} class="ui-pull-refresh">
    <div class="ui-pulldown" hidden><span class="ui-pulldown-circle"></span></div>
    <div class="ui-pull-content">${content}</div>
    <div class="ui-pullup" hidden></div>
  </div>`;
}

export class PullRefresh {
  private pullupState: PullupState = 'idle';
  private suspended = false;
  private pulldownEnabled = true;
  private pulldownBusy = false;
  /** A page has come since the last `refresh`: the list may ask for the next one by itself. */
  private pageShown = false;
  /** The list's height when it last asked for more by itself: a page that added nothing stops it. */
  private filledAt = -1;
  private readonly indicator: HTMLElement | null;
  private readonly footer: HTMLElement | null;
  private readonly content: HTMLElement;

  constructor(
    readonly container: HTMLElement,
    private readonly options: PullRefreshOptions,
  ) {
    this.indicator = container.querySelector<HTMLElement>(':scope > .ui-pulldown');
    this.footer = container.querySelector<HTMLElement>(':scope > .ui-pullup');
    this.content = container.querySelector<HTMLElement>(':scope > .ui-pull-content') ?? container;
    if (options.up) {
      container.addEventListener('scroll', () => this.onScroll(), { passive: true });
      container.addEventListener('wheel', (event) => this.onWheel(event), { passive: true });
      this.bindDragUp();
      this.watchFill();
      this.showFooter();
    }
    if (options.down) this.bindDrag();
  }

  // ------------------------------------------------------------ pull-up

  /** The pull-up's own state (what a suspension gives back). */
  get pullup(): PullupState {
    return this.pullupState;
  }

  get isSuspended(): boolean {
    return this.suspended;
  }

  /** Starts a pull-up load as the gesture would; nothing while loading, at the end, or suspended. */
  pullupLoading(): boolean {
    if (!this.options.up || this.suspended || this.pullupState !== 'idle') return false;
    this.setPullup('loading');
    this.options.up.callback();
    return true;
  }

  /** Ends the pull-up spinner: in the no-more-data state when `noMore`, else back to idle. */
  endPullupToRefresh(noMore: boolean): void {
    this.setPullup(noMore ? 'nomore' : 'idle');
    if (noMore) return;
    this.pageShown = true;
    setTimeout(() => this.fillUp(), 0);
  }

  /** Leaves the no-more-data state (and any suspension): paging starts afresh. */
  refresh(): void {
    this.suspended = false;
    this.pageShown = false;
    this.filledAt = -1;
    this.setPullup('idle');
  }

  /** Stops the pull-up from starting until `resumePullup`, keeping its state for then. */
  suspendPullup(): void {
    if (!this.options.up) return;
    this.suspended = true;
    this.showFooter();
  }

  /** Gives back the pull-up as it was before `suspendPullup`. */
  resumePullup(): void {
    if (!this.suspended) return;
    this.suspended = false;
    this.showFooter();
    this.fillUp();
  }

  // ------------------------------------------------------------ pull-down

  /** Switches the pull-down gesture on or off. */
  setPulldown(enabled: boolean): void {
    this.pulldownEnabled = enabled;
  }

  get pulldownOn(): boolean {
    return this.pulldownEnabled && this.options.down !== undefined;
  }

  /** True from the start of a pull-down refresh until `endPulldownToRefresh`. */
  get pulldownRunning(): boolean {
    return this.pulldownBusy;
  }

  /** Starts a pull-down refresh as the gesture would; nothing while one runs or while switched off. */
  pulldownLoading(): boolean {
    if (!this.pulldownOn || this.pulldownBusy) return false;
    this.pulldownRunningSet(true);
    this.options.down?.callback();
    return true;
  }

  endPulldownToRefresh(): void {
    this.pulldownRunningSet(false);
  }

  // ------------------------------------------------------------ scrolling

  /** Scrolls the content to `top` over `durationMs`. */
  scrollTo(top: number, durationMs = 0): void {
    const target = this.container;
    if (durationMs <= 0 || typeof target.scrollTo !== 'function') {
      target.scrollTop = top;
      return;
    }
    const start = target.scrollTop;
    const began = Date.now();
    const step = () => {
      const share = Math.min(1, (Date.now() - began) / durationMs);
      target.scrollTop = start + (top - start) * share;
      if (share < 1) setTimeout(step, 16);
    };
    step();
  }

  /** True when less than `PULLUP_DISTANCE` px are left below the visible part. */
  private nearEnd(): boolean {
    const { scrollHeight, scrollTop, clientHeight } = this.container;
    return scrollHeight - scrollTop - clientHeight < PULLUP_DISTANCE;
  }

  /** Whether the list is laid out on the screen (a hidden list has no height). */
  private get laidOut(): boolean {
    return this.container.clientHeight > 0;
  }

  private onScroll(): void {
    if (this.nearEnd()) this.pullupLoading();
  }

  private onWheel(event: WheelEvent): void {
    if (event.deltaY > 0 && this.laidOut && this.nearEnd()) this.pullupLoading();
  }

  /** A page that leaves the list unfilled (no scrolling possible) lets the next page load. */
  private fillUp(): void {
    if (!this.pageShown || this.pullupState !== 'idle' || this.suspended || !this.laidOut) return;
    const { scrollHeight: height, clientHeight } = this.container;
    if (height - clientHeight >= PULLUP_DISTANCE) return;
    if (height === this.filledAt) return;
    this.filledAt = height;
    this.pullupLoading();
  }

  /** Checks the fill again whenever the list or its rows change size (shown, rows drawn late). */
  private watchFill(): void {
    const view = this.container.ownerDocument.defaultView;
    if (!view || typeof view.ResizeObserver !== 'function') return;
    const observer = new view.ResizeObserver(() => this.fillUp());
    observer.observe(this.container);
    observer.observe(this.content);
  }

  private bindDragUp(): void {
    let startY: number | null = null;
    this.container.addEventListener('pointerdown', (event) => {
      startY = event.clientY;
    });
    this.container.addEventListener('pointermove', (event) => {
      if (startY === null || startY - event.clientY < PULLUP_DRAG) return;
      startY = null;
      if (this.laidOut && this.nearEnd()) this.pullupLoading();
    });
    const end = () => {
      startY = null;
    };
    this.container.addEventListener('pointerup', end);
    this.container.addEventListener('pointercancel', end);
  }

  private setPullup(state: PullupState): void {
    this.pullupState = state;
    this.showFooter();
  }

  private showFooter(): void {
    const up = this.options.up;
    if (!this.footer || !up) return;
    const text =
      this.pullupState === 'loading'
        ? up.contentrefresh
        : this.pullupState === 'nomore'
          ? up.contentnomore
          : (up.contentdown ?? '');
    this.footer.textContent = text;
    this.footer.hidden = text === '';
    this.footer.classList.toggle('is-loading', this.pullupState === 'loading');
    this.footer.dataset.state = this.suspended ? 'ended' : this.pullupState;
  }

  private pulldownRunningSet(running: boolean): void {
    this.pulldownBusy = running;
    if (this.indicator) {
      this.indicator.hidden = !running;
      this.indicator.style.height = running ? `${PULL_THRESHOLD}px` : '';
    }
    if (!running) this.content.style.transform = '';
  }

  private bindDrag(): void {
    let startY: number | null = null;
    let pulled = 0;
    const move = (event: PointerEvent) => {
      if (startY === null) return;
      pulled = Math.max(0, event.clientY - startY);
      if (pulled > 0) {
        this.content.style.transform = `translateY(${Math.min(pulled, PULL_THRESHOLD * 2) / 2}px)`;
        if (this.indicator) {
          this.indicator.hidden = false;
          this.indicator.style.height = `${Math.min(pulled, PULL_THRESHOLD * 2) / 2}px`;
        }
      }
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const far = pulled >= PULL_THRESHOLD;
      pulled = 0;
      this.content.style.transform = '';
      if (!(far && this.pulldownLoading()) && !this.pulldownBusy && this.indicator) {
        this.indicator.hidden = true;
        this.indicator.style.height = '';
      }
    };
    this.container.addEventListener('pointerdown', (event) => {
      if (!this.pulldownOn || this.pulldownBusy || this.container.scrollTop > 0) return;
      startY = event.clientY;
      pulled = 0;
    });
    this.container.addEventListener('pointermove', move);
    this.container.addEventListener('pointerup', end);
    this.container.addEventListener('pointercancel', end);
    this.container.addEventListener('pointerleave', end);
  }
}
