// What the chat screens keep: the message list (one item per partner), the unread queues, the
// conversation histories and the contact users, as records in the local store. Markup is made
// from them when a screen renders, never stored.

import { getFormatDateByLong } from '../../core/dates.ts';
import { postUrl } from '../../core/serverUrls.ts';
import { myStorage } from '../../core/store.ts';

export const CHAT_TAB = 'tab_sub_chat';
export const CHAT_DETAIL = 'chatdetail';
export const PICTURE_MARK = '@img@';
export const PICTURE_PREVIEW = '[图片]';
export const UNKNOWN_NAME = '未知';
export const HISTORY_LIMIT = 200;

/** A message as the chat tab keeps and relays it; `from` is the sender's user id in upper case. */
export interface ChatMessage {
  id?: string;
  from: string;
  data: string;
}

/** What the chat detail screen sends through the chat tab. */
export interface SendMsgDetail {
  chatName: string;
  chatRealName: string;
  msg: string;
  type: 'text' | 'img';
  /** The bubble's id, under which the tab reports the outcome (`sendResultEvent`). */
  localId?: string;
}

export interface SendResultDetail {
  localId: string;
  ok: boolean;
}

/** One item of the message list. */
export interface MessageItem {
  /** "msg-" + the partner's user id ("msg-notice" for the notice item). */
  id: string;
  badge: number;
  /** The last event on the item, in ms. */
  time: number;
  title: string;
  preview: string;
}

/** One bubble of a conversation. */
export interface Bubble {
  side: 'own' | 'peer';
  kind: 'text' | 'img';
  content: string;
  /** Own messages: the id the chat tab reports the outcome under, and whether sending failed. */
  localId?: string;
  failed?: boolean;
}

/** A user as the user services answer them. */
export interface ContactUser {
  userId: string;
  userName: string;
  userRealName: string;
  phone?: string;
  qq?: string;
  userPinyin?: string;
}

/** A tile of the chat tab's workbench. */
export interface WorkbenchTile {
  modelName: string;
  imgSrc: string;
  dataUrl: string;
  dataId: string;
}

export const itemId = (userId: string) => `msg-${userId}`;
export const unreadKey = (ownId: string, partnerId: string) => `chat-unread-${ownId}-${partnerId}`;
export const historyKey = (ownId: string, partnerId: string) => `chat-read-${ownId}-${partnerId}`;

/** The address of a picture message: only one that points at this app's own stored files counts. */
export function pictureAddress(text: string): string | null {
  if (!text.startsWith(PICTURE_MARK)) return null;
  const address = text.slice(PICTURE_MARK.length);
  return address.startsWith(`${postUrl()}file/`) ? address : null;
}

export function previewOf(text: string): string {
  return pictureAddress(text) === null ? text : PICTURE_PREVIEW;
}

/** "hh:mm" for a time of today, else "MM月dd日". */
export function timeLabel(time: number, now: number = Date.now()): string {
  const sameDay = getFormatDateByLong(time, 'yyyy-MM-dd') === getFormatDateByLong(now, 'yyyy-MM-dd');
  return getFormatDateByLong(time, sameDay ? 'hh:mm' : 'MM月dd日');
}

/** The list with `item` first in place of the partner's earlier item. */
export function putFirst(list: readonly MessageItem[], item: MessageItem): MessageItem[] {
  return [item, ...list.filter((other) => other.id !== item.id)];
}

export function withoutBadge(list: readonly MessageItem[], userId: string): MessageItem[] {
  return list.map((item) => (item.id === itemId(userId) ? { ...item, badge: 0 } : item));
}

export function badgeSum(list: readonly MessageItem[]): number {
  return list.reduce((sum, item) => sum + (item.badge > 0 ? item.badge : 0), 0);
}

/** The partner's name among the stored users, else the name the message came with, else "未知". */
export function partnerName(userId: string, given = ''): string {
  const users = myStorage.getItem<ContactUser[]>('myDeptUsers');
  const found = Array.isArray(users) ? users.find((user) => user.userId === userId) : undefined;
  return found?.userRealName || given || UNKNOWN_NAME;
}

export function storedList<T>(key: string): T[] {
  const value = myStorage.getItem<T[]>(key);
  return Array.isArray(value) ? value : [];
}

/** Keeps a conversation's newest bubbles. */
export function storeHistory(key: string, bubbles: readonly Bubble[]): void {
  myStorage.setItem(key, bubbles.slice(-HISTORY_LIMIT));
}

export function bubbleOf(message: ChatMessage): Bubble {
  const address = pictureAddress(message.data);
  return address === null
    ? { side: 'peer', kind: 'text', content: message.data }
    : { side: 'peer', kind: 'img', content: address };
}
