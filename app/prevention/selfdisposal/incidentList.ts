// The incidents settled on the spot: the list (window "zczsj", "自处置事件列表"), which loads at
// once and opens the report, the delete picker and a card's detail, and the delete picker (window
// "zczdel", "自处置事件删除"), which keeps one card ticked and deletes it.

import '../kinds/prevention.css';
import { html, type TemplateResult } from 'lit-html';
import { post } from '../../core/calls.ts';
import { queryShiOrgId } from '../../core/lookups.ts';
import { forward } from '../../core/navigation.ts';
import { RELOAD_EVENT } from '../../core/returnTarget.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue } from '../../core/selects.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { type Cond, ListBase, selected } from '../../ui/listBase.ts';
import { homeNavButton, listPageMarkup } from '../../ui/listPage.ts';
import { bindSingleTick, deleteTicked } from '../../ui/singleTick.ts';
import { deepestRegionCond } from '../kinds/list.ts';

type Row = Record<string, unknown>;

export const LIST_WINDOW = 'zczsj';
export const LIST_PATH = 'sjcz/wgxtzcz/zczlist';
export const DELETE_PATH = 'sjcz/wgxtzcz/zczdel';
/**
 * These urls go to `forward` as they stand, so they begin with a slash, while `LIST_PATH` and
 * `DELETE_PATH` are page paths without one.
 */
export const REPORT = { url: '/sjcz/wgxtzcz/zczxz', windowId: 'wgxtzczxz' };
export const DETAIL = { url: '/sjcz/wgxtzcz/zczmx', windowId: 'zczmx' };
const DELETE_SERVICE = 'ws/deleteSelfDisposalIncidents';
const TICK = '.zcz-check';
/**
 * The order runs from the widest region to the narrowest and is relied on by position: `markup`
 * pairs it with the labels, `fillRegion` destructures it, and `setCond` hands the values on in the
 * same order.
 */
const REGION_IDS = ['quItem', 'jdItem', 'sqItem', 'wgItem'] as const;

/** The text filters: element, condition member, label. */
const TEXT_FILTERS = [
  ['sjbtItem', 'caseTitle', '事件标题'],
  ['dsrxmItem', 'caseparties', '当事人姓名'],
  ['dsrdhItem', 'casepartiesPhone', '当事人电话'],
] as const;

const SORT_CELLS = [
  { label: '更新时间升序', key: 'case_updatetime', sort: 'asc' as const },
  { label: '更新时间降序', key: 'case_updatetime', sort: 'desc' as const },
];

/** A delete counts when its result is a number, or a text of one, above 0. */
export const deleted = (result: unknown) => Number(result) > 0;

const filterRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

function markup(title: string, headerButtons: TemplateResult): TemplateResult {
  // A label finds its select by index: "社区名称" at level 2 gets `sqItem`. The list must stay as long
  // as `REGION_IDS`, since the `!` hides a missing id from the type checker.
  const regions = ['区县名称', '街道名称', '社区名称', '网格名称'].map((label, level) =>
    filterRow(label, html`<select id=${REGION_IDS[level]!}></select>`),
  );
  return listPageMarkup({
    title,
    headerButtons,
    sortCells: SORT_CELLS,
    sortLabel: '更新时间降序',
    filterLabel: '查询',
    filter: html`<form id="searchBox">
      ${regions} ${filterRow('事件来源', html`<select id="sjlyItem"></select>`)}
      ${TEXT_FILTERS.map(([id, , label]) =>
        filterRow(label, html`<input id=${id} class="ui-input" type="text" placeholder=${label} />`),
      )}
    </form>`,
  });
}

/**
 * `picker` is fixed once and the returned function draws a row. A missing title or id becomes an
 * empty text, and a time that is not a number leaves its place blank. The `data-id` written here
 * is what `itemClick` compares with the tapped row.
 */
const card = (picker: boolean) => (row: Row, fns: CardHelpers) =>
  html`<div class="prevention-card ${picker ? 'has-check' : ''}">
    <div class="prevention-card-title">${String(row.caseTitle ?? '')}</div>
    ${picker ? html`<label class="zcz-check"><input type="checkbox" data-id=${String(row.caseId ?? '')} /></label>` : ''}
    <div class="prevention-card-time">
      ${typeof row.caseHappentime === 'number' ? fns.getFormatDateByLong(row.caseHappentime, 'yyyy-MM-dd') : ''}
    </div>
  </div>`;

/**
 * Takes the document as a parameter because the constructor's closure is written inside the
 * `super` call, where `this` is not yet usable.
 */
function fillRegion(doc: Document): void {
  const [district, street, community, grid] = REGION_IDS.map(
    (id) => doc.getElementById(id) as HTMLSelectElement | null,
  );
  initQuSelect(district, street, community, grid, queryShiOrgId());
}

/**
 * One class serves both windows. `picker` decides whether cards carry a tick box, whether the
 * single tick is bound, and whether a tap ticks a card or opens its detail.
 */
