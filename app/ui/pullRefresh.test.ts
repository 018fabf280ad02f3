// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { PullRefresh, pullRefreshMarkup } from './pullRefresh.ts';

/**
 * Builds a fresh list for each test from the real markup, with both gestures on. The mocked
 * callbacks never end a load, so a started refresh or page load stays running until the test
 * itself calls the matching end method.
 */
function setUp() {
  const host = document.createElement('div');
  render(pullRefreshMarkup('refreshContainer', html`<ul></ul>`), host);
  const container = host.firstElementChild as HTMLElement;
  const down = vi.fn();
  const up = vi.fn();
  const refresh = new PullRefresh(container, {
    down: { style: 'circle', callback: down },
    up: { contentrefresh: '正在加载...', contentnomore: '没有更多数据了', contentdown: '', callback: up },
  });
  // Plain mouse events under pointer names are enough, because the listeners match on the event
  // type and read only `clientY`. A distance of 80 moves from 100 to 180 and passes the 60 px
  // threshold; 30 stops at 130 and does not.
  const drag = (distance: number) => {
    const at = (type: string, clientY: number) => container.dispatchEvent(new MouseEvent(type, { clientY }));
    at('pointerdown', 100);
    at('pointermove', 100 + distance);
    at('pointerup', 100 + distance);
  };
  return { container, refresh, down, up, drag };
}

describe('pull-to-refresh list', () => {
  it.each([
    ['a long pull refreshes', 80, true, 1],
    ['a short pull does not', 30, true, 0],
    ['a pull while switched off does not', 80, false, 0],
  ])('%s', (_case, distance, enabled, calls) => {
    const { refresh, down, drag } = setUp();
    refresh.setPulldown(enabled);
    drag(distance);
    expect(down).toHaveBeenCalledTimes(calls);
    // After a long pull the refresh is still running, so this pointerdown is ignored and the count
    // must not grow.
    drag(distance);
    expect(down).toHaveBeenCalledTimes(calls);
    // Clears the busy flag; without it the third drag could not start a refresh and the doubled
    // count would fail.
    refresh.endPulldownToRefresh();
    drag(distance);
    expect(down).toHaveBeenCalledTimes(calls * 2);
  });

  it('asks for more once per load when scrolled near the end', () => {
    const { container, refresh, up } = setUp();
    // jsdom does no layout, so the heights that the near-end check reads have to be planted on the
    // element.
    Object.defineProperties(container, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 600 },
    });
    // Leaves 1000 - 380 - 600 = 20 px below the visible part, under the limit of 50. The second
    // scroll event finds the state already loading and starts nothing.
    container.scrollTop = 380;
    container.dispatchEvent(new Event('scroll'));
    container.dispatchEvent(new Event('scroll'));
    expect(up).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.ui-pullup')?.textContent).toBe('正在加载...');
    refresh.endPullupToRefresh(false);
    // Now 300 px are left, so the idle pull-up is not triggered.
    container.scrollTop = 100;
    container.dispatchEvent(new Event('scroll'));
    expect(up).toHaveBeenCalledTimes(1);
  });

  it('gives back the pull-up state a suspension found', () => {
    const { refresh, up } = setUp();
    // Puts the pull-up in its no-more-data state, which must outlast the suspension: a resume that
    // reset it to idle would let the next call load.
    refresh.endPullupToRefresh(true);
    refresh.suspendPullup();
    refresh.resumePullup();
    expect(refresh.pullupLoading()).toBe(false);
    refresh.refresh();
    refresh.suspendPullup();
    expect(refresh.pullupLoading()).toBe(false);
    refresh.resumePullup();
    expect(refresh.pullupLoading()).toBe(true);
    expect(up).toHaveBeenCalledTimes(1);
  });

  // The sizes are configurable because the fill test calls this repeatedly on one container;
  // redefining a fixed property with another value would throw.
  const sized = (container: HTMLElement, scrollHeight: number, scrollTop = 0) => {
    Object.defineProperties(container, {
      scrollHeight: { value: scrollHeight, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    container.scrollTop = scrollTop;
  };

  it.each([
    [
      'a wheel turn down at the end asks for more',
      1000,
      380,
      (c: HTMLElement) => c.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 })),
      1,
    ],
    [
      'a wheel turn up at the end does not',
      1000,
      380,
      (c: HTMLElement) => c.dispatchEvent(new WheelEvent('wheel', { deltaY: -40 })),
      0,
    ],
    [
      'a wheel turn down far from the end does not',
      2000,
      0,
      (c: HTMLElement) => c.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 })),
      0,
    ],
    [
      'a wheel turn on a list too short to scroll asks for more',
      300,
      0,
      (c: HTMLElement) => c.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 })),
      1,
    ],
    ['an upward drag at the end asks for more', 300, 0, (c: HTMLElement) => drag(c, -40), 1],
    ['a short upward drag does not', 300, 0, (c: HTMLElement) => drag(c, -10), 0],
    ['an upward drag far from the end does not', 2000, 0, (c: HTMLElement) => drag(c, -40), 0],
  ])('%s', (_case, scrollHeight, scrollTop, gesture, calls) => {
    const { container, up } = setUp();
    sized(container, scrollHeight, scrollTop);
    gesture(container);
    expect(up).toHaveBeenCalledTimes(calls);
  });

  // Negative distances go up: -40 ends at 360 and exceeds the 30 px needed, while -10 does not.
  function drag(container: HTMLElement, distance: number) {
    const at = (type: string, clientY: number) => container.dispatchEvent(new MouseEvent(type, { clientY }));
    at('pointerdown', 400);
    at('pointermove', 400 + distance);
    at('pointerup', 400 + distance);
  }

  it('loads the next page by itself while the pages leave the list unfilled, until one adds nothing', async () => {
    // Ending a load defers the fill check with a zero timeout, so the test runs the timers before
    // each count.
    vi.useFakeTimers();
    try {
      const { container, refresh, up } = setUp();
      sized(container, 300);
      refresh.endPullupToRefresh(false);
      await vi.runAllTimersAsync();
      expect(up).toHaveBeenCalledTimes(1);
      sized(container, 500);
      refresh.endPullupToRefresh(false);
      await vi.runAllTimersAsync();
      expect(up).toHaveBeenCalledTimes(2);
      // The height is still 500, the value remembered at the last automatic load, so the chain
      // stops here.
      refresh.endPullupToRefresh(false);
      await vi.runAllTimersAsync();
      expect(up).toHaveBeenCalledTimes(2);
      sized(container, 580);
      refresh.endPullupToRefresh(true);
      await vi.runAllTimersAsync();
      expect(up).toHaveBeenCalledTimes(2);
      // Forgets that a page was shown, so nothing loads by itself until another load ends.
      refresh.refresh();
      await vi.runAllTimersAsync();
      expect(up).toHaveBeenCalledTimes(2);
      // With 2000 - 600 = 1400 px to scroll, the list counts as filled.
      sized(container, 2000);
      refresh.endPullupToRefresh(false);
      await vi.runAllTimersAsync();
      expect(up).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation throws, so fake timers can't leak into later tests.
      vi.useRealTimers();
    }
  });
});
