// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttachmentRoundTrip } from '../core/attachmentRoundTrip.ts';
import { postUrl, webUrl } from '../core/serverUrls.ts';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import attachment, { entryHandlerOf } from './attachment.ts';
import jmfwattachment, { stampFontSize } from './jmfwattachment.ts';

const root = '/storage/emulated/0';

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

const row = (id: string, source: string, type: number, name: string) => ({
  caseattachmentId: id,
  caseattachmentName: name,
  caseattachmentSource: source,
  caseattachmentType: type,
  caseattachmentPath: id,
});

/** What each group of the screen shows: "无", or its covers by kind. */
function groups(page: RenderedPage): Record<string, string[]> {
  const shown: Record<string, string[]> = {};
  for (const group of page.document.querySelectorAll<HTMLElement>('.att-group')) {
    const title = group.querySelector('.att-group-title')?.textContent ?? '';
    if (group.hidden) continue;
    shown[title] = [...group.querySelectorAll('.att-none, .att-cover, .att-item')].map((element) =>
      element.classList.contains('att-none')
        ? '无'
        : element.classList.contains('att-item')
          ? `item${element.querySelector('.att-remove') ? ' X' : ''}`
          : element.classList.contains('is-video')
            ? 'video'
            : element.classList.contains('is-audio')
              ? 'audio'
              : `image ${(element as HTMLImageElement).src}`,
    );
  }
  return shown;
}

/** Renders a screen with its opener's window open, so the answer has somewhere to go. */
function render(
  module: typeof attachment,
  extras: Record<string, unknown>,
  before?: (fake: FakeRuntime) => void | Promise<void>,
): Promise<RenderedPage> {
  return renderPage(module, {
    windowId: module.path,
    extras,
    before: async (fake) => {
      if (typeof extras.comUrl === 'string') fake.windows.open(`/${extras.comUrl}`, extras.comUrl);
      await before?.(fake);
    },
  });
}

function answers(page: RenderedPage): unknown[] {
  return page.windows.fired.filter((event) => event.eventName === 'customAttEvent').map((event) => event.detail);
}

function tap(page: RenderedPage, selector: string, index = 0): void {
  page.document.querySelectorAll<HTMLElement>(selector)[index]?.click();
}

/** Writes a photo where the gallery keeps it and queues it as the gallery's next answer. */
async function queueGallery(page: RenderedPage, ...names: string[]): Promise<void> {
  const paths = names.map((name) => `${root}/Pictures/${name}`);
  for (const path of paths) await page.files.writeText(path, name(path));
  page.media.queueGallery(paths);
}
const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);