export class IncidentList extends ListBase<Row> {
  constructor(
    context: PageContext,
    readonly picker: boolean,
  ) {
    super(context, {
      endpoint: 'ls/list/form/selfDisposalIncidentsList',
      label: picker ? '自处置事件删除' : '自处置事件列表',
      listCell: card(picker),
      firstLoad: 'pulldown',
      sortKey: 'case_updatetime',
      mask: { hideAfterMs: 50, keepPullup: true },
      fillRegion: () => fillRegion(context.document),
    });
  }

  override init(): void {
    super.init();
    // `setCond` compares with the same `NOT_CHOSEN`, so a source left untouched adds no condition.
    setDictValue(this.doc.getElementById('sjlyItem') as HTMLSelectElement | null, '事件来源', NOT_CHOSEN);
    // Another window can refresh this list by firing the event at its document, without holding a
    // reference to the object.
    this.doc.addEventListener(RELOAD_EVENT, () => this.reload());
    if (this.picker) bindSingleTick(this.dom.listItem, TICK);
  }

  /** The title stays as it is. */
  override showTotal(): void {}

  /**
   * Starts from an empty object, so a filter that was cleared leaves nothing behind. With grid G2,
   * source "1" and party " 王 " the result holds the user id, `orgtype` "WG", `orgid` "G2",
   * `caseSource` "1" and `caseparties` " 王 ".
   */
  override setCond(): void {
    const cond: Cond = {};
    if (this.orgInfo?.userId) cond.userId = this.orgInfo.userId;
    Object.assign(
      cond,
      deepestRegionCond(REGION_IDS.map((id) => selected(this.doc.getElementById(id) as HTMLSelectElement | null))),
    );
    const source = selected(this.doc.getElementById('sjlyItem') as HTMLSelectElement | null);
    if (source !== NOT_CHOSEN) cond.caseSource = source;
    for (const [id, member] of TEXT_FILTERS) {
      // The text is not trimmed: only a wholly empty input, or one that is missing, is left out,
      // so a single space is still sent.
      const value = (this.doc.getElementById(id) as HTMLInputElement | null)?.value ?? '';
      if (value !== '') cond[member] = value;
    }
    this.cond = cond;
  }

  protected override resetFilter(): void {
    super.resetFilter();
    // Must follow the base reset, so that the region selects end as `fillRegion` sets them up.
    fillRegion(this.doc);
  }

  override itemClick(row: Row): void {
    if (!this.picker) {
      // The detail window gets a shallow copy of the whole row, not just its id.
      forward(DETAIL.url, DETAIL.windowId, { data: { ...row } });
      return;
    }
    const id = String(row.caseId ?? '');
    // Assigning the comparison both ticks the tapped card and unticks the others, so tapping C1
    // and then C2 leaves C2 alone. A second tap on the same card keeps it ticked.
    for (const box of this.dom.listItem.querySelectorAll<HTMLInputElement>(`${TICK} input`))
      box.checked = box.dataset.id === id;
  }

  /** "确认删除": the ticked incident, after "是". */
  deleteChosen(): Promise<void> {
    return deleteTicked(this.context, this.dom.listItem, TICK, async (id) => {
      const outcome = await post<{ result?: unknown }>(DELETE_SERVICE, { caseIds: id });
      // Both checks are needed: a request can succeed and still carry `result` 0, which is a
      // refusal. A missing result turns into NaN, which is not above 0 and so also counts as
      // failed.
      return outcome.ok && deleted(outcome.reply?.result);
    });
  }
}

const menuButton = html`<button id="listMenu" type="button" class="page-header-button" aria-label="菜单">⋮</button>`;

export function incidentListPage(picker: boolean): PageModule {
  const title = picker ? '自处置事件删除' : '自处置事件列表';
  return definePage({
    path: picker ? DELETE_PATH : LIST_PATH,
    title,
    markup: () =>
      markup(
        title,
        picker
          ? html`${homeNavButton}<button id="confirmDelete" type="button" class="page-header-button">确认删除</button>`
          : html`${homeNavButton}${menuButton}`,
      ),
    // The button looked up here must match the header built in `markup` for the same `picker`
    // value; the early return keeps the menu handler out of the delete picker.
    start(context) {
      const list = new IncidentList(context, picker);
      list.init();
      const doc = context.document;
      if (picker) {
        doc.getElementById('confirmDelete')?.addEventListener('click', () => void list.deleteChosen());
        return;
      }
      doc.getElementById('listMenu')?.addEventListener('click', async () => {
        // The answer is the index of the tapped entry, so the order of the two texts decides the
        // branches below. Cancelling gives -1, which matches neither.
        const chosen = await runtime().ui.actionSheet(['新增', '删除'], { cancel: '取消' });
        // Tells the opened window which list it came from, so that the list can be reloaded after
        // a save or delete.
        const extras = { data: { sUrl: LIST_WINDOW } };
        if (chosen === 0) forward(REPORT.url, REPORT.windowId, extras);
        else if (chosen === 1) forward(`/${DELETE_PATH}`, 'zczdel', extras);
      });
    },
  });
}
