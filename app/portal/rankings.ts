// The collection ranking ("信息采集") and the door-visit ranking ("上门走访"): the organisations
// of one level ranked by the share done in a date window. The path down is kept in four hidden
// region selects and the level in `jgcj`; a filter panel over a mask holds the dates.

import { html } from 'lit-html';
import { get } from '../core/calls.ts';
import { common } from '../core/common.ts';
import { formatDate } from '../core/dates.ts';
import { listQuery } from '../core/listQuery.ts';
import type { ListReply, UserOrgInfo } from '../core/referenceTypes.ts';
import { initQuSelect, NOT_CHOSEN } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { Backdrop } from '../ui/backdrop.ts';
import { required } from '../ui/dom.ts';
import { bindHome, type Column, DrillTable, isGridRow, NO_LOWER_LEVEL, withWaiting } from '../ui/drillTable.ts';

/**
 * The index signature lets `figure` read a column by field name, as the two rankings name their
 * counts differently.
 */
export interface RankingRow {
  ORG_ID?: string;
  ORG_NAME?: string;
  PM?: number;
  [figure: string]: unknown;
}

/**
 * Ordered from the top region down; the types, the hidden selects and the condition members all
 * follow from this list.
 */
const SELECT_IDS = ['qu', 'jd', 'sq', 'wg'] as const;
type SelectId = (typeof SELECT_IDS)[number];
type Choices = Record<SelectId, string>;
const COND_MEMBERS: Readonly<Record<SelectId, string>> = { qu: 'orgXZQH', jd: 'orgJD', sq: 'orgSQ', wg: 'orgWG' };
/**
 * Months count from 0, so this is 1 October 1949, the earliest day the date picker offers.
 */
const FIRST_DAY = new Date(1949, 9, 1);
const WINDOW_START_DAY = 26;

/** The default window: to today, from the 26th of the previous month before the 26th, else of this month. */
export function defaultWindow(today: Date): { start: Date; end: Date } {
  // In January the month becomes -1, which `Date` rolls into December of the year before: 10
  // January 2024 gives 26 December 2023.
  const start =
    today.getDate() < WINDOW_START_DAY
      ? new Date(today.getFullYear(), today.getMonth() - 1, WINDOW_START_DAY)
      : new Date(today.getFullYear(), today.getMonth(), WINDOW_START_DAY);
  // Built from year, month and day to drop the time of day.
  return { start, end: new Date(today.getFullYear(), today.getMonth(), today.getDate()) };
}

/**
 * The window covers whole days at both ends, so an equal start and end still span one full day.
 */
export const startValue = (date: Date) => `${formatDate(date, 'yyyy-MM-dd')} 00:00:00`;
export const endValue = (date: Date) => `${formatDate(date, 'yyyy-MM-dd')} 23:59:59`;

/**
 * A select without a choice may read "" or the "-1" option; both count as nothing chosen.
 */
const chosen = (value: string) => value !== '' && value !== NOT_CHOSEN;

/** The level of the rows: below the lowest select that holds a choice. */
export function levelOf(choices: Choices, gridAdministrator: boolean): string {
  // Tested from the bottom up so the lowest choice wins: with only `qu` chosen the level is "2". A
  // grid administrator gets "5" whatever the selects hold. Only `open` derives the level this way;
  // later steps carry their own.
  if (chosen(choices.wg) || gridAdministrator) return '5';
  if (chosen(choices.sq)) return '4';
  if (chosen(choices.jd)) return '3';
  if (chosen(choices.qu)) return '2';
  return '1';
}

export interface RankingKind {
  title: string;
  form: string;
  /** Condition members of this ranking besides the level, window and region. */
  fixed: Record<string, string>;
  columns: Column<RankingRow>[];
}

/**
 * Keeps a count of 0 visible as "0"; only a missing or null figure leaves the cell empty.
 */
const figure = (field: string) => (row: RankingRow) =>
  row[field] === undefined || row[field] === null ? '' : String(row[field]);

export const COLLECTION: RankingKind = {
  title: '信息采集',
  form: 'khJcxxList',
  fixed: { sjlx: '6', tjlx: '1' },
  columns: [
    { title: '机构名称', cell: (row) => row.ORG_NAME ?? '' },
    { title: '排名', cell: figure('PM') },
    { title: '完成量', cell: figure('HUXZS') },
    { title: '户总数', cell: figure('HUZS') },
  ],
};

export const DOOR_VISITS: RankingKind = {
  title: '上门走访',
  form: 'smzfxxList',
  fixed: { tjlx: '1' },
  columns: [
    { title: '机构名称', cell: (row) => row.ORG_NAME ?? '' },
    { title: '排名', cell: figure('PM') },
    { title: '新增数', cell: figure('XZS') },
    { title: '总数', cell: figure('ZS') },
  ],
};

/** A step of the screen: the level it goes to and how it moves the selects for the request. */
interface Step {
  level: string;
  /**
   * Runs inside `load`, after the old choices are noted. A step without it reloads with the
   * selects as they stand.
   */
  move?: () => void;
}

