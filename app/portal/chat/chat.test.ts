// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postUrl } from '../../core/serverUrls.ts';
import { myStorage } from '../../core/store.ts';
import { FakeTransport } from '../../core/testing/fakeTransport.ts';
import { ORG_INFO } from '../../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import chatDetail from './chatDetail.ts';
import { type Bubble, HISTORY_LIMIT, historyKey, type MessageItem, timeLabel, unreadKey } from './chatModel.ts';
import chatTab from './chatTab.ts';
import {
  type ChatText,
  installMessagingKit,
  type KitCallbacks,
  type MessagingKit,
  type SignUpOutcome,
} from './messagingKit.ts';

/**
 * The accounts the kit is asked for are expected as the lower-case form of this id, because the
 * tab lowers its own user id before it signs up or logs in.
 */
const OWN = ORG_INFO.userId;
/**
 * Letters here must be upper case: `deliver` lowers the sender as the service's side does and the
 * tab raises it again, so an id with a small letter would match neither its stored user nor its
 * unread key.
 */
const PARTNER = 'U00000000000000000000000000000BB';
const OTHER = 'U00000000000000000000000000000CC';

/** A kit that records what the tab asks of it; the test plays the service's side. */
class FakeKit implements MessagingKit {
  /**
   * Empty until the tab calls `listen`, so a delivery before that goes nowhere without an error.
   */
  callbacks: KitCallbacks = {};
  /**
   * Sign-up and login go into one list, so the tests can compare their order as well as their
   * presence.
   */
  readonly calls: string[] = [];
  readonly sent: { localId: string; to: string; text: string }[] = [];
  /**
   * Has to be set before `openTab`, because the tab asks for the sign-up while the page starts.
   */
  signUpAnswer: SignUpOutcome = 'ok';
  private counter = 0;

  /**
   * Takes the account alone; the password and the display name that the tab also passes are not
   * recorded.
   */
  async signUp(account: string): Promise<SignUpOutcome> {
    this.calls.push(`signUp ${account}`);
    return this.signUpAnswer;
  }

  async logIn(account: string): Promise<boolean> {
    this.calls.push(`logIn ${account}`);
    return true;
  }

