// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postUrl } from '../core/serverUrls.ts';
import { myStorage } from '../core/store.ts';
import type { FakeServerFrame } from '../runtime/fakes/frames.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { UPLOAD_FAILED_TEXT } from '../ui/photoPicker.ts';
import formView, { photoIds } from './formView.ts';
import proxyFill, { FEW_PHOTOS_TEXT, SAVED_TEXT } from './proxyFill.ts';
import scoreView from './scoreView.ts';

// Some tests install fake timers. Restoring them here, even after a failed test, matters to the
// upload test below, which waits on a real timeout and would hang under fake ones.
afterEach(() => {
  vi.useRealTimers();
});

const user = { userId: 'U1', userRealname: '张晓明', userMobiletel1: '13800000001' };

/**
 * Renders the screen and returns it with the questionnaire's frame. The user is stored in `before`
 * because startProxyFill reads it once, at its start, and later posts that name and phone number
 * to the page.
 */
async function openProxyFill(data: Record<string, string> = { userId: 'U1', gridId: 'G1', taskId: 'T1', hId: 'H1' }) {
  const page = await renderPage(proxyFill, {
    windowId: 'mdfr_dt',
    extras: { data },
    before: () => myStorage.setItem('userDTO', user as never),
  });
  await flush();
  return { page, frame: page.frames.last() };
}

const saveButton = (page: RenderedPage) => page.document.getElementById('save') as HTMLButtonElement;

/**
 * Adds one photo the way a user does: the file is put in the fake storage and queued as the
 * camera's next result, then the add tile is tapped and its dialog answered.
 */
async function takePhoto(page: RenderedPage, name: string): Promise<void> {
  const source = `${page.files.externalRoot}/DCIM/${name}`;
  await page.files.writeText(source, 'jpeg');
  page.media.queueCamera(source);
  page.document.querySelector<HTMLElement>('#photos .addImg')!.click();
  await flush();
  // Answer 0 is 拍照, the first of the dialog's buttons. The longer flush that follows lets the
  // photo pass through the picker's asynchronous steps before the test goes on.
  page.ui.dialogs.at(-1)?.respond(0);
  await flush(10);
}

