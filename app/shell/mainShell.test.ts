// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myStorage } from '../core/store.ts';
import type { FakeWindow } from '../runtime/fakes/windows.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { ORG_INFO } from './fixtures.ts';
import mainShell, { HOME_TAB, PATROL_TAB, PERSON_TAB, WORK_TAB } from './mainShell.ts';

/**
 * Repeats the constant that mainShell.ts keeps to itself, so a new animation or duration there has
 * to be entered here as well.
 */
const FADE_IN = { animation: 'fade-in', durationMs: 300 };

/**
 * Stores the organisation before the page starts, because the delayed reference data request is
 * expected to carry its userId.
 */
async function openShell(os: 'Android' | 'iOS' = 'Android'): Promise<RenderedPage> {
  return renderPage(mainShell, {
    windowId: 'main',
    runtime: { os },
    before: () => myStorage.setItem('userOrgInfo', ORG_INFO),
  });
}

/**
 * The cast drops the case of an unknown id, so a mistyped one shows up as an error on the next
 * member access.
 */
const child = (page: RenderedPage, id: string) => page.windows.byId(id) as FakeWindow;
/**
 * The result follows the order of this list, not the order in which windows were shown, so it can
 * be compared with a fixed array.
 */
const visibleChildren = (page: RenderedPage) =>
  [HOME_TAB, WORK_TAB, PERSON_TAB, PATROL_TAB].filter((id) => child(page, id).isVisible());
const tabBar = (page: RenderedPage) => page.document.getElementById('mainTool') as HTMLElement;
/**
 * Reads the highlight of the bar alone. It says nothing about which window is visible, which is
 * why tests check both; it is undefined when no item is marked.
 */
const activeItem = (page: RenderedPage) => tabBar(page).querySelector<HTMLElement>('.is-active')?.dataset.target;

/**
 * An id without an item in the bar, such as PATROL_TAB, makes this a silent no-op because of the
 * optional call.
 */
function tap(page: RenderedPage, target: string): void {
  tabBar(page).querySelector<HTMLElement>(`[data-target="${target}"]`)?.click();
}

/**
 * Dispatches straight on the shell's document, where its listeners sit, and not through
 * `windows.fire`. So `page.windows.fired` holds just what the shell itself sends.
 */
function fire(page: RenderedPage, name: string, detail?: unknown): void {
  page.document.dispatchEvent(new CustomEvent(name, { detail }));
}