/**
 * The path lives in the DOM selects, while `level` says what the rows on screen are. The two must
 * move together, which is why taps and back presses both go through `load`.
 */
export class Ranking {
  private readonly org: Partial<UserOrgInfo>;
  private readonly gridAdministrator: boolean;
  private readonly table: DrillTable<RankingRow>;
  private readonly backdrop: Backdrop;
  private level = '1';
  /**
   * Placeholders: `open` sets the real window through `resetWindow` before the first request reads
   * it.
   */
  private start = new Date();
  private end = new Date();

  constructor(
    private readonly doc: Document,
    private readonly kind: RankingKind,
  ) {
    this.org = common.myStorage.getItem<UserOrgInfo>('userOrgInfo') ?? {};
    this.gridAdministrator = common.checkUserPower();
    this.table = new DrillTable(doc, kind.columns, (row) => this.tap(row));
    // Hiding the mask closes the panel through this callback, so the handlers here only call
    // `backdrop.hide()`.
    this.backdrop = new Backdrop(doc, { onHide: () => this.closePanel() });
  }

  private select(id: SelectId): HTMLSelectElement {
    return required<HTMLSelectElement>(this.doc, id);
  }

  private choices(): Choices {
    return {
      qu: this.select('qu').value,
      jd: this.select('jd').value,
      sq: this.select('sq').value,
      wg: this.select('wg').value,
    };
  }

