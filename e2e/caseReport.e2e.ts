import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSession } from './support/app.ts';
import { launchBrowser, openWindows, windowFrame } from './support/browser.ts';
import { type RunningServer, startServer } from './support/server.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const session = (account: string) => newSession(browser, server.url, account);

/** Taps a module of the work tab and resolves the frame of the window it opens. */
async function openModule(page: Page, label: string, windowId: string): Promise<Frame> {
  const main = await windowFrame(page, 'main');
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  await work.locator('.work-tile', { hasText: label }).first().click();
  return await windowFrame(page, windowId);
}

/** The server as a logged-in account sees it, through the page's own session cookie. */
async function serverCall<T>(page: Page, path: string, body?: object): Promise<T> {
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

async function nativeConfirm(page: Page) {
  const dialog = page.locator('.native-confirm').last();
  await dialog.waitFor({ state: 'visible' });
  return {
    message: (await dialog.locator('.native-dialog-message').textContent()) ?? '',
    tap: async (label: string) => {
      await dialog.locator('button.native-dialog-button', { hasText: label }).click();
      await dialog.waitFor({ state: 'detached' });
    },
  };
}

async function toast(page: Page): Promise<string> {
  const element = page.locator('.native-toast').last();
  await element.waitFor({ state: 'visible' });
  return (await element.textContent()) ?? '';
}

async function selected(frame: Frame, id: string) {
  return await frame.locator(`#${id}`).evaluate((element: HTMLSelectElement) => ({
    chosen: element.selectedOptions[0]?.text ?? '',
    locked: element.disabled,
  }));
}

async function fireAt(page: Page, windowId: string, eventName: string, detail: unknown): Promise<void> {
  await page.evaluate(
    ({ windowId, eventName, detail }) => {
      const host = (window as unknown as { __gridHost: { fire(id: string, name: string, detail: unknown): void } })
        .__gridHost;
      host.fire(windowId, eventName, detail);
    },
    { windowId, eventName, detail },
  );
}

/** A small JPEG drawn in the browser. */
async function jpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 32;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 48, 32);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.9));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

interface DraftList {
  total: number;
  contents: { caseId: string; caseTitle: string }[];
}

const draftQuery = (userId: string) =>
  `ls/tobeReportList/form/caseReportInfoList?rows=50&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent(
    JSON.stringify({ caseRecorderUserid: userId }),
  )}`;

