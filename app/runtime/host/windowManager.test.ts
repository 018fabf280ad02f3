// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Runtime, WINDOW_SHOWN_EVENT, type WindowsApi } from '../api.ts';
import { WindowManager } from './windowManager.ts';

/**
 * Builds a fresh manager on an empty container for each test. Time comes from a clock that moves
 * only through `tick`, and `dialogOpen` and `launchWindowBack` stand at the two ends of the back
 * key's route.
 */
function setup() {
  document.body.innerHTML = '<div id="screen"></div>';
  const container = document.getElementById('screen') as HTMLElement;
  const launchWindowBack = vi.fn();
  const dialogOpen = { value: false };
  let clock = 0;
  const manager = new WindowManager({
    container,
    windowDocumentUrl: 'about:blank',
    // The manager only passes a runtime along, so an object holding just the window API is enough;
    // tests reach that API through `attach`.
    runtimeFor: (windows: WindowsApi) => ({ windows }) as unknown as Runtime,
    // Behaves like an open dialog: the first press closes it and reports true, which stops the
    // routing, and the next press reports false and goes on to the windows.
    backToNativeUi: () => {
      const had = dialogOpen.value;
      dialogOpen.value = false;
      return had;
    },
    launchWindowBack,
    now: () => clock,
  });
  const frameOf = (id: string) => container.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`);
  // An iframe has a content window only while it is in the document, so asking for a closed window
  // throws here instead of passing null on to `attach`.
  const windowOf = (id: string) => {
    const win = frameOf(id)?.contentWindow;
    if (!win) throw new Error(`no frame for ${id}`);
    return win;
  };
  return {
    manager,
    container,
    frameOf,
    windowOf,
    launchWindowBack,
    dialogOpen,
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

describe('window manager', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('opens pages by path with ids, hands extras to the attaching document, keeps creation order', () => {
    t.manager.open('index_redirect', 'H4B7C1D08');
    const main = t.manager.open('html/tab_main', 'main', { user: { name: '张三' }, ids: [1, 2] });
    t.manager.open('html/tab_sub_home', 'tab_sub_home.html');
    // The id given as `tab_sub_home.html` is kept without its ending, and `find` normalizes its
    // argument too, so both spellings reach the same window.
    expect(t.manager.all().map((w) => w.id)).toEqual(['H4B7C1D08', 'main', 'tab_sub_home']);
    expect(t.manager.launch().id).toBe('H4B7C1D08');
    expect(t.manager.find('tab_sub_home.html')?.pagePath).toBe('html/tab_sub_home');

    const attachment = t.manager.attach(t.windowOf('main'));
    expect(attachment).toMatchObject({ id: 'main', pagePath: 'html/tab_main' });
    expect(attachment.extras).toEqual({ user: { name: '张三' }, ids: [1, 2] });
    // `Array.isArray` accepts arrays of any realm, so this holds whichever window made the copy.
    expect(Array.isArray(attachment.extras.ids)).toBe(true);
    expect(attachment.runtime.windows.current()).toBe(main);
  });

  it('resolves relative page URLs against the opener and closes an id that is still open', () => {
    t.manager.open('html/tab_main', 'main');
    const api = t.manager.attach(t.windowOf('main')).runtime.windows;
    // Resolved against the opener's `html/tab_main`: `..` leaves `html/` and the `.html` ending is
    // dropped, which gives `jcsj/rkxx/rklist`.
    const first = api.open('../jcsj/rkxx/rklist.html', 'rklist', { n: 1 });
    expect(first.pagePath).toBe('jcsj/rkxx/rklist');
    // Taken before the second open, because afterwards the same id selects the replacement's
    // iframe.
    const oldFrame = t.frameOf('rklist');
    const second = api.open('tab_sub_work', 'rklist', { n: 2 });
    expect(first.isOpen()).toBe(false);
    expect(oldFrame?.isConnected).toBe(false);
    expect(second.pagePath).toBe('html/tab_sub_work');
    expect(t.manager.attach(t.windowOf('rklist')).extras).toEqual({ n: 2 });
    expect(t.manager.all().filter((w) => w.id === 'rklist')).toHaveLength(1);
  });

  it('delivers events to open windows once their page is ready and drops those for closed ones', () => {
    t.manager.open('a', 'a');
    const win = t.windowOf('a');
    const seen: unknown[] = [];
    win.document.addEventListener('customRefreshEvent', (event) => seen.push((event as CustomEvent).detail));

    // The page is not ready, so the event waits in the window's queue until `markReady` delivers
    // it.
    t.manager.fire('a', 'customRefreshEvent', { early: true });
    expect(seen).toEqual([]);
    t.manager.markReady(win);
    expect(seen).toEqual([{ early: true }]);
    t.manager.fire('a.html', 'customRefreshEvent', { late: [1] });
    expect(seen).toEqual([{ early: true }, { late: [1] }]);

    t.manager.find('a')?.close();
    expect(() => t.manager.fire('a', 'customRefreshEvent', {})).not.toThrow();
    expect(() => t.manager.fire('nobody', 'x')).not.toThrow();
  });

  // Opening shows the window before its page is ready, so that showing sends nothing. Afterwards
  // each `show` call sends the event, even on a window already visible, while `hide` sends none:
  // two calls, count 2.
  it('tells a ready page each time its window is shown, not the showing of its opening', () => {
    const window = t.manager.open('a', 'a');
    const win = t.windowOf('a');
    let shown = 0;
    win.document.addEventListener(WINDOW_SHOWN_EVENT, () => shown++);
    t.manager.markReady(win);
    expect(shown).toBe(0);
    window.hide();
    window.show();
    window.show();
    expect(shown).toBe(2);
  });

  it('draws child windows inside their parent by geometry and shows them only with the parent', () => {
    const main = t.manager.open('html/tab_main', 'main');
    const home = t.manager.open('html/tab_sub_home', 'tab_sub_home', {}, { geometry: { top: 0, bottom: 50 } });
    const map = t.manager.open(
      'html/rcxc/xcmain-amap',
      'rcxc/xcmain-amap',
      {},
      { show: false, geometry: { top: 0, bottom: 0 } },
    );
    main.append(home);
    main.append(map);
    // Set after the children were appended, so the new offset has to reach them through a fresh
    // layout.
    main.setGeometry({ top: 20 });

    // Offsets add up from parent to child: top 20 + 0 = 20px, bottom 0 + 50 = 50px.
    const homeStyle = t.frameOf('tab_sub_home')?.style;
    expect(homeStyle?.top).toBe('20px');
    expect(homeStyle?.bottom).toBe('50px');
    expect(homeStyle?.visibility).toBe('visible');
    expect(t.frameOf('rcxc/xcmain-amap')?.style.visibility).toBe('hidden');
    // Layout numbers a parent before its children, and those by when they were last shown: main 1,
    // the never shown map 2, home 3.
    expect(Number(homeStyle?.zIndex)).toBeGreaterThan(Number(t.frameOf('main')?.style.zIndex));

    main.hide();
    expect(homeStyle?.visibility).toBe('hidden');
    // `isVisible` reads the window's own flag, not its parent's. Because hiding main leaves that
    // flag set, home reappears with main without being shown again.
    expect(home.isVisible()).toBe(true);
    main.show();
    expect(homeStyle?.visibility).toBe('visible');

    // Closing a parent closes its children too, so nothing is left.
    main.close();
    expect(t.manager.all()).toEqual([]);
  });

  it('fades a window in only the first time it is shown', () => {
    // Opened with `show: false`, so the window has not yet used up its one fade.
    const w = t.manager.open('a', 'a', {}, { show: false });
    w.show({ animation: 'fade-in', durationMs: 300 });
    expect(t.frameOf('a')?.style.transition).toContain('300ms');
    // Wiped by hand, since the first fade's inline style would otherwise stay and hide whether a
    // second one was started.
    t.frameOf('a')?.style.setProperty('transition', '');
    w.hide();
    w.show({ animation: 'fade-in', durationMs: 300 });
    expect(t.frameOf('a')?.style.transition).toBe('');
  });

  it('routes the back key: dialog first, then the top window override, its default close, the launch window', () => {
    t.manager.open('index_redirect', 'H4B7C1D08');
    const main = t.manager.open('html/tab_main', 'main');
    const home = t.manager.open('html/tab_sub_home', 'tab_sub_home');
    // As a child, home no longer counts as a top window; it is asked for a handler ahead of main,
    // as part of main's chain.
    main.append(home);
    const shellBack = vi.fn();
    t.manager.attach(t.windowOf('main')).runtime.windows.onBack(shellBack);
    t.manager.open('reg', 'reg');

    t.dialogOpen.value = true;
    t.manager.back();
    expect(t.manager.find('reg')).not.toBeNull();

    // The dialog is gone, and `reg` has no override and is not the launch window, so the key
    // closes it.
    t.manager.back();
    expect(t.manager.find('reg')).toBeNull();

    t.manager.back();
    expect(shellBack).toHaveBeenCalledTimes(1);
    expect(t.manager.find('main')).not.toBeNull();

    // A popover open on a tab takes the key before the shell's override, until it gives it back.
    const closePopover = vi.fn();
    // Takers are searched through the whole chain before any `onBack` handler is considered.
    const giveBack = t.manager.attach(t.windowOf('tab_sub_home')).runtime.windows.takeBack(closePopover);
    t.manager.back();
    expect([closePopover.mock.calls.length, shellBack.mock.calls.length]).toEqual([1, 1]);
    giveBack();
    t.manager.back();
    expect([closePopover.mock.calls.length, shellBack.mock.calls.length]).toEqual([1, 2]);

    // Home closes along with main, which leaves the launch window on top; the key then calls
    // `launchWindowBack` and the window stays open.
    main.close();
    t.manager.back();
    expect(t.launchWindowBack).toHaveBeenCalledTimes(1);
    expect(t.manager.find('H4B7C1D08')).not.toBeNull();
  });

  it('measures the time from opening a window to its page being ready', () => {
    t.manager.open('a', 'a');
    // Opened at 0 and ready at 42, so `readyAfterMs` is 42 - 0.
    t.tick(42);
    t.manager.markReady(t.windowOf('a'));
    expect(t.manager.summaries()).toEqual([
      { id: 'a', pagePath: 'a', visible: true, ready: true, parentId: null, readyAfterMs: 42 },
    ]);
  });
});
