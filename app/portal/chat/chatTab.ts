// The chat tab (window "tab_sub_chat", a child of the main shell): the message list, the custom
// workbench and the contact index list. It owns the app's only connection to the messaging
// service: it signs the user up once, logs in, queues what arrives while no chat with the sender
// is open, relays what the chat detail screen sends, and reports the unread count to "main".

import './chat.css';
import { html, render } from 'lit-html';
import { common } from '../../core/common.ts';
import { listQuery } from '../../core/listQuery.ts';
import { forward } from '../../core/navigation.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { eventDetail, required } from '../../ui/dom.ts';
import { IndexedList } from '../../ui/indexedList.ts';
import { bindSegments, segmentsMarkup } from '../../ui/segments.ts';
import { badgeText } from '../../ui/tabBar.ts';
import {
  type ContactRow,
  contactIndexRows,
  dialContact,
  INDEX_LETTERS,
  openContactEntry,
} from '../contact/contactIndex.ts';
import { usersOfOrg } from '../contact/users.ts';
import { bindChatMenu, chatHeaderMarkup } from './chatMenu.ts';
import {
  badgeSum,
  CHAT_DETAIL,
  CHAT_TAB,
  type ChatMessage,
  itemId,
  type MessageItem,
  partnerName,
  previewOf,
  putFirst,
  type SendMsgDetail,
  type SendResultDetail,
  storedList,
  timeLabel,
  unreadKey,
  type WorkbenchTile,
  withoutBadge,
} from './chatModel.ts';
import { type ChatText, type MessagingKit, messagingKit } from './messagingKit.ts';
import { messagingPassword } from './messagingPassword.ts';

/**
 * How long a sent message may go without an answer before it is reported as failed.
 */
export const SEND_RESULT_WAIT_MS = 10_000;
/**
 * Has the same prefix as a partner's item, so it must be told apart before the rest of an id is
 * taken for a user id.
 */
export const NOTICE_ITEM = 'msg-notice';

/** Opens the screen an item stands for: the notice list, or the chat with its partner. */
export function openMessageItem(item: MessageItem): void {
  // For a partner the user id is what follows "msg-", so this must stay in step with `itemId`. The
  // title goes along as `realName`, which the detail screen sends back with a message and which
  // then titles the item again.
  if (item.id === NOTICE_ITEM) forward('/tzgg/tzggmain', 'tzggmain');
  else forward('/chat/chatdetail', CHAT_DETAIL, { userId: item.id.slice('msg-'.length), realName: item.title });
}

/** The message list as the tab and the search screen draw it. */
export function messageItemsMarkup(items: readonly MessageItem[], now = Date.now()) {
  // The position refers to the array passed in, so callers must look a clicked row up in that same
  // array. `now` is taken once, so the rows are labelled against one moment.
  return items.map(
    (item, position) => html`<li class="chat-item" data-position=${position} data-id=${item.id}>
      <span class="chat-avatar"></span>
      <span class="chat-item-text">
        <span class="chat-item-title">${item.title}</span>
        <span class="chat-item-preview">${item.preview}</span>
      </span>
      <span class="chat-item-side">
        <span class="chat-item-time">${timeLabel(item.time, now)}</span>
        <span class="ui-badge" ?hidden=${item.badge <= 0}>${badgeText(item.badge)}</span>
      </span>
    </li>`,
  );
}

export function workbenchMarkup(tiles: readonly WorkbenchTile[]) {
  return tiles.map(
    (tile, position) => html`<li class="ui-list-item is-link chat-tile" data-position=${position}>
      <img class="chat-tile-icon" src=${`../${tile.imgSrc}`} alt="" />${tile.modelName}
    </li>`,
  );
}

/**
 * Incoming and outgoing messages and cleared badges change `items` and then pass through `store`,
 * which saves the list, redraws it and reports the sum. The notice count arrives separately and
 * goes straight to `reportSum`, which adds both numbers.
 */
