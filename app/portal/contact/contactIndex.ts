// The contact index list of the chat tab, the contact screen and the search screen: the fixed
// entry "我的部门", then the users in the server's order, under a heading each time the first
// letter of the login name changes. A tap opens by the entry's text; a long tap offers to dial.

import { forward } from '../../core/navigation.ts';
import { runtime } from '../../runtime/current.ts';
import type { IndexedRow } from '../../ui/indexedList.ts';
import type { ContactUser } from '../chat/chatModel.ts';

export const INDEX_LETTERS: readonly string[] = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
export const MY_DEPT = '我的部门';
const MIN_PHONE_LENGTH = 8;

/** A row of the list and, for a user entry, the user. */
export interface ContactRow {
  row: IndexedRow;
  user?: ContactUser;
}

export function contactIndexRows(users: readonly ContactUser[]): ContactRow[] {
  const rows: ContactRow[] = [
    { row: { kind: 'heading', letter: '#', hidden: true } },
    { row: { kind: 'entry', text: MY_DEPT, tags: 'wodebumen', value: 'myDept', picture: 'group' } },
  ];
  let previous: string | null = null;
  for (const user of users) {
    const first = (user.userName ?? '').charAt(0);
    if (first !== previous) rows.push({ row: { kind: 'heading', letter: first.toUpperCase() } });
    previous = first;
    rows.push({
      row: { kind: 'entry', text: user.userRealName ?? '', tags: user.userPinyin ?? '', value: user.userName ?? '' },
      user,
    });
  }
  return rows;
}

/**
 * Opens what a tapped entry names; `treeText` is the text that marks the organisation tree entry
 * ("层级列表" in the chat tab, "机构层级列表" on the contact screen).
 */
export function openContactEntry(contact: ContactRow, treeText = '层级列表'): void {
  if (contact.row.kind !== 'entry') return;
  const text = contact.row.text;
  if (text.includes(treeText)) forward('/contact/deptlist', 'deptlist');
  else if (text.includes('常用联系人')) forward('/contact/usuacontacts', 'usuacontacts');
  else if (text.includes('在线联系人')) forward('/contact/onlinecontacts', 'onlinecontacts');
  else if (text.includes(MY_DEPT)) forward('/contact/mydept', 'mydept');
  else if (contact.user) {
    forward('/chat/chatdetail', 'chatdetail', {
      userId: contact.user.userId,
      userName: contact.user.userName,
      phone: contact.user.phone ?? '',
      realName: text,
    });
  }
}

/** A long tap on a user: dial after confirmation when the phone is long enough. */
export async function dialContact(contact: ContactRow): Promise<void> {
  if (!contact.user) return;
  const { ui, device } = runtime();
  const phone = contact.user.phone ?? '';
  if (phone.length < MIN_PHONE_LENGTH) {
    ui.toast('未获取到有效手机号');
    return;
  }
  const choice = await ui.confirm(['是否拨打电话', { text: phone, tone: 'highlight' }, '？'], '提示', ['拨打', '取消']);
  if (choice === 0) device.dial(phone);
}
