// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { postUrl } from '../core/serverUrls.ts';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply, type RecordedRequest } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import noticeDetail from './noticeDetail.ts';
import noticeList from './noticeList.ts';
import type { NoticeUser } from './portalTypes.ts';

/**
 * Runs the notice list and the notice detail as rendered pages against a fake transport and fake
 * windows. List tests use a small in-memory server that filters and pages like the real query
 * expects, then drive the page through scroll events, clicks and refresh events. Results are read
 * back from three places: the DOM, the recorded requests and the events fired at other windows.
 * Since the pages work asynchronously, each interaction is followed by a flush before anything is
 * checked.
 */
const LIST = 'ls/UserNoticeList/form/userNoticeList';
const ORG = { userId: 'U1', userGridIds: 'G1', orgName: '东华里社区' } as UserOrgInfo;

/**
 * Ids and titles count from 1, but `unread` holds zero-based indexes: rows(3, [0]) makes N1 the
 * unread one. Each row is a day older than the one before, so the array is already newest first;
 * Date.UTC rolls day numbers below 1 back into November, which keeps rows(40) valid.
 */
function rows(count: number, unread: number[] = []): NoticeUser[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `N${index + 1}`,
    noticeId: `B${index + 1}`,
    title: `通知${index + 1}`,
    collector: '赵敏',
    collectorOrgname: '东华街道办事处',
    collecttime: Date.UTC(2026, 11, 20 - index, 1, 5, 9),
    state: unread.includes(index) ? '0' : '1',
  }));
}

/** The server's list over `all`, filtered by the title and paged as asked. */
function server(all: NoticeUser[]) {
  // Evaluated for each request, so the answer follows the query. With 16 rows and size 15, page 2
  // is slice(15, 30), one row, and totalPage is ceil(16 / 15) = 2; no match gives totalPage 0.
  return (request: RecordedRequest) => {
    const cond = JSON.parse(request.query.cond ?? '{}') as { title?: string };
    const found = all.filter((row) => row.title.includes(cond.title ?? ''));
    const size = Number(request.query.rows);
    const page = Number(request.query.page);
    return {
      contents: found.slice((page - 1) * size, page * size),
      total: found.length,
      totalPage: Math.ceil(found.length / size),
    };
  };
}

async function openList(list: FakeReply, windowId = 'tzggmain'): Promise<RenderedPage> {
  const transport = new FakeTransport().get(LIST, list).post('e/noticeUser/N1', {});
  const page = await renderPage(noticeList, {
    windowId,
    transport,
    before: (fake) => {
      // Has to be stored before the page starts, because the list reads the user id once, in its
      // constructor.
      myStorage.setItem('userOrgInfo', ORG);
      // The target of the backFromTzgg event that the list fires after each loaded page.
      fake.windows.add('tab_sub_chat', 'tab_sub_chat');
    },
  });
  // Lets the first load finish, so tests begin with page 1 on screen.
  await flush();
  return page;
}

const title = (page: RenderedPage) => page.document.getElementById('title')?.textContent;
const cards = (page: RenderedPage) => [...page.document.querySelectorAll<HTMLElement>('#listItem .ui-card')];
const footer = (page: RenderedPage) => page.document.querySelector('.ui-pullup')?.textContent;
/**
 * A bare scroll event on the container stands for the user's pull; jsdom does no layout, so there
 * is no real scroll position to move.
 */
const pullUp = async (page: RenderedPage) => {
  page.document.getElementById('refreshContainer')?.dispatchEvent(new Event('scroll'));
  await flush();
};
const search = async (page: RenderedPage, text: string) => {
  page.document.querySelector<HTMLInputElement>('#searchText')!.value = text;
  page.document.getElementById('search')?.click();
  await flush();
};
/**
 * The condition is parsed back into an object so that comparisons don't depend on the key order of
 * the JSON. Page numbers stay strings, as they are in the query.
 */
const sent = (page: RenderedPage) =>
  page.transport.requestsTo(LIST).map((request) => ({
    page: request.query.page,
    sidx: request.query.sidx,
    sord: request.query.sord,
    cond: JSON.parse(request.query.cond ?? '{}'),
  }));

