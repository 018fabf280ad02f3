// What the case roads share: work-tab modules, calls to the server in a user's session, the
// native dialogs and toasts of the host, events fired at a window, and a photo to pick.

import type { Frame, Page } from 'playwright-core';
import { type HostWindowGlobal, windowFrame } from './browser.ts';
import type { AppSession, Stage } from './stage.ts';

/** Taps a module of the work tab and resolves the frame of the window it opens. */
export async function openModule(page: Page, label: string, windowId: string): Promise<Frame> {
  const main = await windowFrame(page, 'main');
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  await work.locator('.work-tile', { hasText: label }).first().click();
  return await windowFrame(page, windowId);
}

/** The server as a logged-in account sees it, through the page's own session cookie. */
export async function serverCall<T>(page: Page, path: string, body?: object): Promise<T> {
  return await page.evaluate(
    async ({ path, body }) => {
      const reply = await fetch(`/vrxd/${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { 'content-type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
      return await reply.json();
    },
    { path, body },
  );
}

/** The status of a POST in the page's session. */
export async function postStatus(page: Page, path: string, body: object): Promise<number> {
  return await page.evaluate(
    async ({ path, body }) =>
      (
        await fetch(`/vrxd/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).status,
    { path, body },
  );
}

/** The native confirm dialog shown last: its texts and a tap on one of its buttons. */
export async function nativeConfirm(page: Page) {
  const dialog = page.locator('.native-confirm').last();
  await dialog.waitFor({ state: 'visible' });
  return {
    message: (await dialog.locator('.native-dialog-message').textContent()) ?? '',
    title: (await dialog.locator('.native-dialog-title').textContent()) ?? '',
    tap: async (label: string) => {
      await dialog.locator('button.native-dialog-button', { hasText: label }).click();
      await dialog.waitFor({ state: 'detached' });
    },
  };
}

/** Fires an event at a window, as another page would. */
export async function fireAt(page: Page, windowId: string, eventName: string, detail: unknown): Promise<void> {
  await page.evaluate(
    ({ windowId, eventName, detail }) => {
      const host = (window as HostWindowGlobal).__gridHost;
      if (!host) throw new Error('The host document has not started');
      host.fire(windowId, eventName, detail);
    },
    { windowId, eventName, detail },
  );
}

/** A small JPEG drawn in the browser, in one colour (photos of another colour have other bytes). */
export async function jpeg(page: Page, colour = '#3a7'): Promise<Buffer> {
  const bytes = await page.evaluate(async (colour) => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 32;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = colour;
    context.fillRect(0, 0, 48, 32);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.9));
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, colour);
  return Buffer.from(bytes);
}

/** Adds one photo from the gallery on an attachment screen (by its window id) and answers back with "保存". */
export async function addPhotoOnAttachmentScreen(
  page: Page,
  name: string,
  colour?: string,
  screenId = 'attachment',
): Promise<void> {
  const screen = await windowFrame(page, screenId);
  await screen.locator('#addFile').click();
  const sheet = page.locator('.native-actionsheet');
  await sheet.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册中选择图片').click();
  await (await chooser).setFiles([{ name, mimeType: 'image/jpeg', buffer: await jpeg(page, colour) }]);
  await screen.locator('#newFiles .att-item').first().waitFor();
  await screen.locator('#save').click();
  await page.waitForFunction((id) => {
    const host = (window as HostWindowGlobal).__gridHost;
    return !(host?.windows().some((w) => w.id === id) ?? true);
  }, screenId);
}

type ToastLog = Window & { __toastsSeen?: string[] };

/** From now on, keeps the text of every toast the host shows (a later toast replaces an earlier one). */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as ToastLog).__toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('native-toast')) seen.push(node.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** A logged-in phone whose toasts are all kept, so that a list's "查询无数据" hides none. */
export async function sessionKeepingToasts(stage: Stage, account: string): Promise<AppSession> {
  const opened = await stage.session(account);
  await recordToasts(opened.page);
  return opened;
}

/** Waits until a toast with this text has shown since `recordToasts`. */
export async function toastSeen(page: Page, text: string): Promise<void> {
  await page.waitForFunction((text) => ((window as ToastLog).__toastsSeen ?? []).includes(text), text, {
    timeout: 15_000,
  });
}
