/*
 * Tests the chat between two accounts, each in a browser context of its own, so their logins stay
 * apart and one can go offline while the other keeps writing. `chatSession` logs in and delivers
 * the chat tab, `openChatWith` leads from its contacts to a conversation, and `send` writes there.
 * A message is followed from the sender's bubble to the other account's badge, preview and
 * conversation. Contacts are synchronised during login, before a conversation is opened.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInToMain, openChildWindow, waitForToast } from './support/app.ts';
import { windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/**
 * The context is what a test closes to log the account off; the page and the tab's frame go with
 * it and cannot be used afterwards.
 */
interface ChatSession {
  context: BrowserContext;
  page: Page;
  tab: Frame;
}

/** Logs the account in, synchronises its colleagues on the me tab, and opens the chat tab as a child of the main shell. */
async function chatSession(account: string): Promise<ChatSession> {
  const context = await stage.browser.newContext();
  const page = await context.newPage();
  await logInToMain(page, stage.server.url, account);
  const main = await windowFrame(page, 'main');
  await main.locator('.ui-tab-item', { hasText: '我' }).click();
  const me = await windowFrame(page, 'tab_sub_person');
  await me.locator('#dataSync').click();
  // The chat tab opens only after the sync has reported success, so its contacts are there to
  // choose from.
  await waitForToast(page, '数据同步成功');
  const tab = await openChildWindow(page, 'main', 'html/tab_sub_chat', 'tab_sub_chat');
  return { context, page, tab };
}

async function openChatWith(session: ChatSession, name: string): Promise<Frame> {
  await session.tab.locator('.ui-segment', { hasText: '联系人' }).click();
  await session.tab.locator('.ui-indexed-entry', { hasText: name }).click();
  return await windowFrame(session.page, 'chatdetail');
}

/**
 * Returns right after the click. Whether the text was sent or held back is for the caller to
 * check, by waiting for a bubble or a toast.
 */
async function send(detail: Frame, text: string): Promise<void> {
  await detail.locator('#msgText').fill(text);
  await detail.locator('#send').click();
}

/**
 * Looked up again on each use, so it follows the list when conversations change places.
 */
const firstItem = (tab: Frame) => tab.locator('.chat-item').first();

describe('chat between two colleagues', () => {
  it('sends, badges, reads, queues for an offline colleague, and sends pictures only from this server', async () => {
    const wgy = await chatSession('wgy');
    // Reassigned later, because going offline ends this session for good.
    let sqgly = await chatSession('sqgly');

    expect((await wgy.tab.locator('.ui-segment').allTextContents()).map((text) => text.trim())).toEqual([
      '消息',
      '工作',
      '联系人',
    ]);
    const detail = await openChatWith(wgy, '李秀英');
    await expect.poll(() => detail.locator('.page-header-title').textContent()).toBe('李秀英');
    await send(detail, '你好 <b>x</b>');
    await detail.locator('.chat-bubble', { hasText: '你好 <b>x</b>' }).waitFor();
    // The typed tags must appear as plain text; a real `b` element would mean they had been read
    // as markup.
    expect(await detail.locator('.chat-bubble b').count()).toBe(0);

    await firstItem(sqgly.tab).locator('.ui-badge', { hasText: '1' }).waitFor();
    expect(await firstItem(sqgly.tab).locator('.chat-item-title').textContent()).toBe('张晓明');
    expect(await firstItem(sqgly.tab).locator('.chat-item-preview').textContent()).toBe('你好 <b>x</b>');
    await firstItem(sqgly.tab).click();
    const reader = await windowFrame(sqgly.page, 'chatdetail');
    await reader.locator('.chat-bubble', { hasText: '你好 <b>x</b>' }).waitFor();
    // Opening the conversation marks it as read, which has to clear the badge in the tab behind
    // it.
    await firstItem(sqgly.tab).locator('.ui-badge').waitFor({ state: 'hidden' });

    // Offline: the message waits at the service until the colleague logs in again.
    await sqgly.context.close();
    await send(detail, '下班前回电');
    await detail.locator('.chat-bubble', { hasText: '下班前回电' }).waitFor();
    // Typed text that looks like a picture message must stay text. The receiver is later expected
    // to see it as an ordinary bubble.
    await send(detail, '@img@http://example.invalid/x.png');
    // Blanks alone are refused with a toast and must not count as a message.
    await send(detail, '   ');
    await waitForToast(wgy.page, '文本消息不能为空');

    // The wait starts before the click, or the event could pass unnoticed. It is awaited later,
    // since the chooser appears only after the click.
    const chooser = wgy.page.waitForEvent('filechooser');
    await detail.locator('#camera').click();
    // `PNG_1X1` is declared further down, but the module has finished loading when the test body
    // runs.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG_1X1 });
    await detail.locator('.chat-bubble img').waitFor();

    sqgly = await chatSession('sqgly');
    // Three messages waited: the text, the picture-like text and the photo. The blank one was
    // never sent, and the first one had been read.
    await firstItem(sqgly.tab).locator('.ui-badge', { hasText: '3' }).waitFor();
    expect(await firstItem(sqgly.tab).locator('.chat-item-title').textContent()).toBe('张晓明');
    await firstItem(sqgly.tab).click();
    const later = await windowFrame(sqgly.page, 'chatdetail');
    await later.locator('.chat-bubble', { hasText: '下班前回电' }).waitFor();
    await later.locator('.chat-bubble', { hasText: '@img@http://example.invalid/x.png' }).waitFor();
    const picture = later.locator('.chat-bubble img');
    // Waiting on a locator demands a single match, so a second image made from the picture-like
    // text would fail here.
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toMatch(/\/vrxd\/file\/[0-9A-Za-z]+/);

    await wgy.context.close();
    await sqgly.context.close();
  });

  it('offers to dial a colleague with a phone on a long tap', async () => {
    const wgy = await chatSession('wgy');
    await wgy.tab.locator('.ui-segment', { hasText: '联系人' }).click();
    const entry = wgy.tab.locator('.ui-indexed-entry', { hasText: '李秀英' });
    const box = await entry.boundingBox();
    // There is no box while the entry is not visible, and without one the mouse has no target.
    if (!box) throw new Error('no entry box');
    // The box is measured from the page's viewport even for an element in a frame, so it suits the
    // page's mouse. The offset moves the pointer from the corner into the entry.
    await wgy.page.mouse.move(box.x + 20, box.y + 10);
    await wgy.page.mouse.down();
    // Holding the button for 800 ms makes this a long tap; a normal click releases at once.
    await wgy.page.waitForTimeout(800);
    await wgy.page.mouse.up();
    const dialog = wgy.page.locator('.native-dialog', { hasText: '是否拨打电话' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('13800000002');
    await dialog.getByRole('button', { name: '拨打' }).click();
    // This platform dials nothing: the native sheet shows the number it would dial.
    const sheet = wgy.page.locator('.native-actionsheet', { hasText: '拨打电话' });
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('13800000002');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await wgy.context.close();
  });
});

/** A PNG of one white pixel. */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);
