// The patrol batch list (window "xcgllist", "巡查管理") on the managers' list design: the batches of
// the workers the user oversees, newest start first or oldest, filtered by region, name and two
// days; a card asks for the batch's track and opens the replay.

import './leaveCards.css';
import { html } from 'lit-html';
import { openTrack } from '../../maps/patrolTrack.ts';
import { definePage, type PageModule } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { icons } from '../../ui/icons.ts';
import type { Cond } from '../../ui/listBase.ts';
import { updateSortCells } from '../../ui/listPage.ts';
import { dayBounds } from './filterDays.ts';
import { ManagerList, type ManagerListOptions, managerListMarkup, TWO_DAYS } from './managerList.ts';

export interface BatchRow {
  id?: string;
  userId?: string;
  userName?: string;
  startTime?: number;
  endTime?: number;
}

export const BATCH_PATH = 'rcgl/xcgl/xcgllist';

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function batchCard(row: BatchRow, fns: CardHelpers) {
  const time = (value: unknown, pattern?: string) => (isTime(value) ? fns.getFormatDateByLong(value, pattern) : '无');
  const cardLine = (label: string, value: string) =>
    html`<div class="manage-card-line"><span>${label}</span><span>${value}</span></div>`;
  return html`<div class="manage-card">
    <div class="manage-card-title">${text(row.userName)}</div>
    ${cardLine('批次编号:', text(row.id))} ${cardLine('开始时间:', time(row.startTime))}
    ${cardLine('结束时间:', time(row.endTime))}
    <div class="manage-card-foot">${icons.clock} ${time(row.startTime, 'yyyy-MM-dd')}</div>
  </div>`;
}

/** The condition: the user first, the region with the grid as a list, the name, the two days. */
export function batchCondition(list: ManagerList<BatchRow>, cond: Cond): void {
  const rest: Cond = { ...cond };
  for (const member of Object.keys(cond)) delete cond[member];
  const userId = list.orgInfo?.userId;
  if (userId) cond.userId = userId;
  Object.assign(cond, rest);
  if (typeof rest.orgWG === 'string') cond.orgWG = [rest.orgWG];
  Object.assign(cond, dayBounds(list.day('startTime'), list.day('endTime')));
}

/** The track request of a batch: its worker and id, and its times when it has them. */
export function trackBody(row: BatchRow): Record<string, string> {
  const body: Record<string, string> = {
    userId: text(row.userId),
    userName: text(row.userName),
    remark1: text(row.id),
  };
  if (isTime(row.startTime)) body.stime = String(row.startTime);
  if (isTime(row.endTime)) body.etime = String(row.endTime);
  return body;
}

const DESIGN: ManagerListOptions<BatchRow> = {
  title: '巡查管理',
  request: { kind: 'list', endpoint: 'ls/list/form/dailyPatrol' },
  listCell: batchCard,
  sortCells: updateSortCells('start_time'),
  sortLabel: '更新时间降序',
  sortKey: 'start_time',
  nameLabel: '网格员姓名',
  ...TWO_DAYS,
  condition: batchCondition,
  open: (row) => void openTrack(trackBody(row), { gpsstrack: 1 }),
};

export function patrolBatchListPage(): PageModule {
  return definePage({
    path: BATCH_PATH,
    title: DESIGN.title,
    markup: () => managerListMarkup(DESIGN),
    start(context) {
      new ManagerList(context, DESIGN).init();
    },
  });
}