class ChatTab {
  private items: MessageItem[] = storedList<MessageItem>('msgList');
  private tiles: WorkbenchTile[] = [];
  private contacts: ContactRow[] = [];
  /**
   * The last count that succeeded. Until the first answer it is 0, so sums fired before that
   * contain the badges alone.
   */
  private unreadNotices = 0;
  /**
   * Timers by message id. An entry means that no outcome has been reported for that message yet.
   */
  private readonly waitingResults = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly ownId: string;
  private readonly contactList: IndexedList | null = null;

  /** `full`: with the workbench and the contact index list; the older tab has the message list alone. */
  constructor(
    private readonly doc: Document,
    private readonly kit: MessagingKit,
    private readonly full: boolean,
  ) {
    const info = myStorage.getItem('userOrgInfo');
    this.ownId = info?.userId ?? '';
    // The older page has no `contactList` element, so the index list must not be built there.
    if (!full) return;
    this.contactList = new IndexedList(required(doc, 'contactList'), {
      letters: INDEX_LETTERS,
      searchPlaceholder: '搜索联系人',
      emptyText: '没有数据',
      // The position counts the rows handed to `setRows`, which are made from `contacts` in the
      // same order; a position without a contact does nothing.
      onTap: (position) => this.contacts[position] && openContactEntry(this.contacts[position]),
      onLongTap: (position) => this.contacts[position] && void dialContact(this.contacts[position]),
    });
  }