describe('the proxy-filling screen', () => {
  it('opens the fill page with the extras in their order, an empty task included, in proxy mode', async () => {
    const { frame } = await openProxyFill({ userId: 'U1', gridId: 'G1', taskId: '', hId: 'H1' });
    // The empty task stays in the address as "taskId=" instead of being dropped, and
    // startProxyFill appends "&vcr=2" after the extras.
    expect(frame.url).toBe(`${postUrl()}examineForm/examineForm_add.html?userId=U1&gridId=G1&taskId=&hId=H1&vcr=2`);
  });

  it('tells the page its filler once loaded and takes its height 500 ms later', async () => {
    // The fake timers go in before the page is opened, so that the timeout set when the frame
    // loads is already a fake one.
    vi.useFakeTimers();
    const { frame } = await openProxyFill();
    frame.load(1234);
    expect(frame.posted).toEqual([{ type: 'dt', dtrName: '张晓明', dtrTel: '13800000001' }]);
    await vi.advanceTimersByTimeAsync(499);
    // 2000 is the frame's height before it is fitted. The filler is posted at once on load, but
    // fitFrame runs only after ANSWER_DELAY_MS: at 499 ms the old height still stands, at 500 ms
    // the page's 1234 applies.
    expect(frame.height).toBe(2000);
    await vi.advanceTimersByTimeAsync(1);
    expect(frame.height).toBe(1234);
  });

  it('offers the camera only', async () => {
    const { page } = await openProxyFill();
    page.document.querySelector<HTMLElement>('#photos .addImg')!.click();
    await flush();
    expect(page.ui.dialogs.at(-1)?.buttons).toEqual(['拍照', '取消']);
  });

  // Each row holds a title, the message, what differs in its sender (nothing for the questionnaire
  // page itself) and the check made once the delay has passed.
  it.each<[string, unknown, { source?: 'frame' | 'other'; origin?: string }, (page: RenderedPage) => void]>([
    [
      '"hideBtn" hides 保存 and keeps the screen',
      { res: 'hideBtn' },
      {},
      (page) => {
        expect(saveButton(page).hidden).toBe(true);
        expect(page.windows.current().isOpen()).toBe(true);
      },
    ],
    [
      '"200" closes with the toast',
      { res: '200' },
      {},
      (page) => {
        expect(page.ui.toasts).toContain(SAVED_TEXT);
        expect(page.windows.current().isOpen()).toBe(false);
      },
    ],
    [
      'another text is alerted, then the screen closes',
      { res: '网格代填人数已达上限!无法继续代填!' },
      {},
      (page) => {
        expect(page.ui.alertMessages()).toEqual(['网格代填人数已达上限!无法继续代填!']);
        expect(page.windows.current().isOpen()).toBe(false);
      },
    ],
    [
      'a message without res is alerted empty, then the screen closes',
      { other: 1 },
      {},
      (page) => {
        // answerText turns a missing res into an empty string, so the alert does not show the word
        // "undefined".
        expect(page.ui.alertMessages()).toEqual(['']);
        expect(page.windows.current().isOpen()).toBe(false);
      },
    ],
    [
      'a message of another window is ignored',
      { res: '200' },
      { source: 'other' },
      (page) => {
        expect(page.ui.toasts).toEqual([]);
        expect(page.windows.current().isOpen()).toBe(true);
      },
    ],
    [
      'a message of another origin is ignored',
      { res: '200' },
      { origin: 'http://evil.example' },
      (page) => {
        expect(page.ui.toasts).toEqual([]);
        expect(page.windows.current().isOpen()).toBe(true);
      },
    ],
  ])('%s, 500 ms after it arrives', async (_, message, from, check) => {
    vi.useFakeTimers();
    const { page, frame } = await openProxyFill();
    // Alerts are answered automatically. The handler awaits the alert before it closes the window,
    // so an unanswered one would leave the screen open.
    page.ui.auto = { alert: true };
    frame.load(800);
    frame.message(message, from);
    await vi.advanceTimersByTimeAsync(499);
    // One millisecond before the delay ends nothing may have changed yet, whichever message was
    // sent.
    expect(saveButton(page).hidden).toBe(false);
    expect(page.windows.current().isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // Lets the handler get past its awaited alert, so that the check sees the window already
    // closed.
    await flush();
    check(page);
  });

  // Each answer has its own timer. "hideBtn" arrives at 0 ms and is handled at 500, "200" arrives
  // at 200 ms and is handled at 700. The steps 200 + 300 stop between the two, where the button is
  // hidden but the window still open.
  it('handles several answers in their order, each 500 ms after its arrival', async () => {
    vi.useFakeTimers();
    const { page, frame } = await openProxyFill();
    frame.load(800);
    frame.message({ res: 'hideBtn' });
    await vi.advanceTimersByTimeAsync(200);
    frame.message({ res: '200' });
    await vi.advanceTimersByTimeAsync(300);
    expect(saveButton(page).hidden).toBe(true);
    expect(page.windows.current().isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.ui.toasts).toContain(SAVED_TEXT);
    expect(page.windows.current().isOpen()).toBe(false);
  });

  it('asks for two photos before anything is uploaded or posted', async () => {
    const { page, frame } = await openProxyFill();
    frame.load(800);
    await takePhoto(page, 'a.jpg');
    saveButton(page).click();
    await flush();
    expect(page.ui.toasts).toContain(FEW_PHOTOS_TEXT);
    expect(page.net.uploads).toHaveLength(0);
    // The one message is the filler's name and phone number, posted on load, so no save was sent.
    expect(frame.posted).toHaveLength(1);
  });

  it('uploads the photos once, posts their paths each followed by "," and keeps 保存 disabled until the answer', async () => {
    const { page, frame } = await openProxyFill();
    frame.load(800);
    await takePhoto(page, 'a.jpg');
    await takePhoto(page, 'b.jpg');
    // Replaced by the real resolver once the upload starts. Until it is called the upload stays
    // pending, which gives the test time for a second tap while it runs.
    let release: () => void = () => undefined;
    page.net.replyUpload(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              status: 200,
              responseText: JSON.stringify({ data: { fileList: [{ path: 'p1' }, { path: 'p2' }] } }),
            });
        }),
    );
    saveButton(page).click();
    await flush();
    expect(saveButton(page).disabled).toBe(true);
    // A second tap during the upload must start nothing. The button is disabled by then, and the
    // click handler also returns early for a disabled button.
    saveButton(page).click();
    await flush();
    release();
    await flush();
    expect(page.net.uploads).toHaveLength(1);
    expect(page.net.uploads[0]!.files).toHaveLength(2);
    expect(frame.posted.at(-1)).toEqual({ type: 'save', pics: 'p1,p2,' });
    // A finished upload does not enable the button again, only a failed one does, so this tap must
    // not post a second save.
    saveButton(page).click();
    await flush();
    // Filtered by type because the message posted on load is in the list too.
    expect(frame.posted.filter((message) => (message as { type?: string }).type === 'save')).toHaveLength(1);
    // A refusal that comes after the tap still leaves the page's later answer to decide.
    frame.message({ res: 'hideBtn' });
    frame.message({ res: '200' });
    // This test runs on real timers, so it waits 520 ms, just over the 500 ms after which answers
    // are handled. Hiding the button does not end the exchange: the "200" behind it still closes
    // the window.
    await new Promise((resolve) => setTimeout(resolve, 520));
    await flush();
    expect(saveButton(page).hidden).toBe(true);
    expect(page.windows.current().isOpen()).toBe(false);
  });

  it('toasts a failed upload, keeps the photos and enables 保存 again', async () => {
    const { page, frame } = await openProxyFill();
    frame.load(800);
    await takePhoto(page, 'a.jpg');
    await takePhoto(page, 'b.jpg');
    // A status of 500 makes the reply a failure. The handler then returns before posting, so the
    // message from loading remains the only one, and the kept photos let the user simply tap 保存
    // again.
    page.net.replyUpload({ status: 500, responseText: '' });
    saveButton(page).click();
    await flush(10);
    expect(page.ui.toasts).toContain(UPLOAD_FAILED_TEXT);
    expect(saveButton(page).disabled).toBe(false);
    expect(page.document.querySelectorAll('#photos .img-item')).toHaveLength(2);
    expect(frame.posted).toHaveLength(1);
  });
});

