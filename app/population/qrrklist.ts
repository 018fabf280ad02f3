// The persons found for a move-in (window "qrrklist", "人口选择列表"): each with its move-in
// button; a confirmed move-in ties the person to the object, then this screen and the search close.

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { ResidentsPaging, residentsListMarkup, textOf } from './residentsPaging.ts';
import { sexLabel } from './rylist.ts';
import './personForm.css';

export interface FoundRow {
  populationId?: string;
  name?: string;
  sex?: string;
  idcard?: string;
  updatetime?: number | string;
}

/**
 * Button text by object type. A type outside 1 to 4 finds no entry, and its rows are then drawn
 * without a button.
 */
export const MOVE_IN_BUTTON: Readonly<Record<string, string>> = {
  '1': '迁入至楼群',
  '2': '迁入至楼栋',
  '3': '迁入至房屋',
  '4': '迁入至单位',
};
/**
 * Also the question of the two other move-in screens, qrOldPopList and qrrk_confirm_list.
 */
export const ASK_MOVE_IN = '是否确认迁入？';
export const ALREADY_THERE = '选择人口已经在当前操作房屋记录中，请勿重复操作！';
export const MOVED_IN = '人口迁入操作成功！';
export const MOVE_IN_FAILED = '人口迁入操作失败，请重试！';
const ASK_DELAY_MS = 500;
const CLOSE_DELAY_MS = 1000;

/** `updatetime` as a date and time; the current time when absent. */
export const updatedText = (value: unknown, pattern = 'yyyy-MM-dd hh:mm:ss') =>
  getFormatDateByLong(textOf(value) || String(Date.now()), pattern);

/** The check-in request of a person into an object. */
export function checkInBody(populationId: string, objectId: string, type: string) {
  // A pure move-in: the check-out flag is "0" and both id lists are empty, so the person, the
  // object and its type are all that vary.
  return {
    isCheckOut: '0',
    populationId,
    selectObjectId: objectId,
    objectType: type,
    checkoutPopulationRelationIds: [],
    fbwggxObjectIds: [],
  };
}

/** Sends a check-in and shows its answer: 1 already there, 2 moved in, anything else a failure. */
export async function checkIn(body: ReturnType<typeof checkInBody>): Promise<'moved' | 'not'> {
  const { ui } = runtime();
  const outcome = await post<{ result?: unknown } | null>('ws/dealWithPopulationCheckin', body);
  // A failed call, an empty reply and a reply without a result all become undefined here and fall
  // through to the failure toast.
  const result = outcome.ok ? outcome.reply?.result : undefined;
  // Both the number and the string form are accepted. The alert is awaited, so a caller that
  // disabled its button keeps it disabled until the message is dismissed.
  if (result === 1 || result === '1') {
    await ui.alert(ALREADY_THERE);
    return 'not';
  }
  // Success shows nothing here: the caller gives the success toast, since each has its own order
  // of refreshing, closing and telling.
  if (result === 2 || result === '2') return 'moved';
  ui.toast(MOVE_IN_FAILED);
  return 'not';
}

export default definePage({
  path: 'jcsj/fwxx/ryxx/qrrklist',
  title: '人口选择列表',
  markup: () => residentsListMarkup('人口选择列表', null),
  start(context: PageContext) {
    const { extras } = context;
    const type = textOf(extras.type);
    const objectId = textOf(extras.objectId);
    // Built once when the page starts. Empty search fields are left out instead of sent as "": a
    // name with an empty identity number gives type, objectId and name only.
    const cond: Record<string, string> = { type, objectId };
    const name = textOf(extras.personName);
    const idcard = textOf(extras.idcard);
    if (name !== '') cond.name = name;
    if (idcard !== '') cond.idcard = idcard;
    const button = MOVE_IN_BUTTON[type];
    const paging = new ResidentsPaging<FoundRow>(context, {
      endpoint: 'ls/list/form/populationmoved',
      // The type goes out under two keys, type and objectTypes. Each call returns a fresh object,
      // so the shared base is not changed by its user.
      cond: () => ({ ...cond, objectTypes: type }),
      title: '人口选择列表',
      row: (row, index) => html`<li class="ui-card resident-row" data-index=${index}>
        ${button ? html`<button type="button" class="ui-button is-primary resident-move-in">${button}</button>` : null}
        <p>姓名:${row.name ?? ''}</p>
        <p>性别:${sexLabel(row.sex)}</p>
        <p>身份证:${row.idcard ?? ''}</p>
        <p>更新时间:${updatedText(row.updatetime)}</p>
      </li>`,
    });
    // One listener on the list serves the rows of later pages too, which do not exist yet when it
    // is attached.
    paging.listElement.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const moveIn = target?.closest?.<HTMLButtonElement>('.resident-move-in');
      const hit = paging.rowOf(target);
      // Both are needed: a tap on the text of a card finds a row but no button, and must do
      // nothing.
      if (!moveIn || !hit) return;
      // The button and the row are fixed at the tap, before the delay, so the question 500 ms
      // later still concerns the person that was tapped.
      setTimeout(() => void confirmMoveIn(moveIn, textOf(hit.row.populationId)), ASK_DELAY_MS);
    });

    async function confirmMoveIn(control: HTMLButtonElement, populationId: string): Promise<void> {
      const { ui, windows } = runtime();
      // 取消 is listed first, so 1 is the index of 确定; any other answer ends the move-in.
      if ((await ui.confirm(ASK_MOVE_IN, '提示', ['取消', '确定'])) !== 1) return;
      // A move into a unit is not defined: the button is shown and sends nothing.
      if (!['1', '2', '3'].includes(type)) return;
      // Blocks a second check-in from this button while the first is unanswered; checkIn resolves
      // only after its own alert is dismissed.
      control.disabled = true;
      const outcome = await checkIn(checkInBody(populationId, objectId, type));
      control.disabled = false;
      if (outcome !== 'moved') return;
      windows.fire('rylist', 'customRefreshEvent');
      ui.toast(MOVED_IN);
      // The toast and the refresh event come at once, the closing a second later. The search
      // window may already be gone, hence the optional call; this window closes last.
      setTimeout(() => {
        windows.byId('qrrkcx')?.close();
        context.self.close();
      }, CLOSE_DELAY_MS);
    }
    paging.start();
  },
});