describe('notice list', () => {
  it('shows 15 of 16 notices with the total, the rest after a pull-up, then no more', async () => {
    // One unread row falls on each page: index 0 on the first, index 15 alone on the second.
    const page = await openList(server(rows(16, [0, 15])));
    expect(title(page)).toBe('个人通知(16)');
    expect(cards(page)).toHaveLength(15);
    const first = cards(page)[0]!.textContent ?? '';
    expect(first).toContain('New');
    expect(first).toContain('通知1');
    expect(first).toContain('发布人：赵敏');
    expect(first).toContain('发布单位：东华街道办事处');
    // 01:05:09 UTC read as 09:05:09, that is, in a zone eight hours ahead.
    expect(first).toContain('发布时间：2026-12-20 09:05:09');
    expect(cards(page).filter((card) => card.textContent?.includes('New'))).toHaveLength(1);

    await pullUp(page);
    expect(cards(page)).toHaveLength(16);
    expect(footer(page)).toBe('没有更多数据了');
    // A pull-up after the last page must not send anything, hence just two requests below.
    await pullUp(page);
    expect(sent(page)).toEqual([
      { page: '1', sidx: 'collecttime', sord: 'desc', cond: { userId: 'U1', title: '' } },
      { page: '2', sidx: 'collecttime', sord: 'desc', cond: { userId: 'U1', title: '' } },
    ]);
    // The count covers the page just loaded and is not a running total, which would give 1 and
    // then 2.
    expect(page.windows.fired.filter((event) => event.eventName === 'backFromTzgg').map((e) => e.detail)).toEqual([
      { unRead: 1 },
      { unRead: 1 },
    ]);
  });

  it('starts a search at page 1 after pull-ups, and shows 0 when nothing matches', async () => {
    const page = await openList(server(rows(40)));
    await pullUp(page);
    await pullUp(page);
    // Three pages of 15, 15 and 10 rows.
    expect(cards(page)).toHaveLength(40);
    await search(page, '通知1');
    expect(sent(page).at(-1)).toMatchObject({ page: '1', cond: { userId: 'U1', title: '通知1' } });
    // The title filter is a substring match: 通知1 itself and 通知10 to 通知19 make 11, which fit on one
    // page.
    expect(cards(page)).toHaveLength(11);
    expect(footer(page)).toBe('没有更多数据了');
    await search(page, '没有这个');
    expect(cards(page)).toHaveLength(0);
    expect(title(page)).toBe('个人通知(0)');
  });

  it('keeps the rows and the page when a page fails to load', async () => {
    const all = rows(20);
    const page = await openList(server(all));
    // Replaces the list's reply for the requests that follow; the working server is put back
    // below.
    page.transport.get(LIST, fakeReply.networkError());
    await pullUp(page);
    expect(cards(page)).toHaveLength(15);
    page.transport.get(LIST, server(all));
    await pullUp(page);
    expect(cards(page)).toHaveLength(20);
    // Page 2 appears twice because the failed load did not advance the page number.
    expect(sent(page).map((request) => request.page)).toEqual(['1', '2', '2']);
  });

  it('marks an unread notice read, opens it, and reloads only once the mark is answered', async () => {
    const page = await openList(server(rows(3, [0])), 'tzgg');
    let answer!: () => void;
    page.transport.post(
      'e/noticeUser/N1',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({});
        }),
    );
    // Clicks an element inside the card, as a real tap would, so the event has to find its way up
    // to the card.
    cards(page)[0]!.querySelector<HTMLElement>('.notice-title')!.click();
    await flush();
    expect(page.transport.requestsTo('e/noticeUser/N1', 'POST')[0]?.json).toEqual({ state: '1' });
    const detail = page.windows.openedWith('tzggmx')!;
    expect(detail.pagePath).toBe('tzgg/tzggmx');
    // The state is still "0" although the mark was sent: the detail page needs the old value to
    // know that the notice was unread.
    expect(detail.extras).toMatchObject({ id: 'N1', noticeId: 'B1', state: '0', comUrl: 'tzgg' });

    // Plays the part of the detail page, which fires this event as soon as it opens.
    page.document.dispatchEvent(new CustomEvent('customRefreshEvent'));
    await flush();
    // Still just the initial load, as the mark has not been answered.
    expect(sent(page)).toHaveLength(1);
    answer();
    await flush();
    expect(sent(page)).toHaveLength(2);
    expect(sent(page)[1]?.page).toBe('1');
  });

  it('opens a read notice without marking it', async () => {
    const page = await openList(server(rows(3, [0])));
    // The second card is N2, which is read because only index 0 was made unread.
    cards(page)[1]!.click();
    await flush();
    expect(page.transport.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect(page.windows.openedWith('tzggmx')?.extras).toMatchObject({ id: 'N2', comUrl: 'tzggmain' });
  });
});

