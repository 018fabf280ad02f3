// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { myStorage } from '../../core/store.ts';
import { FakeTransport } from '../../core/testing/fakeTransport.ts';
import { installServedPages } from '../../runtime/pageRegistry.ts';
import { ORG_INFO } from '../../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import type { ContactUser, MessageItem, WorkbenchTile } from '../chat/chatModel.ts';
import { searchLists } from '../chat/chatSearch.ts';
import chooser from '../chat/workbenchChooser.ts';
import { contactIndexRows } from './contactIndex.ts';
import { pinyinRows } from './contactsTab.ts';

/**
 * Tests the contact lists as plain functions over small made-up users, and the workbench chooser
 * as a rendered page over a fake transport. The helpers reduce rows and tiles to short text, so an
 * expectation reads like the screen. `user` leaves the `userPinyin` key out altogether when none
 * is given, which is how the case without pinyin arises. The chooser cases all go through `open`,
 * which sets up the served pages, the store and the reply before the page is examined.
 */
const user = (userName: string, userPinyin?: string, phone = ''): ContactUser => ({
  userId: `ID-${userName}`,
  userName,
  userRealName: `名${userName}`,
  phone,
  ...(userPinyin === undefined ? {} : { userPinyin }),
});

const shownRows = (rows: ReturnType<typeof pinyinRows>) => {
  // What the list shows: a heading only over entries.
  const out: string[] = [];
  // Looks one row ahead: heading A, entry, heading B, heading C, entry comes out as [A], entry,
  // [C], entry. A heading in last place has no next row and is dropped as well.
  rows.forEach((row, position) => {
    if (row.kind === 'entry') out.push(row.text);
    else if (rows[position + 1]?.kind === 'entry') out.push(`[${row.letter}]`);
  });
  return out;
};

describe('contact lists', () => {
  // Each case is a title, the users and the expected rows; `%s` takes just the title.
  it.each([
    [
      'z, a, z: headings A and Z, the later z first',
      [user('z1', 'zhao'), user('a1', 'an'), user('z2', 'zhou')],
      ['[A]', '名a1', '[Z]', '名z2', '名z1'],
    ],
    ['a leading digit goes under "#", no pinyin is left out', [user('d', '1hao'), user('n')], ['[#]', '名d']],
  ])('groups all users by the pinyin initial: %s', (_case, users, expected) => {
    expect(shownRows(pinyinRows(users))).toEqual(expected);
  });

  it('heads the index list by the login names in the server order, "我的部门" first', () => {
    const rows = contactIndexRows([user('a1'), user('b1'), user('a2')]).map(({ row }) =>
      row.kind === 'heading' ? `[${row.letter}${row.hidden ? ' hidden' : ''}]` : row.text,
    );
    // A heading opens whenever the initial changes and equal initials are not merged, so a1, b1,
    // a2 gives [A] twice. This differs from the pinyin list above, which gathers all users of an
    // initial under one heading.
    expect(rows).toEqual(['[# hidden]', '我的部门', '[A]', '名a1', '[B]', '名b1', '[A]', '名a2']);
  });

  it('searches the three lists: counts, the fixed entry kept, headings counted, empty lists at 0', () => {
    const messages: MessageItem[] = [{ id: 'msg-1', badge: 0, time: 0, title: '李四', preview: '' }];
    const tiles: WorkbenchTile[] = [
      { modelName: '通知公告', imgSrc: '', dataUrl: 'tzgg/tzggmain', dataId: 'tzggmain' },
    ];
    const contacts = contactIndexRows([user('alice')]);
    const none = searchLists('无此人', messages, tiles, contacts);
    // The single contact row left is the fixed entry, which stays although the text matches
    // nothing.
    expect([none.msg?.length, none.work?.length, none.contact?.length]).toEqual([0, 0, 1]);
    expect(searchLists('A', messages, tiles, contacts).contact?.length).toBe(2);
    expect(searchLists('', messages, tiles, contacts).contact).toHaveLength(contacts.length);
    // Null marks a list that had nothing to search, unlike the length 0 above, where a tile
    // existed but did not match.
    expect(searchLists('x', messages, [], contacts).work).toBeNull();
  });
});

describe('workbench chooser', () => {
  // The served pages outlive a single page, so they are emptied lest one test's list leak into the
  // next.
  afterEach(() => installServedPages([]));

  // `modelNames` are the marks the chooser starts with, and `reply` is the server's answer about
  // permissions. The organisation info is stored because the page reads the user id for its
  // request from it.
  async function open(modelNames: string[], reply: Record<string, unknown>): Promise<RenderedPage> {
    installServedPages(['tzgg/tzggmain', 'wgxc/wgxccx']);
    const page = await renderPage(chooser, {
      windowId: 'choosemodel',
      extras: { modelNames, comUrl: 'tab_sub_chat' },
      transport: new FakeTransport().post('ws/queryAppPowerByUser', reply),
      before: (fake) => {
        fake.windows.add('tab_sub_chat', 'tab_sub_chat');
        myStorage.setItem('userOrgInfo', ORG_INFO);
      },
    });
    // Lets the request settle and the second draw run; before that all tiles are hidden.
    await flush(10);
    return page;
  }

  // Tiles without permission are still in the document, so the `hidden` flag has to be checked.
  const tiles = (page: RenderedPage) =>
    [...page.document.querySelectorAll<HTMLElement>('.chooser-tile')]
      .filter((tile) => !tile.hidden)
      .map((tile) => tile.dataset.name);
  const answers = (page: RenderedPage) => page.windows.fired.filter((event) => event.eventName === 'customChooseEvent');

  it('offers the permitted tiles whose page the app serves; "完成" stores and answers the marked ones, hidden ones too', async () => {
    const reply = {
      result: {
        data: [{ powerName: '通知公告' }, { powerName: '更多' }, { powerName: '事件上报' }],
        ptnList: [{ powerTypeName: '通用插件' }],
      },
    };
    const page = await open(['巡查轨迹'], reply);
    // Of the three powers granted, "更多" names no page and the page of "事件上报" is not among the two
    // installed, so one tile is left.
    expect(tiles(page)).toEqual(['通知公告']);
    page.document.querySelector<HTMLElement>('[data-name="通知公告"]')!.click();
    page.document.getElementById('finish')!.click();
    // Pressing back after finishing must not produce a second answer, which the count below
    // checks.
    page.windows.pressBack();
    // "巡查轨迹" comes first because its section precedes "通用插件" in the catalogue, not because it was
    // marked earlier. It was never visible here, yet its mark is kept.
    const chosen = ['巡查轨迹', '通知公告'];
    expect(answers(page)).toHaveLength(1);
    expect(answers(page)[0]?.detail).toEqual({
      data: chosen.map((modelName) => expect.objectContaining({ modelName })),
      finishFlag: true,
    });
    expect((myStorage.getItem<WorkbenchTile[]>('chooseModel') ?? []).map((tile) => tile.modelName)).toEqual(chosen);
  });

  it('alerts without permissions; leaving by the back key answers finishFlag false and stores nothing', async () => {
    const page = await open([], { result: { data: [] } });
    expect(page.ui.alertMessages()).toEqual(['暂无权限...']);
    page.ui.pending('alert')[0]?.respond(undefined);
    page.windows.pressBack();
    expect(answers(page)[0]?.detail).toEqual({ data: [], finishFlag: false });
    expect(myStorage.getItem('chooseModel')).toBeNull();
  });
});
