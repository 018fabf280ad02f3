// The contacts tab (`tab_sub_contact`, created by no menu in this build): every user under the
// initial of the name's pinyin, the users of the own organisation with a phone, and a third
// segment of fixed rows. Its entries open nothing.

import '../chat/chat.css';
import { html, render } from 'lit-html';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { IndexedList, type IndexedRow } from '../../ui/indexedList.ts';
import { bindSegments, segmentsMarkup } from '../../ui/segments.ts';
import type { ContactUser } from '../chat/chatModel.ts';
import { INDEX_LETTERS } from './contactIndex.ts';
import { getUserList4app, queryUsersByOrg, type UsersOutcome } from './users.ts';

/** The users under 27 headings: "#" and "A" to "Z"; within a letter, the later user of the reply first. */
export function pinyinRows(users: readonly ContactUser[]): IndexedRow[] {
  // Every letter gets its group up front, so the lookup below finds an array for each user it
  // files.
  const groups = new Map<string, ContactUser[]>(INDEX_LETTERS.map((letter) => [letter, []]));
  for (const user of users) {
    // A user without pinyin is left out of the list and not filed under "#".
    if (!user.userPinyin) continue;
    const initial = user.userPinyin.charAt(0).toUpperCase();
    // An initial outside A to Z goes to "#": "zhang" gives "Z" and is filed there, while "1abc"
    // gives "1", which is no key of the map.
    const letter = groups.has(initial) ? initial : '#';
    groups.get(letter)?.push(user);
  }
  // A heading is produced for each letter, also for an empty group, so no users still give 27
  // rows. Reversing works in place, but on the arrays built here, so the caller's list keeps its
  // order. With Zhao before Zhang in the reply, "Z" lists Zhang first.
  return INDEX_LETTERS.flatMap((letter): IndexedRow[] => [
    { kind: 'heading', letter },
    ...(groups.get(letter) ?? [])
      .reverse()
      .map(
        (user): IndexedRow => ({ kind: 'entry', text: user.userRealName, tags: user.userPinyin, value: user.userName }),
      ),
  ]);
}

/**
 * The two texts differ only in the closing "！", which marks a request that failed as opposed to a
 * reply with another code. A successful outcome shows nothing.
 */
function failureToast(outcome: UsersOutcome): void {
  if (!outcome.ok) runtime().ui.toast(outcome.failed === 'code' ? '获取联系人失败' : '获取联系人失败！');
}

export default definePage({
  path: 'html/tab_sub_contact',
  title: '联系人',
  markup: () => html`<header class="page-header"><h1 class="page-header-title">联系人</h1></header>
    <div class="page-content">
      ${segmentsMarkup('contactSegments', [
        { panel: 'allPanel', label: '联系人' },
        { panel: 'deptPanel', label: '部门' },
        { panel: 'infoPanel', label: '信息' },
      ])}
      <section id="allPanel"><div id="allUsers"></div></section>
      <section id="deptPanel">
        <p id="deptName" class="ui-indexed-heading"></p>
        <ul id="deptUsers" class="ui-list"></ul>
      </section>
      <section id="infoPanel">
        <ul class="ui-list">
          <li class="ui-list-item">第3个选项卡子项-1</li>
          <li class="ui-list-item">第3个选项卡子项-2</li>
          <li class="ui-list-item">第3个选项卡子项-3</li>
        </ul>
      </section>
    </div>`,
  async start({ document: doc }: PageContext) {
    bindSegments(doc, 'contactSegments');
    const list = new IndexedList(required(doc, 'allUsers'), {
      letters: INDEX_LETTERS,
      usedLettersOnly: true,
      searchPlaceholder: '搜索联系人',
      emptyText: '没有数据',
    });
    // Without stored user info the heading stays empty and the department request goes out with an
    // empty organisation id.
    const info = myStorage.getItem('userOrgInfo');
    required(doc, 'deptName').textContent = info?.orgName ?? '';

    // The two requests run one after the other. A failure of this one is reported by a toast and
    // does not keep the department list from loading.
    const all = await getUserList4app();
    if (all.ok) {
      // The whole reply is stored, including users that the pinyin list leaves out.
      myStorage.setItem('allUsers', all.users);
      list.setRows(pinyinRows(all.users));
    } else failureToast(all);

    const dept = await queryUsersByOrg(info?.orgId ?? '');
    if (!dept.ok) {
      failureToast(dept);
      return;
    }
    render(
      dept.users
        .filter((user) => user.phone)
        .map((user) => html`<li class="ui-list-item">${user.userRealName}(${user.phone})</li>`),
      required(doc, 'deptUsers'),
    );
  },
});
