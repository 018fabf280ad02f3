// Patrol statistics (`home/xltj/baseDataConllection`, window "xltj"): the patrol teams of the
// user's level with their members and hours this month, down to the patrol members of a
// community; back walks up one level per press.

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
  NO_LOWER_LEVEL,
  SimpStack,
  statisticsHeader,
  tableMarkup,
  withWaiting,
} from '../ui/drillTable.ts';
import { medal, twoDecimals } from './medals.ts';

export type PatrolLevel = '1' | 'qx' | 'jd' | 'sq';
/**
 * The requests built here set at most one id, that of the organisation whose rows are wanted; an
 * empty object asks without one.
 */
export type PatrolParams = { qxId?: string; jdId?: string; sqId?: string };

export interface PatrolRow {
  ORG_ID?: string;
  ORG_NAME?: string;
  P_COUNT?: number | null;
  WORK_TIME?: number | null;
  S_LEVEL?: string;
  USER_REALNAME?: string;
  GRADE?: string | null;
}

/**
 * The first request goes out this long after `open`, so a test has to wait longer before it looks
 * for rows.
 */
const START_DELAY_MS = 200;

/** The level and the request the screen opens with. */
export function startLevel(org: Partial<UserOrgInfo>, power: unknown): { level: PatrolLevel; params: PatrolParams } {
  const orgId = org.orgId ?? '';
  // The organisation level is tested before the power text, so a level 3 user with a patrol power
  // still starts at "jd".
  if (org.orgLevel === '4') return { level: 'sq', params: { sqId: orgId } };
  if (org.orgLevel === '3') return { level: 'jd', params: { jdId: orgId } };
  if (org.orgLevel === '2') return { level: 'qx', params: { qxId: orgId } };
  // A substring test, since the text can hold several powers: "网格员&巡逻队员" matches, "网格员" alone does
  // not.
  if (typeof power === 'string' && power.includes('巡逻队')) return { level: 'sq', params: { sqId: orgId } };
  return { level: '1', params: {} };
}

/**
 * Only null and undefined give `none`; a real 0 is formatted like any other number, as 1.5 becomes
 * "1.50".
 */
const hours = (value: number | null | undefined, none: string) =>
  value === null || value === undefined ? none : twoDecimals(Number(value));

export const TEAM_COLUMNS: Column<PatrolRow>[] = [
  { title: '巡逻队伍', cell: (row) => row.ORG_NAME ?? '' },
  { title: '巡逻人数', cell: (row) => (row.P_COUNT === null || row.P_COUNT === undefined ? '0' : String(row.P_COUNT)) },
  { title: '巡逻总时长(h)', cell: (row) => hours(row.WORK_TIME, '0:00') },
];

/**
 * A missing time reads "0" here but "0:00" in the team table; the tests hold both forms.
 */
export const PERSON_COLUMNS: Column<PatrolRow>[] = [
  { title: '巡逻人员', cell: (row) => row.USER_REALNAME ?? '' },
  { title: '巡逻等级', cell: (row) => medal(row.GRADE ?? undefined) },
  { title: '巡逻总时长(h)', cell: (row) => hours(row.WORK_TIME, '0') },
];

/**
 * Level and stack are replaced together, so a level never stands beside another level's path.
 */
interface State {
  level: PatrolLevel;
  stack: SimpStack;
}

class PatrolStats {
  private readonly org: Partial<UserOrgInfo>;
  private readonly start: { level: PatrolLevel; params: PatrolParams };
  private state: State;
  private readonly teams: DrillTable<PatrolRow>;
  private readonly persons: DrillTable<PatrolRow>;

  constructor(private readonly doc: Document) {
    this.org = common.myStorage.getItem<UserOrgInfo>('userOrgInfo') ?? {};
    this.start = startLevel(this.org, common.myStorage.getItem('userPower'));
    this.state = { level: this.start.level, stack: new SimpStack(this.org.orgId ?? '') };
    // Both tables are built over the same document and its single table markup; `load` decides
    // which one shows its rows.
    this.teams = new DrillTable(doc, TEAM_COLUMNS, (row) => this.tap(row));
    this.persons = new DrillTable(doc, PERSON_COLUMNS, (row) => this.tap(row));
  }

  open(): void {
    // The system back, the header's back and the undo button share one handler, so each can close
    // the screen at the starting level.
    runtime().windows.onBack(() => this.back());
    required(this.doc, 'back').addEventListener('click', () => this.back());
    required(this.doc, 'undo').addEventListener('click', () => this.back());
    bindHome(this.doc);
    setTimeout(() => void this.load(this.start.params, this.state), START_DELAY_MS);
  }

  /** Loads a level; the screen takes `next` as its state only when the rows have come. */
  async load(params: PatrolParams, next: State): Promise<void> {
    const outcome = await withWaiting(undefined, () =>
      post<{ result?: PatrolRow[] }>('ws/getTrackStatistical', { requestParam: params }),
    );
    // A failed or malformed reply leaves rows, level and stack untouched, so a later back press
    // still starts from the level on screen.
    if (!outcome.ok || !Array.isArray(outcome.reply?.result)) return;
    this.state = next;
    // Compares with undefined, not with "": a community request with an empty id still gets the
    // person columns.
    (params.sqId !== undefined ? this.persons : this.teams).show(outcome.reply.result);
  }

  private tap(row: PatrolRow): void {
    const id = row.ORG_ID ?? '';
    if (id === '') return;
    const { stack } = this.state;
    // The row's own `S_LEVEL` picks the step, not the level of the screen. A "qx" row S1 asks with
    // `jdId` S1 and moves to "jd"; a "jd" row C1 asks with `sqId` C1 and moves to "sq"; other
    // values get the toast.
    if (row.S_LEVEL === 'qx') void this.load({ jdId: id }, { level: 'jd', stack: stack.put(id) });
    else if (row.S_LEVEL === 'jd') void this.load({ sqId: id }, { level: 'sq', stack: stack.put(id) });
    else runtime().ui.toast(NO_LOWER_LEVEL);
  }

  back(): void {
    const { level, stack } = this.state;
    // A user who started at "sq" has nothing above to return to and falls through to closing the
    // window.
    if (level === 'sq' && this.start.level !== 'sq') {
      const up = stack.get();
      void this.load({ jdId: up.id }, { level: 'jd', stack: up.stack });
    } else if (level === 'jd' && this.org.orgLevel !== '3') {
      // For a user of district QX who tapped S1, the stack gives back QX, so the request is `qxId`
      // QX again.
      const up = stack.get();
      void this.load({ qxId: up.id }, { level: 'qx', stack: up.stack });
    } else {
      runtime().windows.current().close();
    }
  }
}

export default definePage({
  path: 'home/xltj/baseDataConllection',
  title: '巡逻统计',
  markup: () => html`${statisticsHeader('巡逻统计', { home: true, undo: true })}${tableMarkup()}`,
  start(context: PageContext) {
    new PatrolStats(context.document).open();
  },
});
