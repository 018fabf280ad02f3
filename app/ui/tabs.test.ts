// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { Tabs, tabsMarkup } from './tabs.ts';

/**
 * The host joins the document before the lookup because `getElementById` finds attached elements
 * only; the control is then built on the rendered root.
 */
function tabs(): { root: HTMLElement; control: Tabs } {
  const host = document.createElement('div');
  render(
    tabsMarkup('t', [
      { id: 'a', label: '事件详情', content: html`<p>A</p>` },
      { id: 'b', label: '当事人信息', content: html`<p>B</p>` },
    ]),
    host,
  );
  document.body.replaceChildren(host);
  const root = document.getElementById('t') as HTMLElement;
  return { root, control: new Tabs(root) };
}

const hidden = () => ['a', 'b'].map((id) => document.getElementById(id)?.getAttribute('aria-hidden'));

/**
 * Builds the touch lists by hand on plain events. The end point goes in `changedTouches`, since a
 * lifted finger is no longer in `touches`; `dy` adds vertical travel from y 100.
 */
function swipe(track: Element, fromX: number, toX: number, dy = 0): void {
  const touch = (x: number, y: number) => ({ clientX: x, clientY: y }) as Touch;
  const start = new Event('touchstart') as TouchEvent;
  Object.defineProperty(start, 'touches', { value: [touch(fromX, 100)] });
  const end = new Event('touchend') as TouchEvent;
  Object.defineProperty(end, 'changedTouches', { value: [touch(toX, 100 + dy)] });
  track.dispatchEvent(start);
  track.dispatchEvent(end);
}

describe('the tab control', () => {
  it('shows the tapped tab, and moves one tab along a sideways swipe but not along a scroll', () => {
    const { root, control } = tabs();
    expect(hidden()).toEqual(['false', 'true']);
    (root.querySelectorAll('.ui-tabs-label')[1] as HTMLElement).click();
    expect([control.index, ...hidden()]).toEqual([1, 'true', 'false']);

    const track = root.querySelector('.ui-tabs-track')!;
    // A leftward swipe moves forward, but tab 1 is the last, so the index stays put.
    swipe(track, 300, 100);
    expect(control.index).toBe(1);
    swipe(track, 100, 300);
    expect(control.index).toBe(0);
    // 80px left against 200px down counts as a scroll, so tab 0 stays.
    swipe(track, 300, 220, 200);
    expect(control.index).toBe(0);
    // The same swipe that did nothing on the last tab advances from tab 0, confirming that the
    // earlier stop came from the end of the row.
    swipe(track, 300, 100);
    expect(control.index).toBe(1);
  });
});
