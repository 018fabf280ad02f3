// The person-change to-do list (window "rybglist", "人员变更"): the change notices of the region,
// each naming a person and the tie the change concerns. 迁出 ends the tie and closes the notice;
// 不迁出 closes the notice alone.

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { type ActionType, actionButtons, deadlineLine } from './queueCards.ts';
import { NO_PRESET, PopulationList, personFilterRows, personListMarkup } from './rklist.ts';

export const LABEL = '人员变更';
export const MOVED_OUT = '迁出成功！';
export const KEPT = '不迁出成功！';
export const ACTION_FAILED = '操作失败,请检查网络是否畅通';

export interface NoticeRow {
  messageId?: string;
  POPULATION_RELATION_ID?: string;
  name?: string;
  idcard?: string;
  detail?: string;
  LASTTIME?: number | string;
  dataType?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Whether a reply is the saved record: it carries its key. */
const saved = (reply: unknown, key: string) =>
  typeof reply === 'object' && reply !== null && text((reply as Record<string, unknown>)[key]) !== '';

/**
 * One action on a notice. The tie and the notice are written one after the other, each reply
 * checked; a failure closes the waiting dialog and keeps the row. The moving-out time is the tap's.
 */
export async function itemBtnClick(row: NoticeRow, reload: () => void, tappedAt = Date.now()): Promise<void> {
  const { ui } = runtime();
  const moveOut = row.dataType === '1';
  const answer = await ui.confirm(moveOut ? '确认迁出该人员？' : '确认不迁出该人员？', '提示', ['确认', '取消']);
  if (answer !== 0) return;
  const waiting = ui.showWaiting();
  const fail = () => {
    waiting.close();
    ui.toast(ACTION_FAILED);
  };
  const messageId = text(row.messageId);
  if (moveOut) {
    const tieId = text(row.POPULATION_RELATION_ID);
    const tie = await post<unknown>(`e/populationrelation/${encodeURIComponent(tieId)}`, {
      populationRelationId: tieId,
      moveOutTime: tappedAt,
      updatetime: tappedAt,
    });
    if (!tie.ok || !saved(tie.reply, 'populationRelationId')) return fail();
  }
  const notice = await post<unknown>(`e/Message/${encodeURIComponent(messageId)}`, {
    messageId,
    operateStatus: moveOut ? 'U' : 'D',
    messageStatus: 1,
  });
  if (!notice.ok || !saved(notice.reply, 'messageId')) return fail();
  waiting.close();
  ui.toast(moveOut ? MOVED_OUT : KEPT);
  reload();
}

interface NoticeFns {
  act(row: NoticeRow, type: ActionType): void;
}

export function noticeCard(row: NoticeRow, fns: CardHelpers & NoticeFns) {
  return html`<div class="ui-card-header person-card-name">${row.name ?? ''}</div>
    <div class="ui-card-content">
      <p>${row.idcard ?? ''}</p>
      <p>${row.detail ?? ''}</p>
      ${deadlineLine(row.LASTTIME, fns)}
    </div>
    ${actionButtons(['迁出', '不迁出'], (type) => fns.act(row, type))}`;
}

export default definePage({
  path: 'jcsj/rkxx/rybg/rybglist',
  title: LABEL,
  markup: () => personListMarkup({ title: LABEL, sortKey: '', filter: personFilterRows() }),
  start(context: PageContext) {
    const list = PopulationList.create<NoticeRow, NoticeFns>(
      context,
      {
        endpoint: 'ls/rybgdblist/form/agencyTask',
        label: LABEL,
        listCell: noticeCard,
        cardFunctions: {
          act(row, type) {
            void itemBtnClick({ ...row, dataType: type }, () => list.reload());
          },
        },
        firstLoad: 'pullup',
        pullDown: false,
        sortKey: '',
        userInCond: false,
        // The panel's building, house, name, phone and number are not part of the queue's question.
        ownFilters: (cond) => {
          cond.state = '0';
        },
      },
      NO_PRESET,
    );
    list.init();
  },
});
