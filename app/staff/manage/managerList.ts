// The managers' list design of the staff records (attendance, leave, logs, patrol batches): the
// class list on the pull-to-refresh list with the sort and filter bar over the mask, a filter of
// district, street, community, grid, the worker's name and a day (or two), 重置 and 查询; nothing
// loads until the first pull, sort choice or 查询. Each list gives its request, its condition
// members and its card. A date button keeps the day picked on the phone's calendar, so a list asks
// for that very day whatever the phone's zone.

import './manage.css';
import { html, type TemplateResult } from 'lit-html';
import { type CallOutcome, post } from '../../core/calls.ts';
import { addDays, formatDate } from '../../core/dates.ts';
import { queryShiOrgId } from '../../core/lookups.ts';
import type { ListReply, ResultReply } from '../../core/referenceTypes.ts';
import { initQuSelect } from '../../core/selects.ts';
import { runtime } from '../../runtime/current.ts';
import type { PageContext } from '../../runtime/page.ts';
import type { ListCell } from '../../ui/cardList.ts';
import { clearableInputMarkup } from '../../ui/inputs.ts';
import type { SortCell } from '../../ui/listBar.ts';
import { type Cond, ListBase, NOT_CHOSEN, REGION_PRESETS, selected } from '../../ui/listBase.ts';
import type { PageRequest } from '../../ui/listLoad.ts';
import { homeNavButton, listPageMarkup } from '../../ui/listPage.ts';

export const PAGE_ROWS = 15;
const DAY_FORMAT = 'yyyy-MM-dd';
/** A date button without a day, after 重置. */
const NO_DAY = '选择';

/** The two date buttons of the filter. */
export type DateButton = 'startTime' | 'endTime';

/** How a list asks for a page of rows. */
export type ManagerRequest =
  /** POST `service` with `{map: cond}`; the reply's `result.contents` are the rows; fewer than 15 end the list. */
  | { kind: 'service'; service: string }
  /** GET the list `endpoint` with the list query; the reply's `totalPage` ends the list. */
  | { kind: 'list'; endpoint: string };

export interface ManagerListOptions<Row extends object> {
  /** The header's title. */
  title: string;
  request: ManagerRequest;
  listCell: ListCell<Row, object>;
  sortCells: readonly SortCell[];
  /** The sort tab's first label and the cell marked at first (`sortCells` index). */
  sortLabel: string;
  sortKey: string;
  /** The name field's label and placeholder ("网格员姓名"). */
  nameLabel: string;
  /** The date buttons' label ("考勤时间"), and whether the second button shows. */
  dateLabel: string;
  endDateShown?: boolean;
  /** The second date button's own label, when it differs. */
  endDateLabel?: string;
  /** What the two date buttons read until a day is picked ("选择" by default, and after 重置). */
  dateCaptions?: readonly [start: string, end: string];
  /** The header's buttons at the right (the home button by default). */
  headerButtons?: TemplateResult;
  /** `now`: the first page loads as the screen opens. */
  firstLoad?: 'none' | 'now';
  /** Whether the first date button starts on today. */
  startsToday?: boolean;
  /** The list's own members of the condition, from the filter (the region and name are the design's). */
  condition(list: ManagerList<Row>, cond: Cond): void;
  /** A tap on a card. */
  open(row: Row, list: ManagerList<Row>): void;
}

const filterRow = (label: string, control: TemplateResult, hidden = false) =>
  html`<div class="ui-form-row" ?hidden=${hidden}><label>${label}</label>${control}</div>`;

/** The filter of two days, 开始时间 and 结束时间, each button reading its label until a day is picked. */
export const TWO_DAYS = {
  dateLabel: '开始时间',
  endDateLabel: '结束时间',
  endDateShown: true,
  dateCaptions: ['开始时间', '结束时间'],
} as const satisfies Partial<ManagerListOptions<object>>;

/** The screen: header with 首页, the bar with the sort cells and the filter form, the cards. */
export function managerListMarkup<Row extends object>(options: ManagerListOptions<Row>): TemplateResult {
  const [startCaption, endCaption] = options.dateCaptions ?? [NO_DAY, NO_DAY];
  const dateButton = (id: DateButton, caption: string) =>
    html`<button id=${id} type="button" class="ui-input manage-date" data-value="">${caption}</button>`;
  return listPageMarkup({
    title: options.title,
    headerButtons: options.headerButtons ?? homeNavButton,
    sortCells: options.sortCells,
    sortLabel: options.sortLabel,
    filterLabel: '查询',
    filter: html`<div id="searchBox">
      ${filterRow('区县名称', html`<select id="quItem"></select>`)}
      ${filterRow('街道名称', html`<select id="jdItem"></select>`)}
      ${filterRow('社区名称', html`<select id="sqItem"></select>`)}
      ${filterRow('网格名称', html`<select id="wgItem"></select>`)}
      ${filterRow(options.nameLabel, clearableInputMarkup({ id: 'xmItem', placeholder: options.nameLabel }))}
      ${filterRow(options.dateLabel, dateButton('startTime', startCaption))}
      ${filterRow(options.endDateLabel ?? options.dateLabel, dateButton('endTime', endCaption), options.endDateShown !== true)}
    </div>`,
  });
}

