// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { PullRefresh, pullRefreshMarkup } from './pullRefresh.ts';

function setUp() {
  render(pullRefreshMarkup('refreshContainer', html`<ul></ul>`), document.body);
  const container = document.getElementById('refreshContainer') as HTMLElement;
  const down = vi.fn();
  const up = vi.fn();
  const refresh = new PullRefresh(container, {
    down: { style: 'circle', callback: down },
    up: { contentrefresh: '正在加载...', contentnomore: '没有更多数据了', contentdown: '', callback: up },
  });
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
    drag(distance);
    expect(down).toHaveBeenCalledTimes(calls);
    refresh.endPulldownToRefresh();
    drag(distance);
    expect(down).toHaveBeenCalledTimes(calls * 2);
  });

  it('asks for more once per load when scrolled near the end', () => {
    const { container, refresh, up } = setUp();
    Object.defineProperties(container, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 600 },
    });
    container.scrollTop = 380;
    container.dispatchEvent(new Event('scroll'));
    container.dispatchEvent(new Event('scroll'));
    expect(up).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.ui-pullup')?.textContent).toBe('正在加载...');
    refresh.endPullupToRefresh(false);
    container.scrollTop = 100;
    container.dispatchEvent(new Event('scroll'));
    expect(up).toHaveBeenCalledTimes(1);
  });

  it('gives back the pull-up state a suspension found', () => {
    const { refresh, up } = setUp();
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
});