  /**
   * Draws the stored list first, so it is visible while the count, the connection and the contacts
   * are still loading. None of these is waited for, and a failure of one does not hold up the
   * others.
   */
  start(): void {
    const { doc } = this;
    this.drawItems();
    required(doc, 'msgList').addEventListener('click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('.chat-item');
      // Reads `items` at the time of the click; an array captured earlier would no longer match
      // the drawn positions.
      const item = row ? this.items[Number(row.dataset.position)] : undefined;
      if (item) openMessageItem(item);
    });
    void this.countNotices();
    // Counts again when this event comes, since the number of unread notices may have changed by
    // then.
    doc.addEventListener('backFromTzgg', () => void this.countNotices());
    void this.connect();
    doc.addEventListener('sendMsgEvent', (event) => this.send(eventDetail<SendMsgDetail>(event)));
    doc.addEventListener('clearBadgeEvent', (event) =>
      this.clearBadge(String(eventDetail<{ userId: string }>(event).userId ?? '')),
    );
    bindChatMenu(doc);
    // The full tab's header has no such button, hence the optional call.
    doc.getElementById('person')?.addEventListener('click', () => forward('/contact/contact', 'contact'));
    // What follows needs the search button, the workbench and the contact list, which the older
    // page's markup does not offer.
    if (!this.full) return;
    // The lists are read when the button is clicked, so the search screen gets their state at that
    // moment.
    required(doc, 'search').addEventListener('click', () =>
      forward('/topsearch', 'search', { msgList: this.items, customModelList: this.tiles, contactList: this.contacts }),
    );
    this.drawWorkbench(storedList<WorkbenchTile>('chooseModel'));
    required(doc, 'workbench').addEventListener('click', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('.chat-tile');
      const tile = row ? this.tiles[Number(row.dataset.position)] : undefined;
      if (tile) forward(`/${tile.dataUrl}`, tile.dataId);
    });
    required(doc, 'plus').addEventListener('click', () =>
      forward('/common/choosemodel', 'choosemodel', {
        modelNames: this.tiles.map((tile) => tile.modelName),
        comUrl: runtime().windows.current().id,
      }),
    );
    doc.addEventListener('customChooseEvent', (event) => {
      const detail = eventDetail<{ data: WorkbenchTile[]; finishFlag: boolean }>(event);
      // Without a finished choice, or with data that is no list, the workbench stays as it is.
      if (detail.finishFlag === true && Array.isArray(detail.data)) this.drawWorkbench(detail.data);
    });
    void this.loadContacts();
  }

  // ------------------------------------------------------------ connection

  private async connect(): Promise<void> {
    const info = myStorage.getItem('userOrgInfo');
    const password = await messagingPassword();
    // With no password or no user id there is no connection, but the stored list and the notice
    // count still work.
    if (!password || !this.ownId) return;
    // The service is given the id in lower case and `onText` raises senders back to upper case,
    // the form used in store keys and item ids.
    const account = this.ownId.toLowerCase();
    // The callbacks are in place before the login, so a message that arrives right with it is not
    // missed.
    this.kit.listen({
      onOpened: () => runtime().native.log('info', 'chat', 'messaging connection opened'),
      onText: (message) => this.onText(message),
      onSendResult: (localId, ok) => this.reportSendResult(localId, ok),
    });
    if (myStorage.getItem('isIMReg') !== true) {
      // Waited for, because the login needs the account to exist. An account that already exists
      // counts as success and sets the flag, after which later starts skip this step; a failure
      // leaves it unset for another try.
      const outcome = await this.kit.signUp(account, password, info?.userName ?? '');
      if (outcome === 'failed') runtime().native.log('warn', 'chat', 'messaging sign-up failed');
      else myStorage.setItem('isIMReg', true);
    }
    // Tried after a failed sign-up as well, as the account may exist all the same.
    const loggedIn = await this.kit.logIn(account, password);
    if (!loggedIn) runtime().native.log('warn', 'chat', 'messaging login failed');
  }

  private onText(text: ChatText): void {
    // Comes before the routing, so it also vibrates for a message to a chat that is open.
    if (myStorage.getItem('isVibrate') === 'yes') runtime().device.vibrate();
    this.receive({ id: text.id, from: text.from.toUpperCase(), data: text.data }, text.fromName);
  }

  /**
   * Hands the message to the open chat with its sender, else queues it and updates the sender's
   * item, named as the stored users name the sender, else as the service does.
   */
  private receive(message: ChatMessage, senderName = ''): void {
    const { windows } = runtime();
    const detail = windows.byId(CHAT_DETAIL);
    // An open chat with another partner does not count: the sender's message is then queued like
    // one without a chat.
    if (detail && String(detail.extras.userId ?? '') === message.from) {
      windows.fire(CHAT_DETAIL, 'receiveMsgEvent', { msg: message });
      // The detail screen puts the message into the history itself; queuing it as well would show
      // it twice at the next opening.
      return;
    }
    const key = unreadKey(this.ownId, message.from);
    // The badge is the length of this queue, not a counter of its own. Two waiting messages give
    // 2, and after the detail screen has removed the queue the next message gives 1 again.
    const queue = [...storedList<ChatMessage>(key), message];
    myStorage.setItem(key, queue);
    this.update({
      id: itemId(message.from),
      badge: queue.length,
      time: Date.now(),
      title: partnerName(message.from, senderName),
      preview: previewOf(message.data),
    });
  }

  private send(detail: Partial<SendMsgDetail>): void {
    const to = String(detail.chatName ?? '');
    const text = String(detail.msg ?? '');
    // Without an addressee nothing is sent and no timer starts.
    if (!to) return;
    const localId = detail.localId ? String(detail.localId) : this.kit.newLocalId();
    // Registered before `sendText`, so an answer given during that call finds its entry. Otherwise
    // it would be ignored and the timer would later report a failure.
    this.waitingResults.set(
      localId,
      setTimeout(() => this.reportSendResult(localId, false), SEND_RESULT_WAIT_MS),
    );
    this.kit.sendText(localId, to, text);
    // The item moves to the front at once, without waiting for the outcome. Its badge is 0 because
    // the user is writing in that chat.
    this.update({
      id: itemId(to),
      badge: 0,
      time: Date.now(),
      title: String(detail.chatRealName ?? ''),
      preview: detail.type === 'img' ? '[图片]' : text,
    });
  }

  /**
   * Called by the service's answer and by the timer, and the first of them wins. An answer after 3
   * s cancels the timer; one after 12 s finds no entry and is dropped, so the message stays
   * reported as failed.
   */
  private reportSendResult(localId: string, ok: boolean): void {
    const timer = this.waitingResults.get(localId);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.waitingResults.delete(localId);
    runtime().windows.fire(CHAT_DETAIL, 'sendResultEvent', { localId, ok } satisfies SendResultDetail);
  }

  // ------------------------------------------------------------ message list

  private update(item: MessageItem): void {
    // A partner keeps a single item: the new one takes the place of the old and goes to the front.
    this.items = putFirst(this.items, item);
    this.store();
  }

  /**
   * Stores and reports even if no item matched, so "main" gets the current sum again.
   */
  private clearBadge(userId: string): void {
    this.items = withoutBadge(this.items, userId);
    this.store();
  }

  /**
   * The common end of list changes. It keeps the stored list, the drawn rows and the reported sum
   * in step, so a change to `items` should end here.
   */
  private store(): void {
    myStorage.setItem('msgList', this.items);
    this.drawItems();
    this.reportSum();
  }

  private reportSum(): void {
    // With 3 unread notices and badges of 2 and 1 the shell gets 6.
    runtime().windows.fire('main', 'noticeSumEvent', { noticeSum: this.unreadNotices + badgeSum(this.items) });
  }

  private drawItems(): void {
    render(messageItemsMarkup(this.items), required(this.doc, 'msgList'));
  }

  /** The number of unread notices, sent with the badges to the main shell. */
  private async countNotices(): Promise<void> {
    // The page size does not limit the count, since the reply's `total` is used and not its rows.
    const query = listQuery({ rows: 15, page: 1, sidx: '', sord: 'asc', cond: { userId: this.ownId, state: '0' } });
    // Turns the two callbacks into one awaited value. A failed request is logged and gives null
    // instead of a rejection.
    const outcome = await new Promise<{ total?: number | string } | null>((resolve) => {
      void common.getData<{ total?: number | string }>(
        `ls/UserNoticeList/form/userNoticeList${query}`,
        (reply) => resolve(reply),
        (_request, _kind, errorText) => {
          runtime().native.log('warn', 'chat', `notice count failed: ${errorText}`);
          resolve(null);
        },
      );
    });
    // After a failure the previous count stays and no sum is fired.
    if (outcome === null) return;
    // The total may come as text: "7" becomes 7, while a missing or unreadable one becomes 0.
    this.unreadNotices = Number(outcome.total) || 0;
    this.reportSum();
  }

  // ------------------------------------------------------------ workbench and contacts

  private drawWorkbench(tiles: readonly WorkbenchTile[]): void {
    // The drawn tiles and `tiles` are replaced together, because a click looks its tile up by
    // position.
    this.tiles = [...tiles];
    render(workbenchMarkup(this.tiles), required(this.doc, 'workbench'));
  }

  private async loadContacts(): Promise<void> {
    const orgId = myStorage.getItem('userOrgInfo')?.orgId ?? '';
    const users = await usersOfOrg(orgId);
    this.contacts = contactIndexRows(users ?? []);
    // The rows keep the order and length of `contacts`, on which the tap handlers rely. If the
    // users could not be had, the list is set to no rows and shows its empty text.
    this.contactList?.setRows(users ? this.contacts.map((contact) => contact.row) : []);
  }
}