/** The day after a "yyyy-MM-dd", on the calendar. */
export function nextDayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return formatDate(addDays(new Date(year, month - 1, date), 1), DAY_FORMAT);
}

/** The list class `Page` of the managers' lists. */
export class ManagerList<Row extends object> extends ListBase<Row, object> {
  constructor(
    context: PageContext,
    private readonly design: ManagerListOptions<Row>,
  ) {
    super(context, {
      endpoint: design.request.kind === 'list' ? design.request.endpoint : '',
      label: design.title,
      listCell: design.listCell,
      sortKey: design.sortKey,
      rows: PAGE_ROWS,
      firstLoad: design.firstLoad === 'now' ? 'pullup' : 'none',
      userInCond: false,
      ownGridsWithoutGrid: false,
    });
  }

  override init(): void {
    super.init();
    this.markSort();
    for (const id of ['startTime', 'endTime'] as const) {
      this.dateButton(id)?.addEventListener('click', () => void this.pickDay(id));
    }
    if (this.design.startsToday) this.setDay('startTime', formatDate(new Date(), DAY_FORMAT));
  }

  /** The picked day of a date button, "yyyy-MM-dd", or null while none is picked. */
  day(id: DateButton): string | null {
    const value = this.dateButton(id)?.dataset.value ?? '';
    return value === '' ? null : value;
  }

  setDay(id: DateButton, day: string | null): void {
    const button = this.dateButton(id);
    if (!button) return;
    button.dataset.value = day ?? '';
    button.textContent = day ?? NO_DAY;
  }

  /** The name field's text. */
  name(): string {
    return (this.doc.getElementById('xmItem') as HTMLInputElement | null)?.value.trim() ?? '';
  }

  override setCond(): void {
    const cond: Cond = {};
    const levels = [
      ['orgXZQH', this.dom.quItem],
      ['orgJD', this.dom.jdItem],
      ['orgSQ', this.dom.sqItem],
      ['orgWG', this.dom.wgItem],
    ] as const;
    for (const [member, select] of levels) {
      const value = selected(select);
      if (value !== NOT_CHOSEN) cond[member] = value;
    }
    const name = this.name();
    if (name !== '') cond.userName = name;
    this.design.condition(this, cond);
    this.cond = cond;
  }

  protected override requestPage(): PageRequest<Row> | null {
    const request = this.design.request;
    if (request.kind === 'list') return null;
    this.setCond();
    const page = this.page;
    const body = { map: this.cond };
    return async () => {
      const outcome = await post<ResultReply<{ contents?: Row[] }>>(request.service, body);
      return shortPageReply(outcome, page);
    };
  }

  /** The title stays the list's name: the design shows no count. */
  override showTotal(): void {}

  override itemClick(row: Row): void {
    this.design.open(row, this);
  }

  /** The filter emptied, both dates back to "选择", the cascade filled again without presets; nothing loads. */
  protected override resetFilter(): void {
    super.resetFilter();
    this.setDay('startTime', null);
    this.setDay('endTime', null);
    const { quItem, jdItem, sqItem, wgItem } = this.dom;
    if (quItem) initQuSelect(quItem, jdItem, sqItem, wgItem, queryShiOrgId(), ...REGION_PRESETS.map(() => NOT_CHOSEN));
  }

  private dateButton(id: DateButton): HTMLElement | null {
    return this.doc.getElementById(id);
  }

  private async pickDay(id: DateButton): Promise<void> {
    const day = this.day(id);
    const [year, month, date] = (day ?? '').split('-').map(Number);
    const picked = await runtime().ui.pickDate({
      mode: 'date',
      min: new Date(1949, 9, 1),
      max: new Date(),
      ...(day ? { value: new Date(year!, month! - 1, date!) } : {}),
    });
    if (picked) this.setDay(id, formatDate(picked, DAY_FORMAT));
  }

  /** The check mark on the sort cell of the first order. */
  private markSort(): void {
    for (const cell of this.doc.querySelectorAll<HTMLElement>('#sortCtlPanel [data-sort-key]')) {
      const chosen = cell.dataset.sortKey === this.sortKey && cell.dataset.sort === this.sort;
      cell.classList.toggle('is-active', chosen);
      const check = cell.querySelector<HTMLElement>('.ui-sort-check');
      if (check) check.hidden = !chosen;
    }
  }
}

/**
 * A service's page as a list reply: its rows, and a page count that ends the list after a page of
 * fewer than 15 rows (none on page 1: "查询无数据"; none later: the end, without the toast).
 * A reply without result is treated as a failure: nothing changes.
 */
export function shortPageReply<Row>(
  outcome: CallOutcome<ResultReply<{ contents?: Row[] }>>,
  page: number,
): CallOutcome<ListReply<Row>> {
  if (!outcome.ok) return outcome;
  const result = outcome.reply?.result;
  if (typeof result !== 'object' || result === null) return { ok: false, errorText: '', status: 200 };
  const rows = Array.isArray(result.contents) ? result.contents : [];
  const more = rows.length >= PAGE_ROWS;
  const totalPage =
    rows.length === 0 && page === 1 ? 0 : more ? page + 1 : Math.max(page - (rows.length === 0 ? 1 : 0), 1);
  return { ok: true, reply: { contents: rows, total: rows.length, totalPage } };
}
