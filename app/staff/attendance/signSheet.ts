// The four-type sign of the working day, as the sign-in screens offer it: the sheet of the four
// sign types, today's signs read from the server (which arm the sheet), the guards of the day's
// order, and the record a sign sends.

import { html, type TemplateResult } from 'lit-html';
import { type DaySigns, type SignType, signRefusal, signTypeOf } from '../../../rules/signOrder.ts';
import { type CallOutcome, get } from '../../core/calls.ts';
import { addDays, formatDate } from '../../core/dates.ts';
import { listQuery } from '../../core/listQuery.ts';
import type { ListReply, UserOrgInfo } from '../../core/referenceTypes.ts';
import { postData } from '../../core/requests.ts';
import { runtime } from '../../runtime/current.ts';
import { Popover } from '../../ui/popover.ts';
import type { SignRow } from './signCalendar.ts';

export const SIGN_LIST = 'ls/list/form/attendanceSignJQ';
export const SIGN_FAILED = '签到失败,请稍后再试';

/** The sheet's entries: element id, text, sign type and the word of the success toast. */
export const SHEET_ENTRIES: readonly { id: string; text: string; type: SignType; signName: string }[] = [
  { id: 'swsbqdItem', text: '上午上班签到', type: 1, signName: '签到' },
  { id: 'swxbqdItem', text: '上午下班签到', type: 2, signName: '签退' },
  { id: 'xwsbqdItem', text: '下午上班签到', type: 3, signName: '签到' },
  { id: 'xwxbqdItem', text: '下午下班签到', type: 4, signName: '签退' },
];

export function signSheetMarkup(): TemplateResult {
  return html`<div id="signPanel" class="sign-sheet" hidden>
    <div class="sign-sheet-mask"></div>
    <ul class="sign-sheet-panel" role="menu">
      ${SHEET_ENTRIES.map(
        (entry) =>
          html`<li id=${entry.id} class="sign-sheet-entry" role="menuitem" data-signname=${entry.signName}>${entry.text}</li>`,
      )}
      <li id="cancelItem" class="sign-sheet-entry sign-sheet-cancel" role="menuitem">取消</li>
    </ul>
  </div>`;
}

/** The sheet: opened by the sign button, closed by any entry or the mask; armed entries call back. */
export class SignSheet {
  private armed = false;
  /** Its own mask closes the sheet; the popover gives the back key. */
  private readonly popover: Popover;

  constructor(element: HTMLElement, onChoose: (type: SignType, signName: string) => void) {
    this.popover = new Popover(element, { modal: true });
    element.querySelector('.sign-sheet-mask')?.addEventListener('click', () => this.close());
    element.querySelector('#cancelItem')?.addEventListener('click', () => this.close());
    for (const entry of SHEET_ENTRIES) {
      element.querySelector(`#${entry.id}`)?.addEventListener('click', () => {
        this.close();
        if (this.armed) onChoose(entry.type, entry.signName);
      });
    }
  }

  /** Until armed (today's signs have come), an entry only closes the sheet. */
  arm(on: boolean): void {
    this.armed = on;
  }

  open(): void {
    this.popover.open();
  }

  close(): void {
    this.popover.close();
  }
}

/** The request of the signs from yesterday to tomorrow on the phone's calendar (first page of 15). */
export function todaySignsPath(user: UserOrgInfo | null, now: Date): string {
  const day = (offset: number) => formatDate(addDays(now, offset), 'yyyy-MM-dd');
  return `${SIGN_LIST}${listQuery({
    rows: 15,
    page: 1,
    sidx: '',
    sord: 'asc',
    cond: { userId: user?.userId ?? '', userName: user?.userRealName ?? '', startdate: day(-1), enddate: day(1) },
  })}`;
}

/** The day flags from the rows: the time of today's sign of each type (a later row replaces an earlier one). */
export function todayFlags(rows: readonly SignRow[], now: Date): Partial<Record<SignType, string>> {
  const today = formatDate(now, 'yyyy-MM-dd');
  const flags: Partial<Record<SignType, string>> = {};
  for (const row of rows) {
    const type = signTypeOf(row.SIGN_TYPE);
    if (type !== null && typeof row.SIGN_TIME === 'string' && row.SIGN_TIME.startsWith(today))
      flags[type] = row.SIGN_TIME;
  }
  return flags;
}

/** Loads today's flags; null (after the toast "错误：" and the error text) when the request failed. */
export async function loadTodayFlags(user: UserOrgInfo | null): Promise<DaySigns | null> {
  const now = new Date();
  const outcome: CallOutcome<ListReply<SignRow>> = await get(todaySignsPath(user, now));
  if (!outcome.ok) {
    runtime().ui.toast(`错误：${outcome.errorText}`);
    return null;
  }
  return todayFlags(Array.isArray(outcome.reply?.contents) ? outcome.reply.contents : [], now);
}

/** The guard's refusal of a type against the flags, shown as a toast; whether the sign may go on. */
export function passesGuards(type: SignType, flags: DaySigns): boolean {
  const refusal = signRefusal(type, flags);
  if (refusal !== null) runtime().ui.toast(refusal);
  return refusal === null;
}

/** The sign record of the four-type design, made at the tap. */
export interface AttendanceSign {
  userId: string;
  userName: string;
  signTime: number;
  sureSignTime: string;
  signType: SignType;
  signStatus: 1;
  signAddress: string;
  remark: string;
  smid: string | null;
  inGrid?: 0 | 1;
}

/** The record of a tap at `now`: `sureSignTime` the tap's time "hh-mm-ss", `smid` the latest fix or null. */
export function signRecord(
  user: UserOrgInfo | null,
  type: SignType,
  fields: { address: string; remark: string; fix: [number, number] | null },
  now: Date,
): AttendanceSign {
  return {
    userId: user?.userId ?? '',
    userName: user?.userRealName ?? '',
    signTime: now.getTime(),
    sureSignTime: formatDate(now, 'hh-mm-ss'),
    signType: type,
    signStatus: 1,
    signAddress: fields.address,
    remark: fields.remark,
    smid: fields.fix ? `${fields.fix[0]},${fields.fix[1]}` : null,
  };
}

/** A save's outcome: the reply, or the text to show (the server's refusal of the day's order, else the general failure). */
export type SaveOutcome<T> = { ok: true; reply: T } | { ok: false; failure: string };

/** POSTs a sign. */
export function postSign<T>(path: string, body: unknown): Promise<SaveOutcome<T>> {
  return new Promise((resolve) => {
    void postData<T>(
      path,
      body,
      (reply) => resolve({ ok: true, reply }),
      (request) => resolve({ ok: false, failure: refusalOf(request.status, request.responseText) ?? SIGN_FAILED }),
    );
  });
}

/** The server's refusal text of a 409 reply `{error}`, or null. */
export function refusalOf(status: number, responseText: string): string | null {
  if (status !== 409) return null;
  try {
    const error = (JSON.parse(responseText) as { error?: unknown }).error;
    return typeof error === 'string' && error !== '' ? error : null;
  } catch {
    return null;
  }
}
