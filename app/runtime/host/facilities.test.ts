// @vitest-environment jsdom
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostFacilities } from './facilities.ts';
import { WindowManager } from './windowManager.ts';

const config = { centerXY: [118.8, 32.06] as [number, number], allOrgAccountId: 'a', updatePublicKey: '' };

// Local storage outlives a test, so it is emptied. The IndexedDB objects must be on the window
// before createHostFacilities runs, because it takes them from there. Fake timers let a test step
// through a route's interval.
beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  Object.assign(window, { indexedDB: new IDBFactory(), IDBKeyRange });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createHostFacilities', () => {
  it('keeps the installation ids apart from the app store, which the app may empty', () => {
    const { runtime } = createHostFacilities(document, config);
    const imei = runtime.device.facts().imeis[0];
    runtime.storage.setItem('account', 'zhang');
    runtime.storage.clear();
    expect(runtime.storage.keys()).toEqual([]);
    // A second set of facilities over the same local storage acts as a restart: the IMEI lies
    // under the host's prefix, which clearing the app's store leaves alone.
    expect(createHostFacilities(document, config).runtime.device.facts().imeis[0]).toBe(imei);
    expect(runtime.app.version()).toBe('1.0.0');
  });

  // The watch starts on the browser's source, as no route was given. The first position hook
  // creates a scripted source and switches the running watch over to it.
  it('moves running position watches onto a route set through the hooks', () => {
    const { runtime, hooks } = createHostFacilities(document, config);
    const seen: number[] = [];
    runtime.native.position.watch((fix) => seen.push(fix.longitude));
    hooks.setPositionRoute(
      [
        { longitude: 1, latitude: 2, accuracy: 5, provider: 'gps', coordType: 'wgs84' },
        { longitude: 3, latitude: 4, accuracy: 5, provider: 'gps', coordType: 'wgs84' },
      ],
      1000,
    );
    vi.advanceTimersByTime(1000);
    // An error is not a fix, so it adds nothing to the longitudes seen.
    hooks.pushPosition({ code: 3, message: 'timeout' });
    expect(seen).toEqual([1, 3]);
    runtime.native.startService('silentMusic');
    runtime.native.log('info', 'patrol', 'started');
    expect(hooks.services().running).toEqual(['silentMusic']);
    expect(hooks.logs().map((entry) => entry.text)).toEqual(['started']);
  });

  it('ends the position watches and requests of a window when it closes, and of no other window', () => {
    const screen = document.createElement('div');
    document.body.append(screen);
    const facilities = createHostFacilities(document, config);
    const manager = new WindowManager({
      container: screen,
      windowDocumentUrl: 'about:blank',
      runtimeFor: (windows) => facilities.runtimeFor(windows),
      // The manager must hand back the very runtime object it got from runtimeFor, since the
      // window's owner name is looked up by that object.
      closed: (runtime) => facilities.windowClosed(runtime),
      backToNativeUi: () => false,
      launchWindowBack: () => {},
    });
    const main = manager.open('html/tab_main', 'main');
    const patrol = manager.open('html/rcxc/xcmain-amap', 'rcxc/xcmain-amap');
    // Makes patrol a child of main, so that closing main closes it as well.
    main.append(patrol);
    const other = manager.open('html/other', 'other');
    const seen: string[] = [];
    const watchOf = (id: string) => manager.find(id)?.runtime.native.position;
    watchOf('main')?.watch(() => seen.push('main'));
    watchOf('rcxc/xcmain-amap')?.watch(() => seen.push('patrol'));
    watchOf('rcxc/xcmain-amap')?.current(() => seen.push('patrol once'));
    watchOf('other')?.watch(() => seen.push('other'));
    // Three watches; the single request through current is not counted.
    expect(facilities.hooks.positionWatches()).toBe(3);

    main.close();
    facilities.hooks.pushPosition({ longitude: 1, latitude: 2, accuracy: 5, provider: 'gps', coordType: 'wgs84' });
    // Patrol's one-time request was still waiting when main closed. Had it survived, this fix
    // would have answered it and added "patrol once".
    expect(seen).toEqual(['other']);
    expect(facilities.hooks.positionWatches()).toBe(1);
    other.close();
    expect(facilities.hooks.positionWatches()).toBe(0);
  });

  it('draws native dialogs inside the given screen', () => {
    const screen = document.createElement('div');
    document.body.append(screen);
    const { runtime } = createHostFacilities(document, config, { overlayParent: screen });
    // Not awaited, because the alert has to be still open for the checks that follow.
    void runtime.ui.alert('x');
    expect(screen.querySelector('.native-alert')).not.toBeNull();
    expect(runtime.ui.dismissTop()).toBe(true);
    runtime.app.moveToBackground();
    const cover = screen.querySelector<HTMLElement>('.native-background');
    expect([cover?.textContent, runtime.app.backgroundCalls]).toEqual(['已切换到后台', 1]);
    // A click on the cover brings the app back by removing it.
    cover?.click();
    expect(screen.querySelector('.native-background')).toBeNull();
  });
});