describe('reporting a case', () => {
  it('wgy fills the form, keeps one draft through two saves, then reports it to the street centre', async () => {
    const { page, close } = await session('wgy');
    const wgy = (await serverCall<{ result: { userId: string } }>(page, 'ws/getUserOrgInfo')).result.userId;
    const before = (await serverCall<DraftList>(page, draftQuery(wgy))).total;

    const form = await openModule(page, '事件上报', 'zcsjxz');
    await expect.poll(async () => (await selected(form, 'wgItem')).chosen).toBe('东华里社区第一网格');
    expect((await selected(form, 'wgItem')).locked).toBe(true);
    expect(await form.locator('#caseHappenaddr').inputValue()).toBe('东城区东华街道东华里社区东华里社区第一网格');

    await form.locator('#btnDraft').click();
    expect(await toast(page)).toBe('请输入事件标题');

    await form.locator('#caseTitle').fill('小区门口占道经营');
    await form.locator('#caseSource').selectOption({ label: '网格员巡查' });
    await form.locator('#reportSource').selectOption({ label: '手机APP' });
    await form.locator('#caseDesc').fill('早高峰有摊贩在南门人行道摆摊');
    await form.locator('#btnTime').click();
    const picker = page.locator('.native-picker-input');
    await picker.fill('2026-12-24T08:15');
    await page.locator('.native-dialog-button', { hasText: '确定' }).click();
    expect(await form.locator('#caseHappentime').inputValue()).toBe('2026-12-24 08:15');

    await form.locator('#btnPoint').click();
    await expect.poll(async () => (await openWindows(page)).some((w) => w.id === 'casemap')).toBe(true);
    await fireAt(page, 'zcsjxz', 'customLocationEvent', { positionxy: '118.797100,32.060500' });
    // The picker's answer is in; the back key closes the picker.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await openWindows(page)).some((w) => w.id === 'casemap')).toBe(false);
    expect(await form.locator('#addrCode').inputValue()).toBe('118.797100,32.060500');

    // One photo from the gallery on the attachment screen, answered back on "保存".
    await form.locator('#btnAttachment').click();
    const screen = await windowFrame(page, 'attachment');
    await screen.locator('#addFile').click();
    const sheet = page.locator('.native-actionsheet');
    await sheet.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('从相册中选择图片').click();
    await (await chooser).setFiles([{ name: 'stall.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) }]);
    await expect.poll(() => screen.locator('#newFiles .att-item').count()).toBe(1);
    await screen.locator('#save').click();
    await expect.poll(async () => (await openWindows(page)).some((w) => w.id === 'attachment')).toBe(false);

    await form.getByText('当事人信息', { exact: true }).click();
    await form.locator('#dsrIdcard1').fill('320102198003150017');
    await form.locator('.party-search').first().click();
    await expect.poll(() => form.locator('#dsrName1').inputValue()).toBe('赵建华');

    await form.locator('#btnDraft').click();
    let confirm = await nativeConfirm(page);
    expect(confirm.message).toBe('新增暂存事件成功,是否退出当前页面?');
    await confirm.tap('否');
    await form.locator('#btnDraft').click();
    await (await nativeConfirm(page)).tap('否');

    const drafts = await serverCall<DraftList>(page, draftQuery(wgy));
    expect(drafts.total).toBe(before + 1);
    const caseId = drafts.contents.find((row) => row.caseTitle === '小区门口占道经营')!.caseId;
    const parties = await serverCall<{ result: { name: string }[] }>(page, 'e/caseparties/op/queryBy', { caseId });
    expect(parties.result.map((party) => party.name)).toEqual(['赵建华']);
    const files = await serverCall<{ result: { caseattachmentSource: string; caseattachmentType: number }[] }>(
      page,
      'e/caseattachment/op/queryBy',
      { caseId },
    );
    expect(files.result).toEqual([expect.objectContaining({ caseattachmentSource: 'report', caseattachmentType: 0 })]);

    await form.locator('#btnReport').click();
    confirm = await nativeConfirm(page);
    expect(confirm.message).toBe('事件上报成功,是否退出当前页面?');
    await confirm.tap('是');
    await expect.poll(async () => (await openWindows(page)).some((w) => w.id === 'zcsjxz')).toBe(false);

    const record = await serverCall<{ caseStatus: string; reportlevel: string }>(page, `e/caseinfo/${caseId}`);
    expect(record).toMatchObject({ caseStatus: 'tobedispatch', reportlevel: '1' });
    const history = await serverCall<{ result: { operFlow: string }[] }>(page, 'e/caseoperlog/op/queryBy', { caseId });
    expect(history.result.map((entry) => entry.operFlow)).toEqual(['事件创建', '事件上报']);
    const tasks = await serverCall<{ result: { kind: string; open: boolean; candidates: string[] }[] }>(
      page,
      `ws/harnessCaseTasks?caseId=${caseId}`,
    );
    expect(tasks.result.filter((task) => task.open)).toEqual([{ kind: 'dispatch', open: true, candidates: ['jdgly'] }]);
    await close();
  });

  it('wgy opens a seeded draft from the draft list and reports it once it has a location', async () => {
    const { page, close } = await session('wgy');
    const list = await openModule(page, '暂存事件', 'zcsj');
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^暂存列表\(\d+\)$/);
    const count = Number(/\((\d+)\)/.exec((await list.locator('#title').textContent()) ?? '')![1]);
    expect(count).toBeGreaterThanOrEqual(3);

    await list.locator('#listItem [data-index]', { hasText: '楼道堆放杂物' }).click();
    const editor = await windowFrame(page, 'zcsjmx');
    await expect.poll(() => editor.locator('#caseTitle').inputValue()).toBe('楼道堆放杂物');
    await expect.poll(() => editor.locator('.party-block').count()).toBe(2);
    expect((await selected(editor, 'caseSource')).chosen).toBe('网格员巡查');

    await editor.locator('#btnReport').click();
    expect(await toast(page)).toBe('请选择地理位置');

    await fireAt(page, 'zcsjmx', 'customLocationEvent', { positionxy: '118.797300,32.060700' });
    await editor.locator('#btnReport').click();
    const confirm = await nativeConfirm(page);
    expect(confirm.message).toBe('事件上报成功,是否退出当前页面?');
    await confirm.tap('是');
    await expect.poll(() => list.locator('#title').textContent()).toBe(`暂存列表(${count - 1})`);
    expect(await list.locator('#listItem').textContent()).not.toContain('楼道堆放杂物');
    await close();
  });
});
