import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, openWindow, waitForToast } from './support/app.ts';
import { windowFrame } from './support/browser.ts';
import { jpeg, openModule } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
const SHOTS = join(import.meta.dirname, '..', 'screenshots', 'workLogs');
const PHONE = { viewport: { width: 414, height: 896 } };

type Json = Record<string, unknown>;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function pickTwoPhotos(page: Page, form: Frame): Promise<void> {
  await form.locator('#photos .addImg').click();
  const sheet = page.locator('.native-actionsheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册中选择图片').click();
  await (await chooser).setFiles([
    { name: 'red.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#d33') },
    { name: 'green.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#3a3') },
  ]);
  await expect.poll(() => form.locator('#photos .img-item').count()).toBe(2);
}

/** The user's own logs with this title, through the list the calendar asks. */
async function ownLogs(main: Frame, title: string): Promise<Json[]> {
  const info = await main.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith(':userOrgInfo')) ?? '';
    return JSON.parse(localStorage.getItem(key) ?? '{}') as { userId: string };
  });
  const cond = encodeURIComponent(JSON.stringify({ userId: info.userId }));
  const reply = await ask<{ contents: Json[] }>(
    main,
    `ls/list/form/logList?rows=500&page=1&sidx=rz_date&sord=desc&cond=${cond}`,
  );
  return reply.contents.filter((row) => row.rzTitle === title);
}

/** Whether every photo of the frame has loaded its picture. */
const photosLoaded = (frame: Frame, selector: string) =>
  frame
    .locator(selector)
    .evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
    );

describe('the work log', () => {
  it('stores a log with its photos only once the upload goes through, and shows it', async () => {
    const { page, main, close } = await stage.session('wgy', PHONE);
    const form = await openModule(page, '工作日志', 'dailyRecordAdd');
    await expect.poll(() => form.locator('#rzDate').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await form.locator('#save').click();
    await waitForToast(page, '请输入日志标题');

    const title = '东华里夜间巡查';
    await form.locator('#rzTitle').fill(title);
    await form.locator('#rzContent').fill('巡查了东华里小区的出入口和消防通道。');
    await form.locator('#summarize').fill('一切正常');
    await pickTwoPhotos(page, form);
    await shot(page, 'entry');

    await page.route('**/iframefile/dbdir/upload', (route) => route.abort());
    await form.locator('#save').click();
    await waitForToast(page, '新增信息失败,请检查网络是否畅通');
    expect(await ownLogs(main, title)).toEqual([]);
    expect(await form.locator('#photos .img-item').count()).toBe(2);

    await page.unroute('**/iframefile/dbdir/upload');
    await form.locator('#save').click();
    await waitForToast(page, '新增信息成功!!!');
    await expect.poll(() => form.locator('#photos .img-item').count()).toBe(0);
    expect(await form.locator('#rzTitle').inputValue()).toBe('');
    const [stored, ...more] = await ownLogs(main, title);
    expect(more).toEqual([]);

    const photoReplies: { status: number; type: string }[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/vrxd/file/')) {
        photoReplies.push({ status: response.status(), type: response.headers()['content-type'] ?? '' });
      }
    });
    const view = await openWindow(page, 'dailyRecord/daily_view', 'daily_view', stored!);
    await view.locator('.log-view-title', { hasText: title }).waitFor();
    expect(await view.locator('.log-view').textContent()).toContain('总结');
    await expect.poll(() => photosLoaded(view, '.log-view-photos img')).toEqual([true, true]);
    expect(photoReplies).toHaveLength(2);
    for (const reply of photoReplies)
      expect(reply).toMatchObject({ status: 200, type: expect.stringMatching(/^image\//) });
    await shot(page, 'view');
    expect((await windowFrame(page, 'daily_view')).url()).toContain('daily_view');
    await close();
  });
});