describe('the case attachment screen', () => {
  const picture1 = JSON.stringify([
    row('R1', 'report', 0, 'a.jpg'),
    row('R2', 'report', 1, 'b.mp4'),
    row('R3', 'report', 1, 'c.amr'),
    row('R4', 'report', 1, 'd.mp3'),
    row('R5', 'report', 0, 'e.jpg'),
    row('H1', 'handle', 1, 'f.png'),
    row('X1', 'other', 0, 'g.jpg'),
  ]);

  it('shows the stored files by stage, images first, and is view-only without caseImgType', async () => {
    const page = await render(attachment, { comUrl: 'main', picture1 });
    expect(groups(page)).toEqual({
      事件上报: [`image ${webUrl()}R1`, `image ${webUrl()}R5`, 'video', 'audio'],
      事件处理: [`image ${webUrl()}H1`],
      事件核实: ['无'],
      事件挂起: ['无'],
      事件延时: ['无'],
    });
    expect(page.document.getElementById('save')).toBeNull();
    expect(page.document.querySelector('.page-header-title')?.textContent).toBe('附件信息');
  });

  it('shows "无" in every stage without picture1, and offers saving and new files with caseImgType "1"', async () => {
    const page = await render(attachment, { comUrl: 'main', caseImgType: 1 });
    expect(Object.values(groups(page))).toEqual([['无'], ['无'], ['无'], ['无'], ['无'], []]);
    expect(page.document.getElementById('save')?.textContent).toBe('保存');
  });

  it('plays the video in the player and the audio with the device player, telling a failure', async () => {
    const page = await render(attachment, { picture1 });
    tap(page, '.att-cover.is-video');
    const player = page.document.querySelector<HTMLElement>('.ui-video-player');
    expect(player?.hidden).toBe(false);
    expect(player?.querySelector('video')?.src).toBe(`${webUrl()}R2`);
    tap(page, '.ui-video-player-close');
    expect(player?.hidden).toBe(true);

    page.media.playFailure = 'unsupported format';
    tap(page, '.att-cover.is-audio');
    expect(page.document.querySelector('.att-cover.is-audio')?.classList.contains('is-playing')).toBe(true);
    await flush();
    expect(page.media.played).toEqual([`${webUrl()}R4`]);
    expect(page.ui.alertMessages()).toEqual(['音频播放失败，unsupported format']);
    expect(page.document.querySelector('.att-cover.is-audio')?.classList.contains('is-playing')).toBe(false);
  });

  it('pages the image preview through the image covers', async () => {
    const page = await render(attachment, { picture1 });
    tap(page, '.att-cover', 1);
    const preview = page.document.querySelector<HTMLElement>('.ui-image-preview');
    expect(preview?.hidden).toBe(false);
    expect(preview?.querySelector('img')?.src).toBe(`${webUrl()}R5`);
    expect(preview?.textContent).toContain('2/3');
  });

  it('at the first opening fetches the stored files, shows them with the red X and answers them', async () => {
    const page = await render(
      attachment,
      { comUrl: 'zcsjmx', isFirst: true, picture: 'A1,dbdir/a.jpg###B2###C3,x###', caseImgType: '1' },
      (fake) => {
        fake.net.replyDownload({ status: 200, body: 'a' });
        fake.net.replyDownload({ status: 200, body: 'b' });
        fake.net.replyDownload({ status: 404 });
      },
    );
    expect(page.ui.openWaitings().map((waiting) => waiting.title)).toEqual(['正在下载附件信息...']);
    await flush(20);
    expect(page.net.downloads.map((download) => download.url)).toEqual([
      `${webUrl()}A1`,
      `${webUrl()}B2`,
      `${webUrl()}C3`,
    ]);
    expect(page.ui.isWaiting()).toBe(false);
    expect(groups(page).新增附件).toEqual(['item X', 'item X']);

    tap(page, '.att-remove', 1);
    tap(page, '#save');
    await flush();
    const [answer] = answers(page) as { data: { name: string; path: string }[] }[];
    expect(answer?.data).toHaveLength(1);
    expect(answer?.data[0]?.path).toMatch(/^\/storage\/emulated\/0\/wgh\/cache\/.*A1$/);
    expect(page.windows.fired[0]?.targetId).toBe('zcsjmx');
    expect(JSON.parse(page.storage.getItem('imageList') ?? '')).toEqual(answer?.data);
    expect(page.context.self.isOpen()).toBe(false);
  });

  it('at a later opening shows the returned files as new ones; the back key answers once', async () => {
    const returned = [
      { name: 'a.jpg', path: `${root}/wgh/zipImages/a.jpg` },
      { name: 'v.webm', path: `${root}/DCIM/Camera/v.webm` },
    ];
    const page = await render(
      attachment,
      { comUrl: 'main', isFirst: false, picture: returned, caseImgType: '1' },
      async (fake) => {
        for (const file of returned) await fake.files.writeText(file.path, file.name);
      },
    );
    await flush();
    expect(groups(page).新增附件).toEqual(['item X', 'item X']);
    expect(page.document.querySelectorAll('.att-thumb.is-video')).toHaveLength(1);
    page.windows.pressBack();
    page.windows.pressBack();
    await flush();
    expect(answers(page)).toEqual([{ data: returned }]);
  });

  it('takes photos, videos and recordings uncompressed', async () => {
    const page = await render(attachment, { comUrl: 'main', caseImgType: '1' });
    await queueGallery(page, 'p.jpg', 'q.jpg');
    page.ui.auto.actionSheet = 1;
    tap(page, '#addFile');
    await flush(10);
    const handle = entryHandlerOf(page.document);
    await page.files.writeText(`${root}/DCIM/Camera/VID_1.mp4`, 'video');
    page.media.queueVideo(`${root}/DCIM/Camera/VID_1.mp4`);
    await handle?.('录像');
    await handle?.('开始录音');
    expect(page.media.recording).toBe(true);
    await handle?.('停止录音');
    page.media.recordFailure = 'no microphone';
    await handle?.('开始录音');
    expect(page.ui.toasts).toEqual([
      `保存成功，路径: ${root}/DCIM/Camera/VID_1.mp4`,
      '正在录音...',
      `录音完成：${root}/_doc/audio/recording.weba`,
      '录音失败：no microphone',
    ]);
    expect(page.media.compressions).toEqual([]);
    tap(page, '#back');
    await flush();
    const [answer] = answers(page) as { data: { name: string }[] }[];
    expect(answer?.data.map((file) => file.name)).toEqual(['p.jpg', 'q.jpg', 'VID_1.mp4', 'recording.weba']);
  });
});

