// The list screen of every prevention kind: nothing until pulled down, 15 cards a page, latest
// change first, the region and the kind's own filters, and the header menu with 新增 and 删除.

import './prevention.css';
import { html, type TemplateResult } from 'lit-html';
import { dayTextMs } from '../../../rules/dayTexts.ts';
import { formatDate } from '../../core/dates.ts';
import { queryShiOrgId } from '../../core/lookups.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue } from '../../core/selects.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { type Cond, ListBase, selected } from '../../ui/listBase.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../../ui/listPage.ts';
import { type FilterSpec, filterId, pathOf, type ScreenKind, windowOf } from './kinds.ts';

/**
 * Field values stay unknown because the member names come from the kind, so readers narrow them or
 * turn them into text first.
 */
type Row = Record<string, unknown>;

export const DELETE_FAILED = '删除失败';
/**
 * District, street, community, grid from the top down. The index is the level, shared with
 * ORG_TYPES and LEVEL_MEMBERS and with the values regionCond receives, so the three arrays must
 * keep the same order.
 */
const REGION_IDS = ['quItem', 'jdItem', 'sqItem', 'wgItem'] as const;
const ORG_TYPES = ['QU', 'JD', 'SQ', 'WG'] as const;
const LEVEL_MEMBERS = ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG'] as const;

/** The delete request's value for the ticked ids: their list, or one text of quoted ids joined by ",". */
export function deleteIds(kind: ScreenKind, ids: readonly string[]): string[] | string {
  // Ids A and B become the text 'A','B' with the quotes included, or a fresh array that leaves the
  // caller's list untouched.
  return kind.list.delete.quotedText ? ids.map((id) => `'${id}'`).join(',') : [...ids];
}

/** The region of the filter as the kind's list takes it. */
export function regionCond(kind: ScreenKind, values: readonly string[]): Cond {
  const cond: Cond = {};
  // A level counts as unchosen when its select is absent, empty or still on the NOT_CHOSEN entry.
  const chosen = (value: string | undefined) => value !== undefined && value !== '' && value !== NOT_CHOSEN;
  if (kind.list.region === 'levels') {
    // Every chosen level gets its own member here, so a full choice sends four members, while an
    // unchosen level is left out instead of being sent as a placeholder.
    values.forEach((value, level) => {
      if (chosen(value)) cond[LEVEL_MEMBERS[level]!] = value;
    });
    return cond;
  }
  return deepestRegionCond(values);
}

/** `orgtype` and `orgid` of the deepest chosen level of district, street, community and grid; {} for none. */
export function deepestRegionCond(values: readonly string[]): Cond {
  // Walks up from the grid and stops at the first chosen level: QU1, JD1, -1, -1 skips levels 3
  // and 2 and returns orgtype JD with orgid JD1.
  for (let level = values.length - 1; level >= 0; level--) {
    const value = values[level];
    if (value !== undefined && value !== '' && value !== NOT_CHOSEN) return { orgtype: ORG_TYPES[level], orgid: value };
  }
  return {};
}

const filterRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

/**
 * Markup and setCond must agree on ids: single controls use filterId, while a day range has two
 * buttons named after the members they are sent as.
 */
function filterMarkup(filter: FilterSpec): TemplateResult {
  switch (filter.type) {
    case 'text':
      return filterRow(
        filter.label,
        html`<input id=${filterId(filter)} class="ui-input" type="text" placeholder=${filter.placeholder} />`,
      );
    case 'dict':
      // Rendered without options; init fills it from the dictionary once the element can be found
      // in the document.
      return filterRow(filter.label, html`<select id=${filterId(filter)}></select>`);
    case 'day':
      return filterRow(
        filter.label,
        html`<button id=${filterId(filter)} type="button" class="ui-form-pick">${filter.caption}</button>`,
      );
    case 'dayRange':
      return filterRow(
        filter.label,
        html`<span class="prevention-range">
          <button id=${filter.from.member} type="button" class="ui-form-pick">${filter.from.caption}</button>
          <span>至</span>
          <button id=${filter.until.member} type="button" class="ui-form-pick">${filter.until.caption}</button>
        </span>`,
      );
  }
}

