// Attendance per day (`home/attendence/attendence`, "考勤统计"): late arrivals, early leaves,
// absences and leave of each organisation one level below on the chosen day; it drills down only,
// and back leaves the screen from any level.

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { common } from '../core/common.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import {
  type Column,
  DrillTable,
  isGridRow,
  NO_LOWER_LEVEL,
  statisticsHeader,
  tableMarkup,
  withWaiting,
} from '../ui/drillTable.ts';
import { quotedDay } from './dynamicStats.ts';

/**
 * Fetches one day's attendance figures for an organisation and shows them in a table whose rows
 * can be tapped to go deeper. The screen remembers the day but not the level: load() takes the
 * organisation id as an argument, and a good answer replaces the rows. The index signature lets
 * the columns read their figures by field name.
 */
export interface AttendanceRow {
  ORG_ID?: string;
  ORG_NAME?: string;
  [figure: string]: unknown;
}

const DAY_MS = 24 * 3600 * 1000;
/**
 * Only null and undefined become blank, so a count of 0 still shows as '0'.
 */
const value = (field: string) => (row: AttendanceRow) =>
  row[field] === undefined || row[field] === null ? '' : String(row[field]);

export const ATTENDANCE_COLUMNS: Column<AttendanceRow>[] = [
  { title: '机构名称', cell: (row) => row.ORG_NAME ?? '' },
  { title: '迟到', cell: value('CD') },
  { title: '早退', cell: value('ZT') },
  { title: '旷工半天', cell: value('KGBT') },
  { title: '旷工一天', cell: value('KGYT') },
  { title: '请假', cell: value('QJ') },
];

class Attendance {
  /**
   * Opens on the day before, exactly 24 hours back from now.
   */
  private day = new Date(Date.now() - DAY_MS);
  private readonly org: Partial<UserOrgInfo>;
  private readonly table: DrillTable<AttendanceRow>;

  constructor(private readonly doc: Document) {
    this.org = common.myStorage.getItem<UserOrgInfo>('userOrgInfo') ?? {};
    this.table = new DrillTable(doc, ATTENDANCE_COLUMNS, (row) => this.tap(row));
  }

  open(): void {
    required(this.doc, 'back').addEventListener('click', () => runtime().windows.current().close());
    required(this.doc, 'calendar').addEventListener('click', () => {
      void runtime()
        .ui.pickDate({ mode: 'date', value: this.day, min: new Date(1900, 0, 1) })
        .then((picked) => {
          // A picker closed without a choice keeps the day and the rows.
          if (!picked) return;
          this.day = picked;
          // A new day starts from the user's own organisation again, however deep the table had
          // gone.
          void this.load(this.org.orgId ?? '');
        });
    });
    void this.load(this.org.orgId ?? '');
  }

  private async load(orgId: string): Promise<void> {
    const outcome = await withWaiting('数据加载中...', () =>
      post<{ result?: AttendanceRow[] }>('ws/selectKqqdByDay', { orgId, time: quotedDay(this.day) }),
    );
    // After a failed call or an answer without a list, the previous rows stay in place.
    if (outcome.ok && Array.isArray(outcome.reply?.result)) this.table.show(outcome.reply.result);
  }

  private tap(row: AttendanceRow): void {
    const id = row.ORG_ID ?? '';
    // Grid rows are the lowest level and a row without an id cannot be asked for, so both give a
    // message and send no request.
    if (id === '' || isGridRow(row.ORG_NAME ?? '')) runtime().ui.toast(NO_LOWER_LEVEL);
    else void this.load(id);
  }
}

export default definePage({
  path: 'home/attendence/attendence',
  title: '考勤统计',
  markup: () => html`${statisticsHeader('考勤统计', { calendar: true })}${tableMarkup()}`,
  start(context: PageContext) {
    new Attendance(context.document).open();
  },
});
