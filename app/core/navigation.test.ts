// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { backToMain, forward } from './navigation.ts';

let fake: FakeRuntime;

// Removes a home button left by an earlier test, which would otherwise still be found where a
// screen without one is needed.
beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * The order matters: going home counts windows by their position, and a screen is whatever stands
 * after the last shell window.
 */
const SHELL = ['main', 'tab_sub_home', 'tab_sub_work', 'tab_sub_person', 'rcxc/xcmain-amap'];

/** The start page (running the test), the login page, the shell and its tabs, then `screens` screens above them. */
function openApp(screens: number, shellIds = SHELL) {
  // The fake runtime's own window comes first in the list, before the start page and the shell.
  fake = installFakeRuntime();
  const { windows } = fake;
  windows.add('index', 'index');
  for (const id of shellIds) windows.add(id, `html/${id}`);
  for (let n = 1; n <= screens; n += 1) windows.add(`screen${n}`, `jcsj/screen${n}`);
  return windows;
}

describe('backToMain', () => {
  it.each([1, 9, 12])('with %s screens above the shell, the home button closes them all', (screens) => {
    const windows = openApp(screens);
    document.body.innerHTML = '<a id="homeNav"></a>';
    backToMain();
    document.getElementById('homeNav')?.click();
    // The first two windows are not shell windows, yet they stay because they stand before "main";
    // only what was opened after the shell is closed.
    expect(windows.all().map((w) => w.id)).toEqual([
      'H4B7C1D08',
      'index',
      'main',
      'tab_sub_home',
      'tab_sub_work',
      'tab_sub_person',
      'rcxc/xcmain-amap',
    ]);
  });

  it('knows the tab windows also when they are named with ".html"', () => {
    // The ids are compared in normalised form, and the list below shows them without the suffix.
    // If they were not recognised, the tabs would count as screens and be closed.
    const windows = openApp(3, ['main', 'tab_sub_home.html', 'tab_sub_work.html']);
    document.body.innerHTML = '<a id="homeNav"></a>';
    backToMain();
    document.getElementById('homeNav')?.click();
    expect(windows.all().map((w) => w.id)).toEqual(['H4B7C1D08', 'index', 'main', 'tab_sub_home', 'tab_sub_work']);
  });

  it('binds nothing on a screen without a home button', () => {
    const windows = openApp(2);
    const before = windows.all().length;
    expect(() => backToMain()).not.toThrow();
    // A click on the body must leave the window count as it was, so no listener may have landed
    // elsewhere.
    document.body.click();
    expect(windows.all()).toHaveLength(before);
  });
});

describe('forward', () => {
  it('opens the page with its parameters, fading in over 300 ms', () => {
    // The calling page's path matters, since "../tdt/casemap.html" is resolved against it: from
    // `sjcz/ysbsj/` it leads to `sjcz/tdt/casemap`.
    fake = installFakeRuntime({ windowId: 'ysbsjmx', pagePath: 'sjcz/ysbsj/ysbsjmx' });
    // The spy still runs the real `open`, so the new window can be looked up at the end.
    const open = vi.spyOn(fake.runtime.windows, 'open');
    forward('../tdt/casemap.html', 'casemap', { comurl: 'ysbsjmx', positionxy: '118.1,32.2' });
    expect(open).toHaveBeenCalledWith(
      '../tdt/casemap.html',
      'casemap',
      { comurl: 'ysbsjmx', positionxy: '118.1,32.2' },
      { show: { animation: 'fade-in', durationMs: 300 } },
    );
    expect(fake.windows.byId('casemap')?.pagePath).toBe('sjcz/tdt/casemap');
  });
});