function listMarkup(kind: ScreenKind): TemplateResult {
  const region = ['区县名称', '街道名称', '社区名称', '网格名称'].map((label, level) =>
    filterRow(label, html`<select id=${REGION_IDS[level]!}></select>`),
  );
  return listPageMarkup({
    title: kind.title,
    headerButtons: html`${homeNavButton}
      <button id="enterDel" type="button" class="page-header-button" hidden>完成</button>
      <button id="listMenu" type="button" class="page-header-button" aria-label="菜单">⋮</button>`,
    sortCells: updateSortCells('updatetime'),
    sortLabel: '更新时间降序',
    filterLabel: '查询',
    filter: html`${region} ${kind.list.filters.map(filterMarkup)}`,
  });
}

const card = (kind: ScreenKind) => (row: Row, fns: CardHelpers) => {
  // Kinds with a text time show it as it came. For the others a number is formatted, and anything
  // else, such as a missing time, leaves the line blank.
  const time = row.updatetime;
  return html`<div class="prevention-card">
    <div class="prevention-card-title">${String(row[kind.list.card.title] ?? '')}</div>
    <div class="prevention-card-time">
      ${
        kind.list.card.time === 'text'
          ? String(time ?? '')
          : typeof time === 'number'
            ? fns.getFormatDateByLong(time, 'yyyy-MM-dd hh:mm:ss')
            : ''
      }
    </div>
  </div>`;
};

/** The filter's cascade from the city root, nothing chosen. */
function fillFilterRegion(doc: Document): void {
  const [district, street, community, grid] = REGION_IDS.map(
    (id) => doc.getElementById(id) as HTMLSelectElement | null,
  );
  initQuSelect(district, street, community, grid, queryShiOrgId());
}

/**
 * Months count from 0, so this is 1 January 2000 in local time, matching the local days that dayOf
 * builds.
 */
const EARLIEST_FILTER_DAY = new Date(2000, 0, 1);
const EARLIEST_RANGE_DAY = new Date(2000, 0, 1);

export class PreventionList extends ListBase<Row> {
  constructor(
    context: PageContext,
    readonly kind: ScreenKind,
  ) {
    super(context, {
      endpoint: kind.list.endpoint,
      label: kind.title,
      listCell: card(kind),
      firstLoad: 'none',
      userInCond: false,
      batchDelete: {
        service: kind.list.delete.service,
        member: kind.list.delete.member,
        // The key member differs by kind; a row without it yields an empty id instead of the text
        // "undefined".
        idOf: (row) => String(row[kind.key] ?? ''),
        ids: (ids) => deleteIds(kind, ids),
        failedText: DELETE_FAILED,
      },
      detail: { url: `/${pathOf(kind, 'mx')}`, windowId: windowOf(kind, 'mx') },
      add: { url: `/${pathOf(kind, 'xz')}`, windowId: windowOf(kind, 'xz') },
      // Takes the document from the constructor parameter, since `this` cannot be used until the
      // base constructor has returned.
      fillRegion: () => fillFilterRegion(context.document),
    });
  }

  override init(): void {
    super.init();
    for (const filter of this.kind.list.filters) {
      if (filter.type === 'dict') setDictValue(this.byId<HTMLSelectElement>(filterId(filter)), filter.dict, NOT_CHOSEN);
      if (filter.type === 'day') this.bindDay(filterId(filter), () => ({ min: EARLIEST_FILTER_DAY }));
      if (filter.type === 'dayRange') {
        // The limits are functions so that they are worked out at each click. With the end set to
        // 2026-03-07, the start can be no later than that day; with no end chosen, max is
        // undefined.
        this.bindDay(filter.from.member, () => ({ min: EARLIEST_RANGE_DAY, max: this.dayOf(filter.until.member) }));
        this.bindDay(filter.until.member, () => ({ min: this.dayOf(filter.from.member) }));
      }
    }
    this.byId('listMenu')?.addEventListener('click', async () => {
      // The answer is the index of the entry, 0 for 新增 and 1 for 删除; any other answer, such as a
      // cancel, does nothing.
      const chosen = await runtime().ui.actionSheet(['新增', '删除'], { cancel: '取消' });
      if (chosen === 0) this.openAdd();
      else if (chosen === 1) this.toggleDeleteMode();
    });
  }

