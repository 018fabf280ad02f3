// The base-data overview (`home/baseDataStatistic/baseDataStatistic`, "总体概览") and the dynamic
// statistics (`home/dynamicsStat/dynamicsStat`, "动态统计"): the figures of each organisation one
// level below, a tap going down and the undo button or back going up one level.

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { common } from '../core/common.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import {
  bindHome,
  type Column,
  DrillTable,
  isGridRow,
  NO_LOWER_LEVEL,
  SimpStack,
  statisticsHeader,
  tableMarkup,
  withWaiting,
} from '../ui/drillTable.ts';

export interface OrgFigures {
  ORG_ID?: string;
  ORG_SHOWNAME?: string;
  GRID_NAME?: string;
  [figure: string]: unknown;
}

const nameOf = (row: OrgFigures) => row.ORG_SHOWNAME ?? row.GRID_NAME ?? '';
const value = (field: string) => (row: OrgFigures) =>
  row[field] === undefined || row[field] === null ? '' : String(row[field]);

/**
 * The rows a user with own grids sees: organisations as they come, and of the grid rows only those
 * of the own grids (by id, so that a grid of the same name elsewhere stays out).
 */
export function ownGridRows(rows: readonly OrgFigures[], userGridIds: string | undefined): OrgFigures[] {
  const own = (userGridIds ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  if (own.length === 0) return [...rows];
  return rows.filter((row) => row.GRID_NAME === undefined || own.includes(row.ORG_ID ?? ''));
}

const column = (title: string, field: string): Column<OrgFigures> => ({ title, cell: value(field) });

export const OVERVIEW_COLUMNS: Column<OrgFigures>[] = [
  { title: '机构名称', cell: nameOf },
  column('楼栋', 'LDNUM'),
  column('房屋', 'HOUSENUM'),
  column('人口', 'POPLNUM'),
  column('单位', 'UNITNUM'),
  column('重点人员', 'ZDRYNUM'),
  column('党员', 'DYNUM'),
];

export const DYNAMIC_COLUMNS: Column<OrgFigures>[] = [
  { title: '机构名称', cell: nameOf },
  column('楼栋', 'LD'),
  column('房屋', 'FW'),
  column('人口', 'RK'),
  column('单位', 'DW'),
  column('从业人员', 'CYRY'),
  column('自处置事件', 'ZCZ'),
  column('事件上报', 'SJSB'),
  column('事件结案', 'SJZS'),
];

interface Kind {
  service: string;
  columns: Column<OrgFigures>[];
  waitingTitle?: string;
  /** The request's own members besides the organisation and the grids. */
  body?: () => Record<string, string>;
}

/** A screen of the overview's design: the figures of one level, a back stack of organisation ids. */
export class OrgFiguresScreen {
  readonly org: Partial<UserOrgInfo>;
  stack: SimpStack;
  private readonly table: DrillTable<OrgFigures>;

  constructor(
    private readonly doc: Document,
    private readonly kind: Kind,
  ) {
    this.org = common.myStorage.getItem<UserOrgInfo>('userOrgInfo') ?? {};
    this.stack = new SimpStack(this.org.orgId ?? '');
    this.table = new DrillTable(doc, kind.columns, (row) => this.tap(row));
  }

  open(): void {
    runtime().windows.onBack(() => this.back());
    required(this.doc, 'back').addEventListener('click', () => this.back());
    required(this.doc, 'undo').addEventListener('click', () => this.up());
    bindHome(this.doc);
    void this.load(this.org.orgId ?? '', this.stack);
  }

  /** Loads an organisation; the back stack becomes `next` only when its rows have come. */
  async load(orgId: string, next: SimpStack): Promise<void> {
    const body: Record<string, string> = { orgId, ...this.kind.body?.() };
    const grids = this.org.userGridIds ?? '';
    if (common.checkUserPower() && grids !== '') body.grids = grids;
    const outcome = await withWaiting(this.kind.waitingTitle, () =>
      post<{ result?: OrgFigures[] }>(this.kind.service, body),
    );
    if (!outcome.ok || !Array.isArray(outcome.reply?.result)) return;
    this.stack = next;
    this.table.show(ownGridRows(outcome.reply.result, this.org.userGridIds));
  }

  private tap(row: OrgFigures): void {
    const id = row.ORG_ID ?? '';
    if (id === '' || isGridRow(nameOf(row))) {
      runtime().ui.toast(NO_LOWER_LEVEL);
      return;
    }
    void this.load(id, this.stack.put(id));
  }

  /** The undo button: one level up; at the own level the own organisation again. */
  private up(): void {
    const { stack, id } = this.stack.get();
    void this.load(id, stack);
  }

  private back(): void {
    if (this.stack.size === 0) runtime().windows.current().close();
    else this.up();
  }
}

export default definePage({
  path: 'home/baseDataStatistic/baseDataStatistic',
  title: '总体概览',
  markup: () => html`${statisticsHeader('总体概览', { home: true, undo: true })}${tableMarkup()}`,
  start(context: PageContext) {
    new OrgFiguresScreen(context.document, { service: 'ws/getTotalStatisticsList', columns: OVERVIEW_COLUMNS }).open();
  },
});
