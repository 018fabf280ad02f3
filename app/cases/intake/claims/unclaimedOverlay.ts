// The unclaimed overlay of a claim list: a banner over the list counts what nobody has claimed in
// time, and a tap on it opens a full-screen list of those records with pages of its own. Its
// gestures end their indicators after a second whatever the reply, and it never runs out of pages.

import { html, type TemplateResult } from 'lit-html';
import { get } from '../../../core/calls.ts';
import { listQuery } from '../../../core/listQuery.ts';
import type { ListReply } from '../../../core/referenceTypes.ts';
import { CardList } from '../../../ui/cardList.ts';
import type { Cond, ListBase } from '../../../ui/listBase.ts';
import { PullRefresh, pullRefreshMarkup } from '../../../ui/pullRefresh.ts';
import type { ClaimCard, ClaimCardFns, ClaimRow } from './claimList.ts';

const PAGE_ROWS = 15;
const INDICATOR_MS = 1000;

export function unclaimedOverlayMarkup(): TemplateResult {
  // Banner and panel both start hidden: the first reply that has pages reveals the banner, and a
  // tap on the banner reveals the panel. The constructor looks these ids up, so the markup has to
  // be in the document before an overlay is built.
  return html`<button id="unclaimedBanner" type="button" class="claim-banner" hidden>
      <span id="unclaimedTotal" class="claim-banner-total"></span>条信息无人认领
    </button>
    <div id="unclaimedPanel" class="claim-overlay" hidden>
      <header class="page-header">
        <h1 class="page-header-title">无人认领列表</h1>
        <button id="unclaimedClose" type="button" class="page-header-button is-right" aria-label="关闭">✕</button>
      </header>
      <div class="claim-overlay-content">
        ${pullRefreshMarkup('unclaimedContainer', html`<ul id="unclaimedList" class="ui-cards"></ul>`)}
      </div>
    </div>`;
}

/**
 * The page number is optional here; a reply without one is appended to the cards and clears
 * nothing.
 */
type OverlayReply = ListReply<ClaimRow> & { pageIndex?: number };

export class UnclaimedOverlay {
  /** The page the next pull-up asks for. */
  counter = 1;
  readonly cards: CardList<ClaimRow, ClaimCardFns>;
  private readonly refresh: PullRefresh;
  private readonly banner: HTMLElement;
  private readonly panel: HTMLElement;

  constructor(
    private readonly doc: Document,
    private readonly list: ListBase<ClaimRow, ClaimCardFns>,
    private readonly endpoint: string,
    card: ClaimCard,
    open: (row: ClaimRow) => void,
  ) {
    const byId = (id: string) => doc.getElementById(id) as HTMLElement;
    this.banner = byId('unclaimedBanner');
    this.panel = byId('unclaimedPanel');
    // The card's function set requires openCase, but these cards have no case to open, so it does
    // nothing.
    const functions: ClaimCardFns = { open, openCase: () => {} };
    this.cards = new CardList<ClaimRow, ClaimCardFns>(byId('unclaimedList'), {
      cell: card,
      functions,
      onItem: open,
    });
    this.refresh = new PullRefresh(byId('unclaimedContainer'), {
      down: {
        style: 'circle',
        // Starts again from page 1: the load gets 1 and the counter is left at 2, so the next
        // pull-up asks for page 2 and leaves 3.
        callback: () => {
          this.counter = 1;
          void this.load(this.counter++);
          setTimeout(() => this.refresh.endPulldownToRefresh(), INDICATOR_MS);
        },
      },
      up: {
        contentrefresh: '正在加载...',
        contentnomore: '没有更多数据了',
        contentdown: '',
        // The counter moves on at the gesture and not at the reply, so two quick pull-ups ask for
        // two different pages.
        callback: () => {
          void this.load(this.counter++);
          setTimeout(() => this.refresh.endPullupToRefresh(false), INDICATOR_MS);
        },
      },
    });
    this.banner.addEventListener('click', () => this.show());
    byId('unclaimedClose').addEventListener('click', () => this.hide());
  }

  /** Page 1 at the list's opening. */
  start(): void {
    this.counter = 1;
    void this.load(this.counter++);
  }

  /** The claim list's condition as its filter stands, with the overdue mark. */
  condition(): Cond {
    // Rebuilds the list's own condition from its filters first, so every load follows the filters
    // as they stand at that moment. The overdue mark goes into a copy, which keeps it out of the
    // claim list's own requests.
    this.list.setCond();
    return { ...this.list.cond, chaoshi: true };
  }

  async load(page: number): Promise<void> {
    const query = listQuery({
      rows: PAGE_ROWS,
      page,
      sidx: this.list.sortKey,
      sord: this.list.sort,
      cond: this.condition(),
    });
    const outcome = await get<OverlayReply>(this.endpoint + query);
    if (!outcome.ok) return;
    const reply = outcome.reply ?? ({} as OverlayReply);
    // Clearing goes by the page number in the reply, not by the one asked for, and Number() lets
    // "1" count as well as 1. It comes before the check on totalPage, so an empty first page still
    // removes the old cards.
    if (Number(reply.pageIndex) === 1) this.cards.clear();
    if (!reply.totalPage) return;
    const total = this.doc.getElementById('unclaimedTotal');
    if (total) total.textContent = String(reply.total ?? 0);
    this.banner.hidden = false;
    this.cards.append(Array.isArray(reply.contents) ? reply.contents : []);
  }

  /**
   * Hides the claim list and switches its pull gestures off while the panel lies over it; hide()
   * must undo each of these steps. Neither method loads anything, so a reopened panel shows the
   * cards loaded so far.
   */
  show(): void {
    this.panel.hidden = false;
    this.list.dom.refreshContainer.hidden = true;
    this.list.refresh.suspendPullup();
    this.list.refresh.setPulldown(false);
  }

  hide(): void {
    this.panel.hidden = true;
    this.list.dom.refreshContainer.hidden = false;
    this.list.refresh.resumePullup();
    this.list.refresh.setPulldown(true);
  }
}