describe('the form view and score view screens', () => {
  async function openView(data: Record<string, string>) {
    const page = await renderPage(formView, { windowId: 'mdfr_detail_pform', extras: { data } });
    await flush();
    return { page, frame: page.frames.last() as FakeServerFrame };
  }

  it('encodes the address twice, so a Chinese name reaches the page percent-encoded twice', async () => {
    const { frame } = await openView({ name: '张', tel: '139' });
    // 张 is E5 BC A0 in UTF-8. The first encoding gives "%E5%BC%A0", and the second turns each "%"
    // into "%25".
    expect(frame.url).toBe(`${postUrl()}examineForm/examineForm_view.html?name=%25E5%25BC%25A0&tel=139`);
    // URLSearchParams removes one layer of encoding, which leaves the other for the page's own
    // second decoding.
    expect(new URLSearchParams(new URL(frame.url).search).get('name')).toBe('%E5%BC%A0');
  });

  it('takes the height at once on load and posts whose form to show', async () => {
    const { frame } = await openView({ name: '王', tel: '139' });
    // Unlike the proxy-filling screen, the form view fits the frame directly in its load handler,
    // so the height is checked without any waiting.
    frame.load(900);
    expect(frame.height).toBe(900);
    expect(frame.posted).toEqual([{ name: '王', tel: '139' }]);
  });

  // Empty items between commas give no tile. Without a single id the block keeps the hidden state
  // of its markup, as the message handler returns before showing it.
  it.each([
    ['p1,,p2,', 2],
    ['p1', 1],
    ['', 0],
    [undefined, 0],
  ])('shows a tile per photo of %j (%i)', async (res, tiles) => {
    const { page, frame } = await openView({ name: '王', tel: '139' });
    frame.load(900);
    // The undefined row sends a message with no res key at all.
    frame.message(res === undefined ? {} : { res });
    // Each photo is added by an asynchronous call that the message handler does not await, so the
    // tiles need the longer flush.
    await flush(10);
    const block = page.document.getElementById('attachments')!;
    expect(block.hidden).toBe(tiles === 0);
    expect(page.document.querySelectorAll('#photos .img-item')).toHaveLength(tiles);
  });

  it('splits photo ids at commas, dropping empty items', () => {
    expect(photoIds('p1,,p2,')).toEqual(['p1', 'p2']);
    // A res that is not a string gives no ids instead of throwing on split.
    expect(photoIds(3)).toEqual([]);
  });

  it('opens the score page of the named organisation, its id encoded', async () => {
    const page = await renderPage(scoreView, { windowId: 'mdfr_detail_oform', extras: { data: { orgSQ: 'S 1' } } });
    await flush();
    const frame = page.frames.last();
    // Here the id is encoded only once: the space becomes "%20", not "%2520" as the form view's
    // double encoding would make it.
    expect(frame.url).toBe(`${postUrl()}examineForm/examineForm_percent.html?orgSQ=S%201`);
    frame.load(700);
    expect(frame.height).toBe(700);
    expect(frame.posted).toHaveLength(1);
  });
});
