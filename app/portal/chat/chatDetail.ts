// The chat with one partner (window "chatdetail"). It never talks to the messaging service: it
// hands what the user sends to the chat tab (`sendMsgEvent`) and shows what the tab relays
// (`receiveMsgEvent`); the tab reports each sent message's fate (`sendResultEvent`).

import './chat.css';
import { html, render } from 'lit-html';
import { postUrl } from '../../core/serverUrls.ts';
import { myStorage } from '../../core/store.ts';
import { fileUrl, readUploadReply, uploadFiles } from '../../core/upload.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { eventDetail, required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { icons } from '../../ui/icons.ts';
import {
  type Bubble,
  bubbleOf,
  CHAT_TAB,
  type ChatMessage,
  historyKey,
  PICTURE_MARK,
  type SendMsgDetail,
  type SendResultDetail,
  storedList,
  storeHistory,
  unreadKey,
} from './chatModel.ts';

export const EMPTY_TEXT_TOAST = '文本消息不能为空';
const REFOCUS_MS = 150;

/**
 * lit-html inserts the content as text or as an attribute value, so markup inside a message is
 * shown and not run.
 */
function bubblesMarkup(bubbles: readonly Bubble[]) {
  return bubbles.map(
    (bubble) => html`<div class="chat-bubble-row ${bubble.side === 'own' ? 'is-own' : 'is-peer'}">
      <span class="chat-avatar"></span>
      <div class="chat-bubble">
        ${bubble.kind === 'img' ? html`<img src=${bubble.content} alt="" />` : bubble.content}
      </div>
      ${bubble.failed ? html`<span class="chat-failed" title="发送失败">!</span>` : null}
    </div>`,
  );
}

/**
 * `bubbles` is what the view draws and the history is its stored copy. A change to the list is
 * followed by `keep`, which writes and redraws; a picture still being uploaded is the exception
 * and is drawn alone at first.
 */
class ChatDetail {
  private bubbles: Bubble[];
  private readonly history: string;
  private counter = 0;

  /**
   * Draws the stored history, then appends what the chat tab queued while this chat was closed.
   * `chatView` must already be in the document.
   */
  constructor(
    private readonly doc: Document,
    private readonly partnerId: string,
    private readonly title: string,
  ) {
    const ownId = myStorage.getItem('userOrgInfo')?.userId ?? '';
    this.history = historyKey(ownId, partnerId);
    this.bubbles = storedList<Bubble>(this.history);
    this.draw();

    const unread = unreadKey(ownId, partnerId);
    const queue = myStorage.getItem<ChatMessage[]>(unread);
    if (Array.isArray(queue)) {
      for (const message of queue) this.bubbles.push(bubbleOf(message));
      // The queue is removed after its messages are in the history; in the opposite order, a
      // failure while storing would lose them.
      this.keep();
      myStorage.removeItem(unread);
    }
  }

  /** A message the chat tab relays while this screen is open. */
  receive(message: ChatMessage | undefined): void {
    // The detail comes from an event, so its shape is checked: `bubbleOf` needs a string to look
    // for the picture mark.
    if (!message || typeof message.data !== 'string') return;
    this.bubbles.push(bubbleOf(message));
    this.keep();
  }

  /**
   * Finds the message by the id given at sending. That id is stored with the bubble, so a result
   * arriving after the chat was reopened still finds it; one for a bubble that is not in this list
   * is ignored.
   */
  markResult(detail: Partial<SendResultDetail>): void {
    const bubble = this.bubbles.find((candidate) => candidate.localId === detail.localId);
    if (!bubble || detail.ok === undefined) return;
    // Success removes the field instead of setting it to false, so a delivered message has no
    // trace of a failure in the history.
    if (detail.ok) delete bubble.failed;
    else bubble.failed = true;
    this.keep();
  }

  sendText(input: HTMLTextAreaElement): void {
    const text = input.value.trim();
    input.focus();
    // The second focus gets the keyboard back should something else have taken the focus in the
    // meantime.
    setTimeout(() => input.focus(), REFOCUS_MS);
    if (text === '') {
      runtime().ui.toast(EMPTY_TEXT_TOAST);
      return;
    }
    const localId = this.nextLocalId();
    this.bubbles.push({ side: 'own', kind: 'text', content: text, localId });
    // The bubble is in the list before the event goes out, so a result finds it however soon it
    // comes.
    this.keep();
    this.fire({ msg: text, type: 'text', localId });
    input.value = '';
    const footer = this.doc.querySelector<HTMLElement>('.chat-footer');
    if (footer) footer.style.height = '50px';
  }