  listen(callbacks: KitCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Gives L1, L2 and so on. The tab asks for an id when a `sendMsgEvent` brings none; the sending
   * test brings its own.
   */
  newLocalId(): string {
    this.counter += 1;
    return `L${this.counter}`;
  }

  /**
   * Records without answering. A test plays the answer through `callbacks.onSendResult`, or lets
   * the tab's waiting time run out.
   */
  sendText(localId: string, to: string, text: string): void {
    this.sent.push({ localId, to, text });
  }

  close(): void {}

  deliver(from: string, data: string, fromName = ''): void {
    const text: ChatText = { id: `M${Math.random()}`, from: from.toLowerCase(), fromName, data, time: Date.now() };
    this.callbacks.onText?.(text);
  }
}

/**
 * The kit is installed before rendering because the page's start fetches it for the new tab.
 * `before` is called last in the set-up, so a case can replace the stored values put there for the
 * others.
 */
async function openTab(kit: FakeKit, before?: () => void): Promise<RenderedPage> {
  installMessagingKit(kit);
  // The total of 3 unread notices is the base of the sums the tests expect: two queued messages
  // make 5, one makes 4.
  const transport = new FakeTransport()
    .get('ls/UserNoticeList/form/userNoticeList', { rows: [], total: 3 })
    .post('ws/queryUsersByOrg', { result: { code: 200, data: [] } });
  const page = await renderPage(chatTab, {
    windowId: 'tab_sub_chat',
    transport,
    before: (fake) => {
      fake.windows.add('main', 'html/tab_main');
      myStorage.setItem('userOrgInfo', ORG_INFO);
      // This one stored user gives PARTNER the title 李四; the other senders are missing here and
      // fall back to the name sent along or to 未知.
      myStorage.setItem('myDeptUsers', [
        { userId: PARTNER, userName: 'lisi', userRealName: '李四', phone: '13900000000' },
      ]);
      // Without a password the tab stops before it listens, signs up or logs in, so one is put in
      // place ahead of the start.
      void fake.runtime.secrets.set('messagingPassword', 'p'.repeat(64));
      before?.();
    },
  });
  // The tab starts its notice count, its connection and its contact loading without waiting for
  // them. Flushing lets them finish, so `kit.callbacks` is filled before a test delivers.
  await flush(10);
  return page;
}

const items = () => myStorage.getItem<MessageItem[]>('msgList') ?? [];
/**
 * Keeps the order of firing, so the last entry is the current sum and two equal entries at the end
 * show that the same sum was fired twice.
 */
const sums = (page: RenderedPage) =>
  page.windows.fired
    .filter((event) => event.eventName === 'noticeSumEvent')
    .map((event) => (event.detail as { noticeSum: number }).noticeSum);

// The installed kit and the faked clock outlive a single test, so both are put back here;
// otherwise the next test would start with them.
afterEach(() => {
  installMessagingKit(null);
  vi.useRealTimers();
});

describe('chat tab', () => {
  it('signs up once, logs in after the sign-up answered, and keeps isIMReg only when the account exists', async () => {
    // An account that already exists counts like a fresh one; after 'failed' the flag stays unset,
    // so the next start would try again.
    const cases: [SignUpOutcome, boolean][] = [
      ['ok', true],
      ['exists', true],
      ['failed', false],
    ];
    for (const [answer, registered] of cases) {
      const kit = new FakeKit();
      kit.signUpAnswer = answer;
      // Clears the flag a round before may have left; with it set, the tab would skip the sign-up
      // this round looks for.
      await openTab(kit, () => myStorage.removeItem('isIMReg'));
      // Expected for 'failed' too: the tab logs in whatever the sign-up answered.
      expect(kit.calls).toEqual([`signUp ${OWN.toLowerCase()}`, `logIn ${OWN.toLowerCase()}`]);
      expect(myStorage.getItem('isIMReg') === true).toBe(registered);
    }
    const again = new FakeKit();
    await openTab(again, () => myStorage.setItem('isIMReg', true));
    expect(again.calls).toEqual([`logIn ${OWN.toLowerCase()}`]);
  });

  it('queues messages of a partner whose chat is not open: one item, its badge, the sum with the unread notices', async () => {
    const kit = new FakeKit();
    const page = await openTab(kit);
    // A chat is open, but with someone else. The tab compares the open window's `userId` with the
    // sender, so PARTNER's messages still have to be queued.
    page.windows.add('chatdetail', 'chat/chatdetail', { userId: OTHER });
    kit.deliver(PARTNER, '第一条');
    // The address starts with `postUrl()` and "file/", which makes it a picture, shown in the
    // preview as [图片].
    kit.deliver(PARTNER, `@img@${postUrl()}file/F1`);
    expect(items()).toEqual([
      expect.objectContaining({ id: `msg-${PARTNER}`, badge: 2, title: '李四', preview: '[图片]' }),
    ]);
    expect(myStorage.getItem<unknown[]>(unreadKey(OWN, PARTNER))).toHaveLength(2);
    expect(sums(page).at(-1)).toBe(3 + 2);
    const noticeQuery = page.transport.requests.find((request) => request.path.endsWith('userNoticeList'))?.query;
    expect(JSON.parse(noticeQuery?.cond ?? '{}')).toEqual({ userId: OWN, state: '0' });
    expect(page.document.querySelector('.chat-item .ui-badge')?.textContent).toBe('2');

    // A sender missing from the stored users shows by the name the message came with, else as
    // "未知"; a picture from elsewhere is text.
    kit.deliver(OTHER.replace('CC', 'EE'), '在吗', '王建军');
    // A sender without an earlier item goes to the front, so the newest one is at index 0.
    expect(items()[0]).toMatchObject({ title: '王建军', preview: '在吗' });
    kit.deliver(OTHER.replace('CC', 'DD'), '@img@http://example.invalid/x.png');
    expect(items()[0]).toMatchObject({ title: '未知', preview: '@img@http://example.invalid/x.png' });
  });

  it('relays a message to the open chat with its sender instead of queuing it', async () => {
    const kit = new FakeKit();
    const page = await openTab(kit);
    page.windows.add('chatdetail', 'chat/chatdetail', { userId: PARTNER });
    kit.deliver(PARTNER, '你好');
    // The sender is back in upper case here, although `deliver` handed it over in lower case.
    expect(page.windows.fired.find((event) => event.eventName === 'receiveMsgEvent')?.detail).toEqual({
      msg: expect.objectContaining({ from: PARTNER, data: '你好' }),
    });
    expect(myStorage.getItem(unreadKey(OWN, PARTNER))).toBeNull();
  });

  it('clears a badge, and fires the sum again for a partner without an item', async () => {
    const kit = new FakeKit();
    const page = await openTab(kit);
    kit.deliver(PARTNER, 'x');
    page.document.dispatchEvent(new CustomEvent('clearBadgeEvent', { detail: { userId: OTHER } }));
    // The delivery fires 3 + 1 = 4. Clearing OTHER, who has no item, changes no badge but fires 4
    // again.
    expect(sums(page).slice(-2)).toEqual([4, 4]);
    page.document.dispatchEvent(new CustomEvent('clearBadgeEvent', { detail: { userId: PARTNER } }));
    expect(items()[0]?.badge).toBe(0);
    expect(sums(page).at(-1)).toBe(3);
  });

  it("sends through the kit and reports the service's answer, or a failure after 10 s", async () => {
    // Faked before the tab opens, so the timers it sets for sent messages run on the test's clock.
    vi.useFakeTimers();
    const kit = new FakeKit();
    const page = await openTab(kit);
    page.windows.add('chatdetail', 'chat/chatdetail', { userId: PARTNER });
    const send = (localId: string) =>
      page.document.dispatchEvent(
        new CustomEvent('sendMsgEvent', {
          detail: { chatName: PARTNER, chatRealName: '李四', msg: '在吗', type: 'text', localId },
        }),
      );
    send('A');
    send('B');
    expect(kit.sent.map((message) => message.localId)).toEqual(['A', 'B']);
    expect(items()[0]).toMatchObject({ badge: 0, preview: '在吗', title: '李四' });
    // A is answered in time, which drops its timer; B has no answer and is reported as failed when
    // the 10 s are over. The exact list below also proves that A is not reported a second time.
    kit.callbacks.onSendResult?.('A', true);
    await vi.advanceTimersByTimeAsync(10_000);
    const results = page.windows.fired.filter((event) => event.eventName === 'sendResultEvent').map((e) => e.detail);
    expect(results).toEqual([
      { localId: 'A', ok: true },
      { localId: 'B', ok: false },
    ]);
  });

  it('labels an item of today by its time and an older one by its day', () => {
    // Months count from 0, so 11 is December.
    const now = new Date(2026, 11, 26, 15, 30).getTime();
    expect(timeLabel(new Date(2026, 11, 26, 8, 5).getTime(), now)).toBe('08:05');
    // This time is less than 16 hours before `now`, yet it gets a date: the calendar day decides,
    // not the age.
    expect(timeLabel(new Date(2026, 11, 25, 23, 59).getTime(), now)).toBe('12月25日');
  });
});

describe('chat detail', () => {
  async function openDetail(extras: Record<string, unknown>, before?: () => void): Promise<RenderedPage> {
    return await renderPage(chatDetail, {
      windowId: 'chatdetail',
      extras,
      before: (fake) => {
        fake.windows.add('tab_sub_chat', 'tab_sub_chat');
        myStorage.setItem('userOrgInfo', ORG_INFO);
        before?.();
      },
    });
  }

  // Turns a bubble into one string: "img:" and the source for a picture, else the trimmed text.
  // Markup typed by a partner must come out literally, as it does for `<b>x</b>`, which shows it
  // was drawn as text.
  const bubbles = (page: RenderedPage) =>
    [...page.document.querySelectorAll('.chat-bubble')].map((bubble) =>
      bubble.querySelector('img')
        ? `img:${bubble.querySelector('img')?.getAttribute('src')}`
        : bubble.textContent?.trim(),
    );

  it('shows the unread queue after the history, removes the queue and clears the badge', async () => {
    const picture = `@img@${postUrl()}file/F9`;
    // The stored history has one bubble and the queue two, so the view must show three, with the
    // queue behind in its order of arrival.
    const page = await openDetail({ userId: PARTNER, realName: '李四' }, () => {
      myStorage.setItem(historyKey(OWN, PARTNER), [{ side: 'own', kind: 'text', content: '早' }] satisfies Bubble[]);
      myStorage.setItem(unreadKey(OWN, PARTNER), [
        { from: PARTNER, data: picture },
        { from: PARTNER, data: '<b>x</b>' },
      ]);
    });
    expect(page.document.querySelector('.page-header-title')?.textContent).toBe('李四');
    expect(bubbles(page)).toEqual(['早', `img:${postUrl()}file/F9`, '<b>x</b>']);
    expect(myStorage.getItem(unreadKey(OWN, PARTNER))).toBeNull();
    expect(page.windows.fired).toContainEqual({
      targetId: 'tab_sub_chat',
      eventName: 'clearBadgeEvent',
      detail: { userId: PARTNER },
    });
  });

  it('sends trimmed texts, refuses blank ones, and marks a refused message in the view and the history', async () => {
    const page = await openDetail({ userId: PARTNER });
    const input = page.document.getElementById('msgText') as HTMLTextAreaElement;
    const send = page.document.getElementById('send')!;
    // Trims to an empty text, so it may leave a toast but no event; that is why exactly one
    // `sendMsgEvent` is expected after the second click.
    input.value = ' \n  ';
    send.click();
    expect(page.ui.toasts).toEqual(['文本消息不能为空']);
    // Spaces at the ends go, the one between the words stays.
    input.value = '  你 好 ';
    send.click();
    const sent = page.windows.fired.filter((event) => event.eventName === 'sendMsgEvent');
    expect(sent).toHaveLength(1);
    const detail = sent[0]!.detail as { msg: string; chatRealName: string; localId: string };
    expect(detail).toMatchObject({ msg: '你 好', chatRealName: '', chatName: PARTNER, type: 'text' });
    // The id is taken from the fired event because it contains the current time and cannot be
    // written down in advance.
    page.document.dispatchEvent(new CustomEvent('sendResultEvent', { detail: { localId: detail.localId, ok: false } }));
    expect(page.document.querySelector('.chat-failed')).not.toBeNull();
    expect(myStorage.getItem<Bubble[]>(historyKey(OWN, PARTNER))?.at(-1)).toMatchObject({
      content: '你 好',
      failed: true,
    });
  });

  it(`keeps the newest ${HISTORY_LIMIT} bubbles of a conversation`, async () => {
    // The history is exactly full with m0 to m199. One more bubble makes 201, of which the newest
    // 200 are stored: m0 drops out and m1 becomes the first.
    const old = Array.from(
      { length: HISTORY_LIMIT },
      (_, n): Bubble => ({ side: 'peer', kind: 'text', content: `m${n}` }),
    );
    const page = await openDetail({ userId: PARTNER }, () => myStorage.setItem(historyKey(OWN, PARTNER), old));
    page.document.dispatchEvent(new CustomEvent('receiveMsgEvent', { detail: { msg: { from: PARTNER, data: '新' } } }));
    const kept = myStorage.getItem<Bubble[]>(historyKey(OWN, PARTNER)) ?? [];
    expect(kept).toHaveLength(HISTORY_LIMIT);
    expect([kept[0]?.content, kept.at(-1)?.content]).toEqual(['m1', '新']);
  });
});
