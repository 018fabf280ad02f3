// The grey mask under a list's bar panels. While it shows, the list under it cannot scroll or
// page; hiding it gives the list back its pull-down and the pull-up in the state it had.

import type { PullRefresh } from './pullRefresh.ts';

export interface BackdropHooks {
  /** The page's pull-to-refresh list, when it has one. */
  refresh?: PullRefresh;
  /** Hides whichever bar panel is open. */
  onHide?: () => void;
  /** The mask leaves the list's pull-up as it is (it still gives the pull-down back on hiding). */
  keepPullup?: boolean;
}

export class Backdrop {
  _backdrop: HTMLElement | null = null;
  readonly bodyEl: HTMLElement;
  top = 0;

  constructor(
    private readonly doc: Document,
    private readonly hooks: BackdropHooks = {},
  ) {
    this.bodyEl = doc.body;
  }

  /** Creates the mask (hidden); a tap on it hides it. */
  init(): void {
    const mask = this.doc.createElement('div');
    mask.className = 'ui-backdrop';
    mask.hidden = true;
    mask.addEventListener('click', () => this.hide());
    this.bodyEl.appendChild(mask);
    this._backdrop = mask;
  }

  isShow(): boolean {
    return this._backdrop !== null && !this._backdrop.hidden;
  }

  show(): void {
    if (!this._backdrop) return;
    this._backdrop.hidden = false;
    if (!this.hooks.keepPullup) this.hooks.refresh?.suspendPullup();
    this.stopBodyScroll(true);
  }

  hide(): void {
    if (!this._backdrop || !this.isShow()) return;
    this._backdrop.hidden = true;
    this.stopBodyScroll(false);
    this.hooks.refresh?.setPulldown(true);
    this.hooks.onHide?.();
    if (!this.hooks.keepPullup) this.hooks.refresh?.resumePullup();
  }

  /** true: fixes the body where it is scrolled to; false: releases it and scrolls back there. */
  stopBodyScroll(flag: boolean): void {
    const view = this.doc.defaultView;
    const style = this.bodyEl.style;
    if (flag) {
      this.top = view?.scrollY ?? 0;
      style.position = 'fixed';
      style.width = '100%';
      style.top = `${-this.top}px`;
    } else {
      style.position = '';
      style.width = '';
      style.top = '';
      view?.scrollTo?.(0, this.top);
    }
  }
}