  /**
   * Shows the picture from its local address at once, uploads it, then swaps in the stored file's
   * address and sends that. A cancelled capture ends before there is a bubble.
   */
  async sendPicture(): Promise<void> {
    const { media, files, ui } = runtime();
    const path = await media.captureImage();
    if (!path) return;
    const waiting = ui.showWaiting();
    const localId = this.nextLocalId();
    const bubble: Bubble = {
      side: 'own',
      kind: 'img',
      content: (await files.displayUrl(path)) ?? fileUrl(path),
      localId,
    };
    this.bubbles.push(bubble);
    // Draws without storing, because the content is still the local address.
    this.draw();
    const reply = readUploadReply(await uploadFiles([{ name: 'temp.jpg', path }]));
    waiting.close();
    // A successful reply may still list no file, so both cases end in the check below.
    const stored = reply.ok ? reply.files[0] : undefined;
    if (!stored) {
      runtime().native.log('warn', 'chat', `picture not sent: ${reply.ok ? 'no file' : reply.reason}`);
      return;
    }
    // The history keeps the stored file's address: the local one does not outlive this run.
    const address = `${postUrl()}file/${stored.path}`;
    // Changes the same object that is in `bubbles`, so the following `keep` stores and draws the
    // new address.
    bubble.content = address;
    this.keep();
    // The mark followed by this address is the form `pictureAddress` recognises as a picture.
    this.fire({ msg: `${PICTURE_MARK}${address}`, type: 'img', localId });
  }

  private fire(message: Pick<SendMsgDetail, 'msg' | 'type' | 'localId'>): void {
    const detail: SendMsgDetail = { chatName: this.partnerId, chatRealName: this.title, ...message };
    runtime().windows.fire(CHAT_TAB, 'sendMsgEvent', detail);
  }

  /**
   * The time sets these ids apart from the ones an earlier opening left in the history, and the
   * counter separates two made in the same millisecond, for example endings "-1" and "-2".
   */
  private nextLocalId(): string {
    this.counter += 1;
    return `${this.partnerId}-${Date.now().toString(36)}-${this.counter}`;
  }

  /**
   * The stored copy is cut to the newest 200 bubbles, while the list in memory and on screen keeps
   * growing until the window closes.
   */
  private keep(): void {
    storeHistory(this.history, this.bubbles);
    this.draw();
  }

  private draw(): void {
    const view = required(this.doc, 'chatView');
    render(bubblesMarkup(this.bubbles), view);
    // Has to follow the rendering, since `scrollHeight` includes the new bubble only then.
    view.scrollTop = view.scrollHeight;
  }
}

export default definePage({
  path: 'chat/chatdetail',
  markup: ({
    extras,
  }) => html`${pageHeaderMarkup({ title: typeof extras.realName === 'string' ? extras.realName : '' })}
    <div id="chatView" class="chat-view"></div>
    <footer class="chat-footer">
      <button id="camera" type="button" class="page-header-button" aria-label="拍照">${icons.camera}</button>
      <textarea id="msgText" rows="1"></textarea>
      <button id="send" type="button" class="chat-send">发送</button>
    </footer>`,
  start(context: PageContext) {
    const { document: doc, extras, self } = context;
    const partnerId = typeof extras.userId === 'string' ? extras.userId : '';
    const title = typeof extras.realName === 'string' ? extras.realName : '';
    const { windows } = runtime();
    const chat = new ChatDetail(doc, partnerId, title);
    const input = required<HTMLTextAreaElement>(doc, 'msgText');
    const send = required(doc, 'send');

    doc.addEventListener('receiveMsgEvent', (event) => chat.receive(eventDetail<{ msg: ChatMessage }>(event).msg));
    doc.addEventListener('sendResultEvent', (event) => chat.markResult(eventDetail<SendResultDetail>(event)));
    required(doc, 'camera').addEventListener('click', () => void chat.sendPicture());
    send.addEventListener('click', () => chat.sendText(input));
    // Pressing "发送" keeps the on-screen keyboard open.
    for (const name of ['touchstart', 'touchmove'] as const) {
      send.addEventListener(name, (event) => {
        // Preventing the default keeps the touch from moving the focus to the button, which would
        // close the keyboard.
        event.preventDefault();
        input.focus();
      });
    }
    // With the default prevented no click follows a touch, so a touch sends here and a mouse
    // through the click listener, once in either case.
    send.addEventListener('touchend', (event) => {
      event.preventDefault();
      chat.sendText(input);
    });
    required(doc, 'back').addEventListener('click', () => self.close());
    // Fired after the constructor has emptied the unread queue, so the tab's badge and the stored
    // queue agree again.
    windows.fire(CHAT_TAB, 'clearBadgeEvent', { userId: partnerId });
  },
});
