// The claim lists of residents' tip-offs and residence-permit declarations, and their histories:
// one list design whose condition names the deepest organisation chosen (`orgtype`, `orgid`),
// then the page's own filters, and on a claim list the mark of what awaits a claim (`status1`).

import './claims.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { queryShiOrgId } from '../../../core/lookups.ts';
import { initQuSelect } from '../../../core/selects.ts';
import type { PageContext } from '../../../runtime/page.ts';
import type { CardHelpers } from '../../../ui/cardList.ts';
import { type Cond, ListBase, NOT_CHOSEN, REGION_PRESETS, selected } from '../../../ui/listBase.ts';
import { listPageMarkup } from '../../../ui/listPage.ts';
import { dayText } from './claimDetail.ts';

export type ClaimRow = Record<string, unknown>;

/** The organisation levels of the filter, deepest first, with the `orgtype` each stands for. */
const LEVELS = [
  ['sqItem', 'sq'],
  ['jdItem', 'jd'],
  ['quItem', 'qu'],
] as const;

/** What the card templates of the claim screens call besides the shared helpers. */
export interface ClaimCardFns {
  open: (row: ClaimRow) => void;
  openCase: (row: ClaimRow) => void;
}

export type ClaimCard = (row: ClaimRow, fns: CardHelpers & ClaimCardFns) => TemplateResult;

export interface ClaimListConfig {
  /** Awaiting a claim, as this list sends it: a boolean or the text "true"; none on a history. */
  status1?: true | 'true';
  /** The page's own filters, each only when filled, in their order. */
  filters: (doc: Document) => Cond;
}

export class ClaimList extends ListBase<ClaimRow, ClaimCardFns> {
  claim!: ClaimListConfig;

  override setCond(): void {
    const byId = (id: string) => this.doc.getElementById(id) as HTMLSelectElement | null;
    const cond: Cond = {};
    if (this.orgInfo?.userId) cond.userId = this.orgInfo.userId;
    const deepest = LEVELS.find(([id]) => selected(byId(id)) !== NOT_CHOSEN);
    cond.orgtype = deepest ? deepest[1] : 'shi';
    cond.orgid = deepest ? selected(byId(deepest[0])) : queryShiOrgId();
    Object.assign(cond, this.claim.filters(this.doc));
    if (this.claim.status1 !== undefined) cond.status1 = this.claim.status1;
    this.cond = cond;
  }

  /** Clears the panel and builds the organisation cascade again with the opener's presets. */
  protected override resetFilter(): void {
    super.resetFilter();
    fillClaimRegion(this.doc, this.context.extras);
  }
}

/** The organisation cascade of a claim list's filter, preset to the opener's region ids. */
export function fillClaimRegion(doc: Document, extras: Readonly<Record<string, unknown>>): void {
  const byId = (id: string) => doc.getElementById(id) as HTMLSelectElement | null;
  const preset = (name: string) => {
    const value = extras[name];
    return typeof value === 'string' && value !== '' ? value : NOT_CHOSEN;
  };
  byId('quItem')?.replaceChildren();
  initQuSelect(
    byId('quItem'),
    byId('jdItem'),
    byId('sqItem'),
    byId('wgItem'),
    queryShiOrgId(),
    ...REGION_PRESETS.map(preset),
  );
}

export const filterRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

export const textFilter = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} />`;

/** The text of a filter field, trimmed. */
export function filterText(doc: Document, id: string): string {
  return (doc.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
}

/** Adds each filled text filter to `cond` under its member, in the order given. */
export function addTextFilters(doc: Document, cond: Cond, filters: readonly (readonly [string, string])[]): Cond {
  for (const [member, id] of filters) {
    const text = filterText(doc, id);
    if (text !== '') cond[member] = text;
  }
  return cond;
}

/** The region rows every claim list's filter starts with; the grid select is hidden. */
export const regionFilters = html`${filterRow('区县名称', html`<select id="quItem" class="ui-select"></select>`)}
  ${filterRow('街道名称', html`<select id="jdItem" class="ui-select"></select>`)}
  ${filterRow('社区名称', html`<select id="sqItem" class="ui-select"></select>`)}
  <div class="ui-form-row" hidden><label>网格名称</label><select id="wgItem" class="ui-select"></select></div>`;

/** A claim list's screen: the header with 历史 where the list has one, the bar, then the overlay. */
export function claimListMarkup(options: {
  title: string;
  sortKey: string;
  filter: TemplateResult;
  history?: boolean;
  overlay?: TemplateResult;
}): TemplateResult {
  return html`${listPageMarkup({
    title: options.title,
    headerButtons: options.history
      ? html`<button id="btnHistory" type="button" class="page-header-button">历史</button>`
      : undefined,
    sortCells: [
      { label: '认领日期升序', key: options.sortKey, sort: 'asc' },
      { label: '认领日期降序', key: options.sortKey, sort: 'desc' },
    ],
    sortLabel: '认领日期降序',
    filterLabel: '查询',
    filter: options.filter,
  })}${options.overlay ?? nothing}`;
}

export interface ClaimListSetUp {
  context: PageContext;
  endpoint: string;
  label: string;
  sortKey: string;
  card: ClaimCard;
  claim: ClaimListConfig;
  /** What a tap on a card (or its 详情) opens. */
  open: (row: ClaimRow) => void;
  /** 查看事件详情 of the tip-off history. */
  openCase?: (row: ClaimRow) => void;
  /** Only the card's buttons react, not the card. */
  buttonsOnly?: boolean;
  /** The first load: a pull-down (claim lists) or a pull-up. */
  firstLoad: 'pulldown' | 'pullup';
}

/** Builds and starts a claim list. */
export function startClaimList(setUp: ClaimListSetUp): ClaimList {
  const { context } = setUp;
  const fns: ClaimCardFns = { open: setUp.open, openCase: setUp.openCase ?? (() => {}) };
  const list = new ClaimList(context, {
    endpoint: setUp.endpoint,
    label: setUp.label,
    listCell: setUp.card,
    cardFunctions: fns,
    sortKey: setUp.sortKey,
    firstLoad: setUp.firstLoad,
    fillRegion: () => fillClaimRegion(context.document, context.extras),
  });
  list.claim = setUp.claim;
  list.itemClick = setUp.buttonsOnly ? () => {} : setUp.open;
  list.init();
  return list;
}

/** The 详情 button of a card; a tap opens the row whether or not the card itself reacts. */
export function detailButton(row: ClaimRow, fns: ClaimCardFns): TemplateResult {
  return html`<button
    type="button"
    class="ui-button claim-card-detail"
    @click=${(event: Event) => {
      event.stopPropagation();
      fns.open(row);
    }}
  >
    详情
  </button>`;
}

/** A claim list's card: the record's body, then the required claim day and 详情. */
export const awaitingClaimCard =
  (body: (row: ClaimRow, fns: CardHelpers) => TemplateResult): ClaimCard =>
  (row, fns) =>
    html`<div class="claim-card">
      ${body(row, fns)}
      <div class="claim-card-foot"><span>要求认领日期：${dayText(row.yclaimTime)}</span>${detailButton(row, fns)}</div>
    </div>`;