/**
 * The title has angle brackets to show that it is set as text, and the content mixes harmless
 * markup with a relative picture address, an event handler and a script.
 */
const BODY = {
  title: '冬季消防安全<大检查>',
  collecttime: Date.UTC(2026, 11, 20, 1, 0, 0),
  noticeContents: '<p>正文</p><p><b>加粗</b></p><img src="file/P1" onerror="steal()"><script>steal()</script>',
};

async function openDetail(extras: Record<string, unknown>, body: FakeReply = BODY): Promise<RenderedPage> {
  const transport = new FakeTransport().get('e/allNotice/B1', body);
  const page = await renderPage(noticeDetail, {
    windowId: 'tzggmx',
    extras: { id: 'N1', noticeId: 'B1', ...extras },
    transport,
    before: (fake) => {
      fake.windows.add('tzggmain', 'tzgg/tzggmain');
      fake.windows.add('tzgg', 'tzgg/tzggmain');
      fake.windows.add('tab_sub_work', 'tab_sub_work');
    },
  });
  await flush();
  return page;
}

/**
 * Joins event and target in firing order, so one comparison checks both what was sent and to which
 * window.
 */
const firedAt = (page: RenderedPage) => page.windows.fired.map((event) => `${event.eventName}@${event.targetId}`);

describe('notice detail', () => {
  it('asks the opening list to reload and shows the body made safe', async () => {
    const page = await openDetail({ state: '1', comUrl: 'tzgg' });
    // For a read notice, opening sends just the reload, to the window named in comUrl.
    expect(firedAt(page)).toEqual(['customRefreshEvent@tzgg']);
    expect(page.document.getElementById('noticeTitle')?.textContent).toBe('冬季消防安全<大检查>');
    expect(page.document.getElementById('noticeDate')?.textContent).toBe('2026年12月20日');
    const body = page.document.getElementById('noticeBody')!;
    expect(body.querySelector('b')?.textContent).toBe('加粗');
    expect(body.querySelector('img')?.getAttribute('src')).toBe(`${postUrl()}file/P1`);
    // The serialised markup is searched, so neither the script element nor the handler attribute
    // may survive anywhere in the body.
    expect(body.innerHTML).not.toMatch(/script|onerror/);
  });

  // None of these cases passes comUrl, so the reload goes to the default list window, tzggmain.
  // Each case names the way of leaving and the complete event list expected by then.
  it.each<[string, Record<string, unknown>, 'arrow' | 'key', string[]]>([
    [
      'an unread notice recounts the work tab',
      { state: '0' },
      'arrow',
      ['customRefreshEvent@tzggmain', 'refreshRedbadge@tab_sub_work'],
    ],
    ['a read notice does not', { state: '1' }, 'key', ['customRefreshEvent@tzggmain']],
    [
      'the back key counts as leaving',
      { state: '0' },
      'key',
      ['customRefreshEvent@tzggmain', 'refreshRedbadge@tab_sub_work'],
    ],
  ])('leaving: %s', async (_case, extras, how, expected) => {
    const page = await openDetail(extras);
    if (how === 'arrow') page.document.getElementById('back')?.click();
    else page.windows.pressBack();
    expect(firedAt(page)).toEqual(expected);
    expect(page.windows.current().isOpen()).toBe(false);
  });

  it('stays empty when the body cannot be had', async () => {
    // Silences the message that the detail page logs on failure and lets the test check that it
    // was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await openDetail({ state: '1' }, fakeReply.status(404, '{"error":"not found"}'));
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    expect(page.document.getElementById('noticeTitle')?.textContent).toBe('');
    expect(page.document.getElementById('noticeBody')?.childNodes).toHaveLength(0);
  });
});
