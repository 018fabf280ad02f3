// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { immersed, immersedFrom, installPageFrame } from './pageFrame.ts';

/**
 * It has a parenthesised part but no "Immersed/" in it, so the status-bar height comes out as 0.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; M2012K11AC Build/TKQ1; wv) AppleWebKit/537.36 Chrome/120 Mobile';

describe('immersedFrom', () => {
  // Every parenthesised part is searched in turn, which is how the second one yields 30. A
  // fraction is kept, as in 47.5, and "Immersed/" without a digit after it does not match and
  // gives 0.
  it.each([
    [ANDROID_UA, 0],
    ['Mozilla/5.0 (Linux; Android 13; Immersed/24) Html5Plus/1.0', 24],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X; Immersed/47.5) Safari', 47.5],
    ['Mozilla/5.0 (Linux) Immersed/24', 0], // outside the parentheses it does not count
    ['Mozilla/5.0 (Linux; Android 13) Html5Plus/1.0 (Immersed/30)', 30],
    ['Mozilla/5.0 (Linux; Immersed/) x', 0],
  ])('%s gives %s', (userAgent, expected) => {
    expect(immersedFrom(userAgent)).toBe(expected);
  });
});

describe('installPageFrame', () => {
  let fake: FakeRuntime;
  // The scroll area directly follows the background block because its selector asks for the
  // adjacent sibling. There is no `.panel-header` here; a later test adds one.
  const markup = `
    <header class="page-header"></header>
    <div class="filter-bar"></div>
    <div class="page-content"></div>
    <div id="map"></div>
    <div class="stats-background"></div><div class="scroll-area"></div>`;

  // The moves are written as inline styles, so each test needs new elements without the offsets of
  // the one before.
  beforeEach(() => {
    document.body.innerHTML = markup;
  });

  // Call this before `installPageFrame`, which reads the user agent, the system and the window id
  // once when it runs. The window id becomes part of the log tag.
  function withUserAgent(userAgent: string, options: Parameters<typeof installFakeRuntime>[0] = {}) {
    fake = installFakeRuntime({ windowId: 'rkxxlist', ...options });
    fake.app.userAgent = userAgent;
    return fake;
  }

  // `installPageFrame` replaces `log` and `error` on the console it is given, so the tests pass
  // their own object and leave the real console alone.
  const fakeConsole = () => ({ log: vi.fn(), error: vi.fn() }) as unknown as Console;

  it('leaves every block where it is without "Immersed"', () => {
    withUserAgent(ANDROID_UA);
    installPageFrame(document, fakeConsole());
    expect(immersed()).toBe(0);
    // With a height of 0 the moving is skipped altogether, so not even a "0px" may be written.
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) expect(element.style.cssText).toBe('');
  });

  it('moves the fixed blocks below a translucent status bar', () => {
    withUserAgent('Mozilla/5.0 (Linux; Android 13; Immersed/24)');
    installPageFrame(document, fakeConsole());
    expect(immersed()).toBe(24);
    const block = (selector: string) => document.querySelector<HTMLElement>(selector)?.style;
    // Only the padding is checked. The height is set as well, but from the measured height of the
    // block, which is 0 in jsdom because it does no layout.
    expect(block('.page-header')?.paddingTop).toBe('24px');
    expect(block('.filter-bar')?.marginTop).toBe('24px');
    expect(block('.page-content')?.marginTop).toBe('24px');
    expect(block('#map')?.marginTop).toBe('24px');
    // The fixed top of 44 px and the margin add up, so the area starts 68 px down.
    expect(block('.scroll-area')).toMatchObject({ marginTop: '24px', top: '44px' });
  });

  it('also moves the blocks that the page renders after the frame ran', async () => {
    // The body is empty when the frame is installed, so the first pass finds no block and each
    // move below is the work of the mutation observer.
    document.body.innerHTML = '';
    withUserAgent('Mozilla/5.0 (Linux; Android 13; Immersed/24)');
    installPageFrame(document, fakeConsole());
    document.body.innerHTML = markup;
    // The header sits inside the added node, so it is found by searching descendants. The blocks
    // of the markup are added nodes themselves and are matched directly.
    const panel = document.createElement('div');
    panel.innerHTML = '<div class="panel-header"></div>';
    document.body.append(panel);
    // Mutation observers report in a microtask, so the styles are not there until the test has
    // yielded once.
    await Promise.resolve();
    expect(document.querySelector<HTMLElement>('.page-header')?.style.paddingTop).toBe('24px');
    expect(document.querySelector<HTMLElement>('.panel-header')?.style.paddingTop).toBe('24px');
    expect(document.querySelector<HTMLElement>('#map')?.style.marginTop).toBe('24px');
    expect(document.querySelector<HTMLElement>('.scroll-area')?.style.top).toBe('44px');
  });

  it('on Android sends log and error output to the native logger under the window id', () => {
    withUserAgent(ANDROID_UA);
    const log = vi.spyOn(fake.runtime.native, 'log');
    const target = fakeConsole();
    installPageFrame(document, target);
    target.log('loaded', { rows: 2 });
    target.error(new Error('broken'));
    // The values are joined by a space, strings as they are and objects as JSON. Output of `log`
    // arrives at the level "debug".
    expect(log).toHaveBeenCalledWith('debug', 'LogUtil:rkxxlist', 'loaded {"rows":2}');
    // An error is logged with its stack where it has one, and that text depends on where it was
    // thrown, so only the message is looked for.
    expect(log).toHaveBeenCalledWith('error', 'LogUtil:rkxxlist', expect.stringContaining('broken'));
  });

  // Routing needs both Android and a runtime that is not for development; each row breaks one of
  // the two conditions.
  it.each([
    ['on iOS', { os: 'iOS' as const }, false],
    ['in the development runtime', {}, true],
  ])('%s leaves the output as it is', (_, options, devRuntime) => {
    withUserAgent(ANDROID_UA, options);
    fake.app.isDevRuntime = devRuntime;
    const target = fakeConsole();
    // Taken before the install, so that comparing identity afterwards shows whether a wrapper was
    // put in its place.
    const original = target.log;
    installPageFrame(document, target);
    expect(target.log).toBe(original);
  });

  it('falls back to the page output when the native logger cannot be reached', () => {
    withUserAgent(ANDROID_UA);
    vi.spyOn(fake.runtime.native, 'log').mockImplementation(() => {
      throw new Error('no LogUtil');
    });
    const target = fakeConsole();
    // After the install `target.log` is the wrapper, so the mock must be fetched first. The
    // wrapper calls a bound copy of it, and the mock still records those calls.
    const original = target.log as unknown as ReturnType<typeof vi.fn>;
    installPageFrame(document, target);
    target.log('kept');
    expect(original).toHaveBeenCalledWith('kept');
  });
});
