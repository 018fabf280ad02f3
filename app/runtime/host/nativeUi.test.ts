// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatePickMode } from '../api.ts';
import { formatForInput, HostNativeUi, parseInputValue } from './nativeUi.ts';

/**
 * Rebuilt for each test; a dialog left open in one test would otherwise still be on the stack that
 * `dismissTop` reads in the next.
 */
let ui: HostNativeUi;

// Emptying the body detaches any layer an earlier test drew. The style element stays, because it
// lives in the head, and a new instance finds it by its id and does not add a second one.
beforeEach(() => {
  document.body.replaceChildren();
  ui = new HostNativeUi(document);
});

// Restored here and not at the end of the toast test, so a failed expectation there cannot leave
// later tests on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The result is in document order, so positions match the order in which a dialog appended its
 * buttons. It is empty, not an error, when no such dialog is open.
 */
function buttons(selector: string): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>(`${selector} button.native-dialog-button`)];
}

/**
 * Matches the whole label and throws when there is none, since a silent miss would leave the
 * awaited answer pending until the test times out. `click()` runs the listeners before it returns,
 * so a dialog that accepts the tap is already out of the document afterwards.
 */
function tap(selector: string, text: string): void {
  const button = buttons(selector).find((candidate) => candidate.textContent === text);
  if (!button) throw new Error(`No button "${text}" in ${selector}`);
  button.click();
}

/**
 * The dialog box is a direct child of its backdrop. Clicking the parent itself makes it the
 * event's target, which is what the dialog checks before it treats a click as a tap beside the
 * box.
 */
function backdropOf(selector: string): HTMLElement {
  const backdrop = document.querySelector(selector)?.parentElement;
  if (!backdrop) throw new Error(`No ${selector}`);
  return backdrop;
}

describe('confirm and alert', () => {
  it('resolves the index of the tapped button, in the given order', async () => {
    // The dialog is drawn synchronously inside the call, so it can be queried before the promise
    // is awaited.
    const answer = ui.confirm('立即更新?', '版本更新', ['立即更新', '以后再说']);
    expect(document.querySelector('.native-confirm .native-dialog-title')?.textContent).toBe('版本更新');
    expect(buttons('.native-confirm').map((button) => button.textContent)).toEqual(['立即更新', '以后再说']);
    tap('.native-confirm', '以后再说');
    expect(await answer).toBe(1);
    expect(document.querySelector('.native-confirm')).toBeNull();
  });

  // Both ways end in the plan's `dismissed` value. For a confirm that is -1, which cannot be
  // mistaken for the first button, index 0.
  it.each([
    ['a tap beside it', () => backdropOf('.native-confirm').click()],
    ['the back key', () => expect(ui.dismissTop()).toBe(true)],
  ])('resolves -1 when closed by %s', async (_how, close) => {
    const answer = ui.confirm('m', 't', ['立即更新']);
    close();
    expect(await answer).toBe(-1);
    expect(document.querySelector('.native-confirm')).toBeNull();
  });

  it('does not close when the dialog itself is tapped', async () => {
    let settled = false;
    void ui.confirm('m').then(() => {
      settled = true;
    });
    // This click bubbles up to the backdrop's listener too, but its target is the message, so the
    // listener must ignore it.
    (document.querySelector('.native-confirm .native-dialog-message') as HTMLElement).click();
    // One microtask turn is enough: a wrongly closed dialog would have resolved during the click
    // and queued the `then` callback ahead of this continuation.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(document.querySelector('.native-confirm')).not.toBeNull();
  });

  it('resolves an alert on its button or on the back key, with "确定" as the default button', async () => {
    const first = ui.alert('下载更新失败！');
    expect(buttons('.native-alert').map((button) => button.textContent)).toEqual(['确定']);
    tap('.native-alert', '确定');
    await first;
    const second = ui.alert('登陆失败', '提示', '好');
    expect(ui.dismissTop()).toBe(true);
    await second;
    expect(document.querySelector('.native-alert')).toBeNull();
  });

  it('shows markup in texts as text', async () => {
    const answer = ui.confirm('<b>x</b><img src=x onerror=alert(1)>', '<i>t</i>', ['<u>ok</u>']);
    const message = document.querySelector('.native-confirm .native-dialog-message');
    expect(message?.textContent).toBe('<b>x</b><img src=x onerror=alert(1)>');
    // An element of one of these kinds under the layer would mean that a title, message or button
    // label had been parsed as HTML.
    expect(document.querySelector('.native-layer b, .native-layer img, .native-layer i, .native-layer u')).toBeNull();
    expect(buttons('.native-confirm')[0]?.textContent).toBe('<u>ok</u>');
    ui.dismissTop();
    await answer;
  });
});