// The fake clock must be in place before a page opens: it drives both the loading timeout and the
// Date.now() that the back key compares.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('main shell', () => {
  it('creates its four child windows, only the home tab shown, each inside the shell', async () => {
    const page = await openShell();
    const shell = page.windows.current();
    // The order of creation is part of the check. The patrol window has bottom 0 where the others
    // leave 50 for the tab bar, since it is shown with the bar hidden.
    expect(page.windows.opened.map((window) => [window.id, window.pagePath, window.geometry])).toEqual([
      [HOME_TAB, 'html/tab_sub_home', { top: 0, bottom: 50 }],
      [WORK_TAB, 'html/tab_sub_work', { top: 0, bottom: 50 }],
      [PERSON_TAB, 'html/tab_sub_person', { top: 0, bottom: 50 }],
      [PATROL_TAB, 'html/rcxc/xcmain-amap', { top: 0, bottom: 0 }],
    ]);
    expect(visibleChildren(page)).toEqual([HOME_TAB]);
    expect(shell.children.map((window) => window.id)).toEqual([HOME_TAB, WORK_TAB, PERSON_TAB, PATROL_TAB]);
    const labels = [...tabBar(page).querySelectorAll('.ui-tab-item')].map((item) => item.textContent?.trim());
    expect(labels).toEqual(['首页', '工作', '我']);
    expect(activeItem(page)).toBe(HOME_TAB);
  });

  it('locks portrait and loads the reference data 200 ms after opening, under "数据加载中..."', async () => {
    const page = await openShell();
    expect(page.app.portraitLocks).toBe(1);
    expect(page.ui.openWaitings().map((waiting) => waiting.title)).toEqual(['数据加载中...']);
    // 199 ms and then 1 ms more pin the delay from both sides: nothing is sent at 199, the request
    // goes out at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(page.transport.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Lets the replies settle, after which the waiting dialog has to be closed.
    await flush();
    expect(page.transport.requestsTo('ws/getOrgListByUserId')[0]?.query).toEqual({ userId: ORG_INFO.userId });
    expect(page.ui.isWaiting()).toBe(false);
  });

  // The second column lists the arguments of the two shows of the work tab. Android fades in on
  // the first and passes nothing on the second; iOS passes nothing either time.
  it.each([
    ['Android', [FADE_IN, undefined]],
    ['iOS', [undefined, undefined]],
  ] as const)('on %s shows a tab with the fade-in only the first time', async (os, workShows) => {
    const page = await openShell(os);
    tap(page, WORK_TAB);
    expect(visibleChildren(page)).toEqual([WORK_TAB]);
    expect(activeItem(page)).toBe(WORK_TAB);
    tap(page, HOME_TAB);
    expect(visibleChildren(page)).toEqual([HOME_TAB]);
    tap(page, WORK_TAB);
    expect(child(page, WORK_TAB).shows).toEqual(workShows);
    // The first entry comes from the creation, the second from the tap back. Home counts as shown
    // from the start, so it gets no fade-in on Android either.
    expect(child(page, HOME_TAB).shows).toEqual([undefined, undefined]);
  });

  it('tapping the active tab does nothing', async () => {
    const page = await openShell();
    tap(page, HOME_TAB);
    // The one show is that of the creation; the tap added none.
    expect(child(page, HOME_TAB).shows).toHaveLength(1);
    expect(visibleChildren(page)).toEqual([HOME_TAB]);
  });

  it('showMapEvent from the home tab centres the patrol tab first, then shows it without the tab bar', async () => {
    const page = await openShell();
    const patrol = child(page, PATROL_TAB);
    // Keeps the real method before the spy replaces it. Calling `page.windows.fire` inside the
    // mock would call the mock again without end.
    const relay = page.windows.fire.bind(page.windows);
    let patrolShownAtFire: boolean | null = null;
    vi.spyOn(page.windows, 'fire').mockImplementation((targetId, eventName, detail) => {
      // Samples the visibility at the moment of the event. The variable starts as null, so the
      // later check for false also proves that the event was fired.
      patrolShownAtFire = patrol.isVisible();
      relay(targetId, eventName, detail);
    });
    fire(page, 'showMapEvent', { targetTab: PATROL_TAB, hidTool: true, purl: HOME_TAB });
    expect(page.windows.fired).toEqual([
      { targetId: PATROL_TAB, eventName: 'toMapCenterEvent', detail: { purl: HOME_TAB } },
    ]);
    expect(patrolShownAtFire).toBe(false);
    expect(visibleChildren(page)).toEqual([PATROL_TAB]);
    expect(patrol.shows).toEqual([FADE_IN]);
    expect(tabBar(page).hidden).toBe(true);

    // Without `hidTool` the bar comes back, because only the value true hides it.
    fire(page, 'showMapEvent', { targetTab: HOME_TAB, purl: '' });
    expect(visibleChildren(page)).toEqual([HOME_TAB]);
    expect(tabBar(page).hidden).toBe(false);
  });

  // The first two rows stop at the check against the child windows and the third at the check for
  // the active one, so their `hidTool: true` has no effect. The last row does switch, once the
  // extension is stripped, and asks for no hiding.
  it.each([
    ['a window the shell does not create', { targetTab: 'tab_sub_work1', hidTool: true }, [WORK_TAB]],
    ['no target', { hidTool: true }, [WORK_TAB]],
    ['the active window', { targetTab: WORK_TAB, hidTool: true }, [WORK_TAB]],
    ['a window id with its extension', { targetTab: 'tab_sub_person.html' }, [PERSON_TAB]],
  ])('showMapEvent naming %s keeps a window shown and the tab bar', async (_, detail, shown) => {
    const page = await openShell();
    tap(page, WORK_TAB);
    fire(page, 'showMapEvent', detail);
    expect(visibleChildren(page)).toEqual(shown);
    expect(tabBar(page).hidden).toBe(false);
    expect(page.windows.fired).toEqual([]);
  });

  it('gohome shows the home tab and marks its item', async () => {
    const page = await openShell();
    tap(page, PERSON_TAB);
    fire(page, 'gohome');
    expect(visibleChildren(page)).toEqual([HOME_TAB]);
    expect(activeItem(page)).toBe(HOME_TAB);
  });

  // The limit is 1000 ms, exclusive. At 999 the second press moves the app to the background
  // without another toast; at 1001 it counts as a new first press and warns again.
  it.each([
    [999, 1, ['再点击一次退出']],
    [1001, 0, ['再点击一次退出', '再点击一次退出']],
  ])('two back presses %i ms apart: %i moves to the background, toasts %j', async (gap, moves, toasts) => {
    const page = await openShell();
    page.windows.pressBack();
    vi.advanceTimersByTime(gap);
    page.windows.pressBack();
    expect(page.app.backgroundCalls).toBe(moves);
    expect(page.ui.toasts).toEqual(toasts);
    expect(page.windows.current().isOpen()).toBe(true);
  });
});