export default definePage({
  path: 'html/tab_sub_chat',
  title: '消息',
  markup: () => html`${chatHeaderMarkup('消息', { plus: true, search: true })}
    <div class="page-content chat-tab">
      ${segmentsMarkup('chatSegments', [
        { panel: 'msgPanel', label: '消息' },
        { panel: 'workPanel', label: '工作' },
        { panel: 'contactPanel', label: '联系人' },
      ])}
      <section id="msgPanel"><ul id="msgList" class="chat-items"></ul></section>
      <section id="workPanel"><ul id="workbench" class="ui-list"></ul></section>
      <section id="contactPanel"><div id="contactList"></div></section>
    </div>`,
  start(context: PageContext) {
    bindSegments(context.document, 'chatSegments');
    // `true` belongs to the markup above, which has the workbench, the contact list and the search
    // button.
    new ChatTab(context.document, messagingKit(context.window), true).start();
  },
});

/** The older chat tab: the message list alone, the contacts through the contact screen. */
export const olderChatTab = definePage({
  path: 'html/tab_sub_chat1',
  title: '联系人',
  markup: () => html`${chatHeaderMarkup('联系人', { person: true, search: false })}
    <div class="page-content chat-tab"><ul id="msgList" class="chat-items"></ul></div>`,
  start(context: PageContext) {
    // `false` because this markup has the message list alone; with `true` the constructor would
    // look for a contact list that is not there.
    new ChatTab(context.document, messagingKit(context.window), false).start();
  },
});