describe('prompt', () => {
  // Queried anew at each use, because each prompt builds its own input.
  const input = () => document.querySelector<HTMLInputElement>('.native-prompt input')!;

  it('resolves the text typed on "确定", spaces and an empty text included', async () => {
    // The empty text matters most: it must come back as '' and not as null, which is the answer
    // for leaving the prompt.
    for (const typed of ['路口拥堵', ' ', '']) {
      const answer = ui.prompt('请输入下发原因', '事件分流');
      expect(document.querySelector('.native-prompt .native-dialog-title')?.textContent).toBe('事件分流');
      expect(buttons('.native-prompt').map((button) => button.textContent)).toEqual(['取消', '确定']);
      input().value = typed;
      tap('.native-prompt', '确定');
      expect(await answer).toBe(typed);
    }
  });

  it.each([
    ['"取消"', () => tap('.native-prompt', '取消')],
    ['a tap beside it', () => backdropOf('.native-prompt').click()],
  ])('resolves null when left by %s', async (_how, leave) => {
    const answer = ui.prompt('m');
    // Text already typed must not leak into the answer when the prompt is left without "确定".
    input().value = 'typed';
    leave();
    expect(await answer).toBeNull();
    expect(document.querySelector('.native-prompt')).toBeNull();
  });
});

describe('waiting dialogs', () => {
  it('closeWaiting closes the one shown last that is still open', () => {
    const first = ui.showWaiting('下载更新文件...');
    ui.showWaiting('正在上传图片');
    const titles = () => [...document.querySelectorAll('.native-waiting-title')].map((title) => title.textContent);
    expect(titles()).toEqual(['下载更新文件...', '正在上传图片']);
    ui.closeWaiting();
    expect(titles()).toEqual(['下载更新文件...']);
    // `closeWaiting` has taken the second box, so this closes the remaining one. The repeated
    // `close` and the `closeWaiting` on an empty list must then both do nothing.
    first.close();
    first.close();
    ui.closeWaiting();
    expect(document.querySelector('.native-waiting')).toBeNull();
  });

  it('closeWaiting after a handle closed the newest one closes the one below', () => {
    ui.showWaiting('a');
    const newest = ui.showWaiting('b');
    // Closing through the handle must also take "b" off the list; otherwise `closeWaiting` would
    // pick the dead entry and leave "a" on the screen.
    newest.close();
    ui.closeWaiting();
    expect(document.querySelector('.native-waiting')).toBeNull();
  });

  it('the back key closes whatever is on top, then reports that nothing is left', async () => {
    // Dialogs and waiting boxes share one stack in order of opening, here confirm then waiting.
    // The first back key takes the waiting box, the second answers the confirm with -1, and the
    // third finds the stack empty.
    const confirmed = ui.confirm('m');
    ui.showWaiting();
    expect(ui.dismissTop()).toBe(true);
    expect(document.querySelector('.native-waiting')).toBeNull();
    expect(document.querySelector('.native-confirm')).not.toBeNull();
    expect(ui.dismissTop()).toBe(true);
    expect(await confirmed).toBe(-1);
    expect(ui.dismissTop()).toBe(false);
  });
});

describe('toast', () => {
  it('hides after about two seconds, and a new toast replaces the shown one', () => {
    // Has to come before the first toast, so that its timer is started on the fake clock.
    vi.useFakeTimers();
    ui.toast('没有找到SD卡');
    ui.toast('请输入平台帐号');
    expect([...document.querySelectorAll('.native-toast')].map((toast) => toast.textContent)).toEqual([
      '请输入平台帐号',
    ]);
    // 1900 ms is still inside the default 2000 ms; the further 200 ms bring the clock to 2100 and
    // past it.
    vi.advanceTimersByTime(1900);
    expect(document.querySelector('.native-toast')).not.toBeNull();
    vi.advanceTimersByTime(200);
    expect(document.querySelector('.native-toast')).toBeNull();
  });
});

describe('action sheet and option picker', () => {
  it('offers the entries and then cancel; cancel answers -1', async () => {
    const first = ui.actionSheet(['拍照', '从相册中选择图片']);
    expect(buttons('.native-actionsheet').map((button) => button.textContent)).toEqual([
      '拍照',
      '从相册中选择图片',
      '取消',
    ]);
    // Second entry, so index 1. The cancel button sits at position 2 in the row but answers -1,
    // not 2.
    tap('.native-actionsheet', '从相册中选择图片');
    expect(await first).toBe(1);
    const second = ui.actionSheet(['拍照'], { cancel: '关闭' });
    tap('.native-actionsheet', '关闭');
    expect(await second).toBe(-1);
  });

  it('starts at the selected value and answers the chosen option, or null on cancel', async () => {
    const options = [
      { value: '1', text: '男' },
      { value: '2', text: '女' },
    ];
    const first = ui.pickOption(options, '2', '性别');
    const select = document.querySelector<HTMLSelectElement>('.native-picker select');
    expect(select?.value).toBe('2');
    // Setting the value moves `selectedIndex`, which the "确定" button reads at the moment of the
    // tap.
    if (select) select.value = '1';
    tap('.native-picker', '确定');
    expect(await first).toEqual({ value: '1', text: '男' });
    const second = ui.pickOption(options);
    tap('.native-picker', '取消');
    expect(await second).toBeNull();
  });
});

