// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postUrl, webUrl } from '../../core/serverUrls.ts';
import { myStorage } from '../../core/store.ts';
import { FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import { readUploadReply } from '../../core/upload.ts';
import { installFakeRuntime } from '../../runtime/fakes/runtime.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import entry, { filesText, formFailure, NOT_SAVED, pickedTime, SAVE_FAILED, SAVED } from './dailyRecordAdd.ts';
import view from './dailyView.ts';
import { logFiles, photoAddresses } from './logRecords.ts';

/**
 * Storage folder that `pickPhotos` puts in front of each picked name, so "a.jpg" becomes
 * "/storage/emulated/0/Pictures/a.jpg".
 */
const root = '/storage/emulated/0';
/**
 * Stored under `userOrgInfo` before the screen renders; its `userId` "U1" has to come back in the
 * posted log.
 */
const USER = { userId: 'U1', userName: 'wgy', userRealName: '张晓明', userGridIds: 'G1,G2' };

/**
 * Kept in a variable so `afterEach` can restore the real `console.error`. The spy only mutes the
 * output; no test here asserts on it.
 */
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('the log form', () => {
  const form = { rzTitle: '巡查', rzDate: '2019-05-06 14:30:00', rzContent: '内容', summarize: '总结' };
  // Each row changes a form that is otherwise complete, so the message belongs to that change.
  // Rows with several bad fields pin the order of the checks: title, time, content, summary.
  // "2019-02-30 10:00:00" has the right shape but names no real day, so it counts as no time. A
  // title of one space passes, which means the title is not trimmed before the check.
  it.each([
    [{ rzTitle: '', rzDate: '', rzContent: '', summarize: '' }, '请输入日志标题'],
    [{ rzDate: '' }, '请输入时间'],
    [{ rzDate: '明天上午', rzContent: '' }, '请输入时间'],
    [{ rzDate: '2019-02-30 10:00:00' }, '请输入时间'],
    [{ rzContent: '', summarize: '' }, '请输入日志内容'],
    [{ summarize: '' }, '请输入总结'],
    [{ rzTitle: ' ' }, null],
    [{}, null],
  ])('%j stops the save with %j', (change, toast) => {
    expect(formFailure({ ...form, ...change })).toBe(toast);
  });

  it('writes a picked time with ":00" seconds', () => {
    // Month 4 is May, as `Date` counts months from 0. The 45 seconds are dropped rather than
    // rounded, so 14:30:45 becomes "14:30:00".
    expect(pickedTime(new Date(2019, 4, 6, 14, 30, 45))).toBe('2019-05-06 14:30:00');
  });

  it.each([
    ['one file', '{"data":{"path":"F1","name":"a.jpg","mimetype":"image/jpeg"}}', 'F1/a.jpg###'],
    [
      'a file list',
      '{"data":{"fileList":[{"path":"F1","name":"a.jpg"},{"path":"F2","name":"b.jpg"},{"path":"F3","name":"c.jpg"}]}}',
      'F1/a.jpg###F2/b.jpg###F3/c.jpg###',
    ],
    ['nothing uploaded', '', ''],
  ])('the files text of %s', (_what, responseText, files) => {
    // An empty `responseText` in the table stands for a save without photos; the reader then gets
    // an empty string instead of a reply object.
    const reply = readUploadReply(responseText === '' ? '' : { status: 200, responseText });
    // A reply that is not ok makes this expression `false`, which equals none of the expected
    // strings, so a failed read cannot slip through.
    expect(reply.ok && filesText(reply.files)).toBe(files);
  });
});

/** Renders the entry screen for the stored user, the clock at 2024-03-05 09:15:20. */
async function renderEntry(): Promise<RenderedPage> {
  // The user has to be in the store before the screen starts, hence the `before` hook rather than
  // a call after rendering.
  return renderPage(entry, {
    windowId: 'dailyRecordAdd',
    before: () => myStorage.setItem('userOrgInfo', USER as never),
  });
}

/**
 * The cast hides a missing element: with a wrong id, reading or setting `.value` throws in the
 * test itself.
 */
const field = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;
function fill(page: RenderedPage, values: Record<string, string>): void {
  // Sets the values without firing an input event, so the screen has to read the fields when it
  // saves.
  for (const [id, value] of Object.entries(values)) field(page, id).value = value;
}
/**
 * A missing id is passed over silently here; the mistake shows up only in the expectations that
 * follow.
 */
const tap = (page: RenderedPage, id: string) => page.document.getElementById(id)?.click();
const thumbnails = (page: RenderedPage) => page.document.querySelectorAll('#photos .img-item').length;

/**
 * Goes through the screen's own add button. The files and the answers to the dialogs must be in
 * place before the click, because the fakes reply from what was queued beforehand.
 */
async function pickPhotos(page: RenderedPage, ...names: string[]): Promise<void> {
  const paths = names.map((name) => `${root}/Pictures/${name}`);
  // Each file holds its own path as content, which keeps the files different from one another.
  for (const path of paths) await page.files.writeText(path, path);
  page.media.queueGallery(paths);
  page.ui.auto.actionSheet = 1;
  page.document.querySelector<HTMLElement>('#photos .addImg')?.click();
  // Picking runs through several asynchronous steps, so more rounds are flushed than after a
  // simple tap.
  await flush(10);
}

const logPosts = (page: RenderedPage) =>
  page.transport.requestsTo('e/TD_VRXD_OBJECT_LOG', 'POST').map((request) => request.json as Record<string, unknown>);

describe('the log entry screen', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so the asynchronous work that `flush` waits
    // for can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 15, 20));
  });
  afterEach(() => vi.useRealTimers());

  it('fills the time, saves a log without photos and starts afresh', async () => {
    const page = await renderEntry();
    // The time filled in on opening keeps its seconds (":20"), unlike a picked time, which ends in
    // ":00".
    expect(field(page, 'rzDate').value).toBe('2024-03-05 09:15:20');
    page.transport.post('e/TD_VRXD_OBJECT_LOG', { rzId: 'L1' });
    fill(page, { rzTitle: '巡查', rzContent: '巡查了网格', summarize: '正常' });
    // The answer of the date picker must be set before the tap that opens it.
    page.ui.auto.date = new Date(2019, 4, 6, 14, 30);
    tap(page, 'rzDatePick');
    await flush();
    expect(field(page, 'rzDate').value).toBe('2019-05-06 14:30:00');
    // The clock moves on by 40 seconds, so the save time can be told apart from the opening time
    // in both `updatetime` and the refilled date field.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 16, 0));
    tap(page, 'save');
    await flush();
    // Without photos no upload is made at all, and the log carries an empty `files` text.
    expect(page.net.uploads).toEqual([]);
    // The whole body is compared, so an extra member would fail too. `rzDate` is the picked time
    // in milliseconds, while `updatetime` comes from the clock at the save.
    expect(logPosts(page)).toEqual([
      {
        rzDate: new Date(2019, 4, 6, 14, 30).getTime(),
        rzTitle: '巡查',
        rzContent: '巡查了网格',
        summarize: '正常',
        updatetime: new Date(2024, 2, 5, 9, 16, 0).getTime(),
        userId: 'U1',
        files: '',
      },
    ]);
    expect(page.ui.toasts).toEqual([SAVED]);
    expect(page.ui.isWaiting()).toBe(false);
    expect(['rzTitle', 'rzContent', 'summarize'].map((id) => field(page, id).value)).toEqual(['', '', '']);
    // The fresh form takes the current time, not the picked one and not the one from opening.
    expect(field(page, 'rzDate').value).toBe('2024-03-05 09:16:00');
    // A second tap finds the form empty and stores nothing again.
    tap(page, 'save');
    await flush();
    expect(logPosts(page)).toHaveLength(1);
    expect(page.ui.toasts.at(-1)).toBe('请输入日志标题');
  });

  it('keeps the photos and sends no log when the upload fails, and saves them all on the next try', async () => {
    const page = await renderEntry();
    await pickPhotos(page, 'a.jpg', 'b.jpg');
    expect(thumbnails(page)).toBe(2);
    fill(page, { rzTitle: '巡查', rzContent: '内容', summarize: '总结' });
    // The upload goes first and the log after it, since the log needs the stored file ids. A
    // failed upload therefore has to stop the save before any log is posted.
    page.net.replyUpload({ status: 500, responseText: 'down' });
    tap(page, 'save');
    await flush(10);
    expect(page.ui.toasts).toEqual([SAVE_FAILED]);
    expect(logPosts(page)).toEqual([]);
    expect(page.ui.isWaiting()).toBe(false);
    // The photos stay on the form, so the user can tap save again without picking them anew.
    expect(thumbnails(page)).toBe(2);

    page.net.replyUpload({
      status: 200,
      responseText: JSON.stringify({
        data: {
          fileList: [
            { path: 'F1', name: 'a.jpg' },
            { path: 'F2', name: 'b.jpg' },
          ],
        },
      }),
    });
    // Registered only now: the first try must not reach this route.
    page.transport.post('e/TD_VRXD_OBJECT_LOG', { rzId: 'L2' });
    tap(page, 'save');
    await flush(10);
    // Looks at the last upload, the one of the second try, and expects both photos again in the
    // order picked.
    expect(page.net.uploads.at(-1)?.files.map((file) => file.key)).toEqual(['a.jpg', 'b.jpg']);
    // One entry for two tries shows that the failed one left no log behind. The two files become
    // "F1/a.jpg###F2/b.jpg###", with the separator after the last item too.
    expect(logPosts(page).map((body) => body.files)).toEqual(['F1/a.jpg###F2/b.jpg###']);
    expect(page.ui.toasts.at(-1)).toBe(SAVED);
    expect(thumbnails(page)).toBe(0);
  });

  // A refusal shows the server's `error` text when there is one and `NOT_SAVED` otherwise. A
  // success status without `rzId` also counts as not saved, while a lost connection gives
  // `SAVE_FAILED`.
  it.each([
    ['a reply without rzId', { rzTitle: '巡查' }, NOT_SAVED],
    ['a refused log', fakeReply.status(400, '{"error":"bad"}'), 'bad'],
    ['a refusal without a reason', fakeReply.status(400, '{}'), NOT_SAVED],
    ['no reply', fakeReply.networkError(), SAVE_FAILED],
  ])('keeps the form after %s', async (_what, reply, toast) => {
    const page = await renderEntry();
    page.transport.post('e/TD_VRXD_OBJECT_LOG', reply);
    fill(page, { rzTitle: '巡查', rzContent: '内容', summarize: '总结' });
    tap(page, 'save');
    await flush();
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.ui.isWaiting()).toBe(false);
    // The form is cleared only after a confirmed save, so what was typed must still be there.
    expect(field(page, 'rzTitle').value).toBe('巡查');
  });

  it('opens the own calendar from 查询', async () => {
    const page = await renderEntry();
    tap(page, 'query');
    const opened = page.windows.opened.at(-1);
    expect({ id: opened?.id, path: opened?.pagePath, extras: opened?.extras }).toEqual({
      id: 'daily_calendar',
      path: 'dailyRecord/daily_calendar',
      extras: {},
    });
  });
});