describe('the service attachment screen', () => {
  it('shows picture1 from the server and picture2 from the file base URL, skipping unsafe items', async () => {
    const picture1 = [
      'S1,file/S1/a b.jpg###',
      'S2,iframefile/mydir/2024/b.jpg###',
      'S3###',
      'S4,http://elsewhere/x.jpg###',
      'S5,file/../../etc/passwd###',
      'S6,/vrxd/file/S6###',
      'S7,file\\S7###',
      'tail',
    ].join('');
    const page = await render(jmfwattachment, { picture1, picture2: ['P1', '', '..'] });
    expect(groups(page)).toEqual({
      已传附件: [`image ${postUrl()}file/S1/a%20b.jpg`, `image ${postUrl()}file/S2/b.jpg`, `image ${webUrl()}P1`],
    });
    expect(errors.mock.calls.flat().filter((text: unknown) => String(text).includes('skipped'))).toHaveLength(5);
  });

  it('shows "无" without stored files; stored copies of picture are shown only, not answered', async () => {
    const page = await render(
      jmfwattachment,
      { comUrl: 'jmfwmx', picture: 'S1,iframefile/mydir/2024/a.jpg###D1###', caseImgType: '1' },
      (fake) => {
        fake.net.replyDownload({ status: 200, body: 'a' });
        fake.net.replyDownload({ status: 200, body: 'd' });
      },
    );
    await flush(20);
    expect(page.net.downloads.map((download) => download.url)).toEqual([`${postUrl()}file/S1/a.jpg`, `${webUrl()}D1`]);
    expect(groups(page)).toEqual({ 已传附件: ['无'], 新增附件: ['item', 'item'] });
    tap(page, '#back');
    await flush();
    expect(answers(page)).toEqual([{ data: [] }]);
  });

  it.each([
    ['yes', 1],
    ['no', 0],
    [null, 0],
  ])('with isSetWatermark %s compresses new photos and stamps %i of them', async (setting, stamps) => {
    const page = await render(jmfwattachment, { comUrl: 'jmfwmx', caseImgType: '1' }, (fake) => {
      if (setting) fake.storage.setItem('isSetWatermark', JSON.stringify(setting));
    });
    await queueGallery(page, 'p.jpg');
    page.media.setImageSize(`${root}/wgh/zipImages/p.jpg`, 1080, 1920);
    page.ui.auto.actionSheet = 1;
    tap(page, '#addFile');
    await flush(10);
    expect(page.media.compressions).toEqual([expect.objectContaining({ quality: 20 })]);
    expect(page.media.stamps).toHaveLength(stamps);
    if (stamps) {
      expect(page.media.stamps[0]).toMatchObject({
        path: `${root}/wgh/zipImages/p.jpg`,
        fontSize: 20,
        fontFamily: 'microsoft yahei',
        color: 'rgba(255, 0, 0, 1)',
        x: 50,
        y: 60,
        text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
      expect(page.ui.waitings.map((waiting) => waiting.title)).toEqual(['正在绘制水印···', '正在保存图片···']);
    }
    expect(page.ui.isWaiting()).toBe(false);
    expect(groups(page).新增附件).toEqual(['item X']);
  });

  it('answers a stamped photo only once its stamp is done', async () => {
    const page = await render(jmfwattachment, { comUrl: 'jmfwmx', caseImgType: '1' }, (fake) =>
      fake.storage.setItem('isSetWatermark', '"yes"'),
    );
    await queueGallery(page, 'p.jpg');
    page.media.setImageSize(`${root}/wgh/zipImages/p.jpg`, 540, 960);
    page.media.holdStamps = true;
    page.ui.auto.actionSheet = 1;
    tap(page, '#addFile');
    await flush(10);
    tap(page, '#back');
    await flush(10);
    expect(answers(page)).toEqual([]);
    page.media.releaseStamps();
    await flush(10);
    expect(answers(page)).toEqual([{ data: [{ name: 'p.jpg', path: `${root}/wgh/zipImages/p.jpg` }] }]);
    expect(page.media.stamps[0]?.fontSize).toBe(10);
  });

  it.each([
    [1080, 1080, 20],
    [540, 1080, 10],
    [4000, 1080, 75],
    [100, 1080, 2],
  ])('a photo %i px wide on a screen of %i px gets a stamp of %i px', (width, screen, size) => {
    expect(stampFontSize(width, screen)).toBe(size);
  });
});

describe('the opener', () => {
  it('passes its window, its stored files until the first answer and the answer after it', async () => {
    const fake = installFakeRuntime({ windowId: 'zcsjmx' });
    const trip = new AttachmentRoundTrip('/attachment', document);
    trip.open({ picture: 'A1,a###', caseImgType: '1' });
    expect(fake.windows.openedWith('attachment')?.extras).toMatchObject({
      comUrl: 'zcsjmx',
      isFirst: true,
      picture: 'A1,a###',
      caseImgType: '1',
    });
    expect(await trip.upload()).toEqual({ ok: true, files: [] });

    const data = [{ name: 'a.jpg', path: `${root}/wgh/cache/a.jpg` }];
    await fake.files.writeText(data[0]?.path ?? '', 'a');
    document.dispatchEvent(new CustomEvent('customAttEvent', { detail: { data } }));
    trip.open({ picture: 'A1,a###' });
    expect(fake.windows.openedWith('attachment')?.extras).toMatchObject({ isFirst: false, picture: data });

    fake.net.replyUpload({
      status: 200,
      responseText: '{"data":{"path":"N1","name":"a.jpg","mimetype":"image/jpeg"}}',
    });
    expect(await trip.upload()).toMatchObject({ ok: true, files: [{ path: 'N1' }] });
    expect(fake.net.uploads[0]?.files).toEqual([{ key: 'a.jpg', path: `file://${data[0]?.path}` }]);
  });
});