describe('date pickers', () => {
  // A date-time text without a zone is read as local time, but a date alone as UTC. The texts
  // passed here therefore carry a time part, which keeps the expected days the same in all time
  // zones.
  const at = (text: string) => new Date(text);

  // The seconds of 08:07:09 are dropped in every mode, and the shorter modes cut the same moment
  // down to their own fields.
  it.each<[DatePickMode, string, string]>([
    ['date', 'date', '2024-03-05'],
    ['month', 'month', '2024-03'],
    ['time', 'time', '08:07'],
    ['datetime', 'datetime-local', '2024-03-05T08:07'],
  ])('%s mode uses an input of type %s holding %s', async (mode, type, value) => {
    const picked = ui.pickDate({ mode, value: at('2024-03-05T08:07:09') });
    const input = document.querySelector<HTMLInputElement>('.native-picker input');
    expect(input?.type).toBe(type);
    expect(input?.value).toBe(value);
    tap('.native-picker', '取消');
    expect(await picked).toBeNull();
  });

  it('answers the picked day in local time', async () => {
    const picked = ui.pickDate({ mode: 'date', value: at('2024-03-05T08:00:00') });
    const input = document.querySelector<HTMLInputElement>('.native-picker input');
    if (input) input.value = '2024-12-31';
    tap('.native-picker', '确定');
    // Month 11 is December. The result is local midnight: the 08:00 of the starting value is not
    // carried over.
    expect(await picked).toEqual(new Date(2024, 11, 31));
  });

  it('does not take a value outside min and max', async () => {
    // The bounds lie at noon but are cut to whole days, so 1 and 31 March both count as inside.
    const picked = ui.pickDate({
      mode: 'date',
      value: at('2024-03-05T00:00:00'),
      min: at('2024-03-01T12:00:00'),
      max: at('2024-03-31T12:00:00'),
    });
    const input = document.querySelector<HTMLInputElement>('.native-picker input');
    expect([input?.min, input?.max]).toEqual(['2024-03-01', '2024-03-31']);
    // One day below the minimum, one day above the maximum, and a cleared input. Each tap must
    // leave the picker open, which lets the same promise still be answered below.
    for (const outside of ['2024-02-29', '2024-04-01', '']) {
      if (input) input.value = outside;
      tap('.native-picker', '确定');
      expect(document.querySelector('.native-picker')).not.toBeNull();
    }
    if (input) input.value = '2024-03-31';
    tap('.native-picker', '确定');
    expect(await picked).toEqual(new Date(2024, 2, 31));
  });

  it.each<[DatePickMode, string, Date]>([
    ['date', '2024-02-29', new Date(2024, 1, 29)],
    ['month', '2024-02', new Date(2024, 1, 1)],
    ['time', '23:59', new Date(2024, 4, 6, 23, 59)],
    ['time', '07:30:15', new Date(2024, 4, 6, 7, 30)],
    ['datetime', '2024-02-29T07:05', new Date(2024, 1, 29, 7, 5)],
  ])('reads the %s value %s', (mode, value, expected) => {
    // The base, 6 May 2024 at 12:00, shows only in the time rows, which take its day but not its
    // hour.
    expect(parseInputValue(value, mode, new Date(2024, 4, 6, 12))).toEqual(expected);
    // "07:30:15" is left out of the way back, since formatting writes no seconds and would give
    // "07:30".
    if (!value.includes(':15')) expect(formatForInput(expected, mode)).toBe(value);
  });

  // Each text misses its pattern by one thing: unpadded month and day, nothing at all, an unpadded
  // hour, and a space in place of the "T".
  it.each<[DatePickMode, string]>([
    ['date', '2024-3-5'],
    ['month', ''],
    ['time', '7:30'],
    ['datetime', '2024-02-29 07:05'],
  ])('reads nothing from the %s value "%s"', (mode, value) => {
    expect(parseInputValue(value, mode, new Date())).toBeNull();
  });
});

it('draws into the given parent above the windows', () => {
  const screen = document.createElement('div');
  document.body.append(screen);
  const inside = new HostNativeUi(document, screen);
  inside.showWaiting();
  const layer = screen.querySelector<HTMLElement>('.native-layer');
  expect(layer?.querySelector('.native-waiting')).not.toBeNull();
  // The style goes into the document's head even when the layer is drawn into another parent.
  expect(document.getElementById('native-ui-style')?.textContent).toContain('z-index: 2147483000');
});