describe('the log view', () => {
  // "file:" stands for the server's file route, "base:" for the file base URL.
  it.each([
    ['two items', 'F1/a.jpg###F2/b.jpg###', ['file:F1/a.jpg', 'file:F2/b.jpg']],
    ['a trailing piece', 'F1/a.jpg######', ['file:F1/a.jpg']],
    ['an id alone', 'F1###', ['base:F1']],
    ['a name to encode', 'F1/a b#.jpg###', ['file:F1/a%20b%23.jpg']],
    ['an unsafe item', '../x/a.jpg###F2/b.jpg###', ['file:F2/b.jpg']],
    ['no photos', '', []],
  ])('addresses the photos of %s', (_what, files, expected) => {
    // Installed first, so that the expected and the tested addresses are built against the same
    // fake runtime.
    installFakeRuntime();
    // Both markers are five characters long, so `slice(5)` strips either: "file:F1/a.jpg" turns
    // into the post URL followed by "file/F1/a.jpg", and "base:F1" into the web URL followed by
    // "F1".
    const full = expected.map((address) =>
      address.startsWith('file:') ? `${postUrl()}file/${address.slice(5)}` : `${webUrl()}${address.slice(5)}`,
    );
    expect(photoAddresses(files)).toEqual(full);
    // An empty address list could also come from items that were dropped, so this checks that an
    // empty text gives no items in the first place.
    if (files === '') expect(logFiles(files)).toEqual([]);
  });

  const log = {
    rzId: 'L1',
    rzTitle: '<b>入户走访</b>',
    rzContent: '上午走访<img src=x onerror=alert(1)>',
    rzDate: new Date(2024, 2, 5, 9, 5, 0).getTime(),
    summarize: '正常',
    files: 'F1/a.jpg###F2/b.jpg###',
  };

  it('shows the log as plain text with its photos as one preview group', async () => {
    // The record read by id differs from the handed row in its title, so the title expected below
    // proves that the server's record is the one shown.
    const transport = new FakeTransport().get('e/TD_VRXD_OBJECT_LOG/L1', log);
    const again = await renderPage(view, { windowId: 'daily_view', extras: { ...log, rzTitle: 'the row' }, transport });
    await flush();
    const text = (selector: string) => again.document.querySelector(selector)?.textContent;
    expect(text('.log-view-title')).toBe('<b>入户走访</b>');
    expect(text('.log-view-content')).toBe('上午走访<img src=x onerror=alert(1)>');
    expect(text('.log-view-date')).toBe('2024-03-05 09:05:00');
    expect(text('.log-view-summary')).toBe('正常');
    // The tags inside the title and content must appear as characters; no element may be created
    // from them.
    expect(again.document.querySelectorAll('.log-view b, .log-view-content img')).toHaveLength(0);
    const covers = [...again.document.querySelectorAll<HTMLImageElement>('.log-view-photos img')];
    expect(covers.map((cover) => cover.src)).toEqual([`${postUrl()}file/F1/a.jpg`, `${postUrl()}file/F2/b.jpg`]);
    // Opens the second photo, so "2/2" proves both the position and that the two photos share one
    // group.
    covers[1]?.click();
    const preview = again.document.querySelector<HTMLElement>('.ui-image-preview');
    expect(preview?.hidden).toBe(false);
    expect(preview?.textContent).toContain('2/2');
  });

  it('stays empty when the read fails', async () => {
    // The extras hold just the id, so after the 404 there is nothing to show.
    const transport = new FakeTransport().get('e/TD_VRXD_OBJECT_LOG/L9', fakeReply.status(404, '{"error":"x"}'));
    const page = await renderPage(view, { windowId: 'daily_view', extras: { rzId: 'L9' }, transport });
    await flush();
    expect(page.document.getElementById('logView')?.textContent?.trim()).toBe('');
  });
});
