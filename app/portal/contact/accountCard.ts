// One user's account card (window "mydeptuser"), read only.

import { html, render } from 'lit-html';
import { get } from '../../core/calls.ts';
import { getFormatDateByLong } from '../../core/dates.ts';
import { getDictValue } from '../../core/lookups.ts';
import { myStorage } from '../../core/store.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';

/**
 * Fetches one user's record by the `userId` in the window's extras and lists it as label and value
 * pairs. `accountRows` turns the reply into text and leaves the rendering to the page. Every field
 * may be missing; its row then stays with an empty value, so the card shows the same ten rows in
 * the same order.
 */
interface AccountCard {
  userName?: string;
  userRealname?: string;
  userSex?: string;
  userMobiletel1?: string;
  userOicq?: string;
  userRegdate?: number | null;
  userLogincount?: number | null;
  loginIp?: string;
  lastloginDate?: number | null;
}

/**
 * Tests the type, not truthiness, so a time of 0 is still formatted while null and undefined give
 * "".
 */
const day = (time: number | null | undefined) =>
  typeof time === 'number' ? getFormatDateByLong(time, 'yyyy-MM-dd') : '';

/**
 * The sex is a code looked up in the "性别" dictionary, blank when no entry is found. A login count
 * of 0 shows as "0"; only null and undefined leave it blank.
 */
export function accountRows(card: AccountCard, orgName: string | undefined): [string, string][] {
  return [
    ['所属机构', orgName ? `(主)${orgName}` : ''],
    ['登录账号', card.userName ?? ''],
    ['真实姓名', card.userRealname ?? ''],
    ['性别', card.userSex ? (getDictValue('性别', card.userSex) ?? '') : ''],
    ['手机号码', card.userMobiletel1 ?? ''],
    ['QQ', card.userOicq ?? ''],
    ['注册时间', day(card.userRegdate)],
    ['登录次数', card.userLogincount === undefined || card.userLogincount === null ? '' : String(card.userLogincount)],
    ['最后登录IP', card.loginIp ?? ''],
    ['最后登录时间', day(card.lastloginDate)],
  ];
}

export default definePage({
  path: 'contact/mydeptuser',
  title: '用户信息',
  markup: () => html`${pageHeaderMarkup({ title: '用户信息' })}
    <div class="page-content"><ul id="card" class="ui-list"></ul></div>`,
  async start({ document: doc, extras, self }: PageContext) {
    // Wired before the request, so the window can be closed while it is pending or after it
    // failed.
    required(doc, 'back').addEventListener('click', () => self.close());
    const userId = typeof extras.userId === 'string' ? extras.userId : '';
    const outcome = await get<AccountCard>(`e/smuser/${encodeURIComponent(userId)}`);
    if (!outcome.ok) return;
    const rows = accountRows(outcome.reply, myStorage.getItem('userOrgInfo')?.orgName);
    render(
      rows.map(
        ([label, value]) => html`<li class="ui-list-item"><span class="card-label">${label}</span>${value}</li>`,
      ),
      required(doc, 'card'),
    );
  },
});