  /**
   * A missing or empty id list gives an empty array, because the blank piece that `split` leaves
   * is dropped. Callers rely on this when they test the length for "has own grids".
   */
  private ownGrids(): string[] {
    return (this.org.userGridIds ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
  }

  open(): void {
    this.backdrop.init();
    runtime().windows.onBack(() => this.back(true));
    required(this.doc, 'back').addEventListener('click', () => this.back(true));
    required(this.doc, 'undo').addEventListener('click', () => this.back(false));
    bindHome(this.doc);
    required(this.doc, 'filter').addEventListener('click', () => {
      if (this.backdrop.isShow()) this.backdrop.hide();
      else this.openPanel();
    });
    required(this.doc, 'startDate').addEventListener('click', () => void this.pick('start'));
    required(this.doc, 'endDate').addEventListener('click', () => void this.pick('end'));
    required(this.doc, 'reset').addEventListener('click', () => this.resetWindow());
    // Edited dates reach the server only through this button or the next step up or down; picking
    // or resetting a date just redraws it.
    required(this.doc, 'query').addEventListener('click', () => {
      this.backdrop.hide();
      void this.load({ level: this.level });
    });
    // The order matters from here: the selects must be filled before `levelOf` reads them, and the
    // window must be set before `load` builds its condition.
    initQuSelect(this.select('qu'), this.select('jd'), this.select('sq'), this.select('wg'), common.queryShiOrgId());
    this.level = levelOf(this.choices(), this.gridAdministrator);
    this.resetWindow();
    void this.load({ level: this.level });
  }

  private openPanel(): void {
    required(this.doc, 'filterPanel').hidden = false;
    this.backdrop.show();
  }

  private closePanel(): void {
    required(this.doc, 'filterPanel').hidden = true;
  }

  private resetWindow(): void {
    const { start, end } = defaultWindow(new Date());
    this.start = start;
    this.end = end;
    this.drawDates();
  }

  private drawDates(): void {
    const button = (id: string, date: Date, value: string) => {
      const element = required<HTMLButtonElement>(this.doc, id);
      element.textContent = formatDate(date, 'yyyy-MM-dd');
      // The button's value holds the full timestamp, but requests are built from the `start` and
      // `end` fields, not from the button.
      element.value = value;
    };
    button('startDate', this.start, startValue(this.start));
    button('endDate', this.end, endValue(this.end));
  }

  private async pick(which: 'start' | 'end'): Promise<void> {
    const picked = await runtime().ui.pickDate({
      mode: 'date',
      value: which === 'start' ? this.start : this.end,
      min: FIRST_DAY,
      max: new Date(),
    });
    // A picker closed without a date leaves the window as it was.
    if (!picked) return;
    if (which === 'start') this.start = picked;
    else this.end = picked;
    this.drawDates();
  }

  /** Puts the selects back as they were, each level refilled below the one above. */
  private restore(choices: Choices): void {
    // Assigning the old values would not be enough: a move may have refilled the lower lists, and
    // a select cannot take a value it has no option for.
    initQuSelect(
      this.select('qu'),
      this.select('jd'),
      this.select('sq'),
      this.select('wg'),
      common.queryShiOrgId(),
      choices.qu,
      choices.jd,
      choices.sq,
      choices.wg,
    );
  }

  /** Sets selects to "-1" without refilling those below. */
  private unchoose(ids: readonly SelectId[]): void {
    // Setting a value from script fires no change event, so the lists below keep their options.
    for (const id of ids) this.select(id).value = NOT_CHOSEN;
  }

  /** Loads a step: the selects move there for the request and come back when it fails. */
  async load(step: Step): Promise<void> {
    // Must be read before the move, since these are the choices `restore` returns to.
    const before = this.choices();
    step.move?.();
    const cond: Record<string, unknown> = {
      jgcj: step.level,
      ...this.kind.fixed,
      startTime: startValue(this.start),
      endTime: endValue(this.end),
    };
    const now = this.choices();
    // Regions without a choice are left out of the condition. For district QX at level "2" it
    // holds `jgcj` "2" and `orgXZQH` "QX", with no member for the levels below.
    for (const id of SELECT_IDS) if (chosen(now[id])) cond[COND_MEMBERS[id]] = now[id];
    if (this.gridAdministrator) cond.gridList = this.ownGrids();
    const query = listQuery({ rows: 100, page: 1, sidx: '', sord: 'asc', cond });
    const outcome = await withWaiting(undefined, () =>
      get<ListReply<RankingRow>>(`ls/list/form/${this.kind.form}${query}`),
    );
    if (!outcome.ok || !Array.isArray(outcome.reply?.contents)) {
      // Without a move the selects were never touched, so there is nothing to put back. The level
      // and the rows stay in either case.
      if (step.move) this.restore(before);
      return;
    }
    // The level advances only here, once rows have come; a tap after a failure therefore repeats
    // the same step.
    this.level = step.level;
    const own = this.ownGrids();
    // Grid rows are cut to the user's own grids by id. Users without grid ids, and the levels
    // above the grids, see the whole reply.
    const rows =
      step.level === '5' && own.length > 0
        ? outcome.reply.contents.filter((row) => own.includes(row.ORG_ID ?? ''))
        : outcome.reply.contents;
    this.table.show(rows);
  }

  private tap(row: RankingRow): void {
    const id = row.ORG_ID ?? '';
    // Keyed by the level on screen. Level "1" moves to "2" without touching a select; from "2" on,
    // the tapped organisation becomes the choice that narrows the next rows.
    const next: Record<string, { level: string; select?: SelectId }> = {
      '1': { level: '2' },
      '2': { level: '3', select: 'qu' },
      '3': { level: '4', select: 'jd' },
      '4': { level: '5', select: 'sq' },
    };
    const step = next[this.level];
    if (!step) {
      runtime().ui.toast(NO_LOWER_LEVEL);
      return;
    }
    // A row without an id, or one that `isGridRow` recognises by name, is ignored without a
    // message.
    if (id === '' || isGridRow(row.ORG_NAME ?? '')) return;
    const select = step.select ? this.select(step.select) : null;
    void this.load({
      level: step.level,
      // Deferred so that `load` can note the old choices first and restore them if the request
      // fails.
      move: () => {
        if (!select) return;
        // The select takes the row and refills the levels below it.
        select.value = id;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      },
    });
  }

  /** Up one level; at the user's own level the back key closes the screen, the undo button stays. */
  private back(mayClose: boolean): void {
    const close = () => {
      if (mayClose) runtime().windows.current().close();
    };
    const choices = this.choices();
    const orgId = this.org.orgId ?? '';
    // Going up clears the choices that narrowed the lower rows. From "4" with `qu` QX and `jd` S1,
    // clearing `jd` and below leaves QX, so the request asks for the streets of QX.
    const up = (level: string, ids: readonly SelectId[]) => void this.load({ level, move: () => this.unchoose(ids) });
    switch (this.level) {
      case '2':
        if (choices.qu === orgId) close();
        else up('1', SELECT_IDS);
        break;
      case '3':
        if (choices.jd === orgId) close();
        else up('2', SELECT_IDS);
        break;
      case '4':
        if (choices.sq === orgId) close();
        else up('3', ['jd', 'sq', 'wg']);
        break;
      case '5':
        // The grid level is judged by the user's grid ids instead of a select: anyone with own
        // grids leaves the screen from here.
        if (this.ownGrids().length > 0) close();
        else up('4', ['sq']);
        break;
      default:
        close();
    }
  }
}

/**
 * The region selects sit in a hidden block: they hold the path for the code, while the user sees
 * only the dates and the two buttons.
 */
export const rankingMarkup = () => html`<div id="filterPanel" class="stats-filter" hidden>
    <label>开始日期<button id="startDate" class="ui-button" type="button"></button></label>
    <label>结束日期<button id="endDate" class="ui-button" type="button"></button></label>
    <div hidden>${SELECT_IDS.map((id) => html`<select id=${id}></select>`)}</div>
    <div class="stats-filter-actions">
      <button id="reset" class="ui-button" type="button">重置</button>
      <button id="query" class="ui-button ui-button-primary" type="button">查询</button>
    </div>
  </div>`;

/**
 * Returns while the first request may still be running, as `open` does not wait for it.
 */
export function startRanking(context: PageContext, kind: RankingKind): Ranking {
  const ranking = new Ranking(context.document, kind);
  ranking.open();
  return ranking;
}