  /** The title stays the kind's name. */
  override showTotal(): void {}

  /**
   * Builds a new condition from the controls on each call. Blank or unchosen filters add no
   * member, so clearing a control also removes it from the next query.
   */
  override setCond(): void {
    const cond = regionCond(
      this.kind,
      REGION_IDS.map((id) => selected(this.byId<HTMLSelectElement>(id))),
    );
    for (const filter of this.kind.list.filters) {
      if (filter.type === 'text') {
        const value = this.byId<HTMLInputElement>(filterId(filter))?.value.trim() ?? '';
        if (value !== '') cond[filter.member] = value;
      } else if (filter.type === 'dict') {
        const value = selected(this.byId<HTMLSelectElement>(filterId(filter)));
        if (value !== NOT_CHOSEN) cond[filter.member] = value;
      } else if (filter.type === 'day') {
        // Reads data-value and not the button text, because an unset button shows its caption
        // there.
        const day = this.byId(filterId(filter))?.dataset.value;
        if (day) cond[filter.member] = day;
      } else {
        for (const end of [filter.from, filter.until]) {
          // Range ends are sent as milliseconds, unlike the day text of a single day filter. Each
          // end stands alone, and the comparison with null lets a time of 0 through.
          const ms = dayTextMs(this.byId(end.member)?.dataset.value ?? '');
          if (ms !== null) cond[end.member] = ms;
        }
      }
    }
    this.cond = cond;
  }

  /** The panel emptied, the cascade filled again and the day buttons back to their captions. */
  protected override resetFilter(): void {
    super.resetFilter();
    // Runs after the base reset so that the region selects end up with the cascade's own starting
    // state.
    fillFilterRegion(this.doc);
    for (const filter of this.kind.list.filters) {
      if (filter.type === 'day') this.showDay(filterId(filter), filter.caption, null);
      if (filter.type === 'dayRange') {
        this.showDay(filter.from.member, filter.from.caption, null);
        this.showDay(filter.until.member, filter.until.caption, null);
      }
    }
  }

  private byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.doc.getElementById(id) as T | null;
  }

  private dayOf(id: string): Date | undefined {
    const day = this.byId(id)?.dataset.value;
    // With a time but no zone the text is read as local midnight. The bare day would be read as
    // UTC and fall on the previous day west of Greenwich.
    return day ? new Date(`${day}T00:00:00`) : undefined;
  }

  /**
   * Keeps the visible text and data-value in step: a day sets both, null restores the caption and
   * removes the value, which setCond then treats as no filter.
   */
  private showDay(id: string, caption: string, day: string | null): void {
    const button = this.byId(id);
    if (!button) return;
    button.textContent = day ?? caption;
    if (day === null) delete button.dataset.value;
    else button.dataset.value = day;
  }

  private bindDay(id: string, range: () => { min?: Date; max?: Date }): void {
    const button = this.byId(id);
    button?.addEventListener('click', async () => {
      const caption = button.textContent ?? '';
      const date = await runtime().ui.pickDate({ mode: 'date', ...range(), value: this.dayOf(id) });
      // Closing the picker without a date leaves the earlier choice as it was.
      if (date) this.showDay(id, caption, formatDate(date, 'yyyy-MM-dd'));
    });
  }
}

/** The list page of a kind. */
export function listPage(kind: ScreenKind): PageModule {
  return definePage({
    path: pathOf(kind, 'list'),
    title: kind.title,
    markup: () => listMarkup(kind),
    start(context) {
      new PreventionList(context, kind).init();
    },
  });
}
