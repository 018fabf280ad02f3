// @vitest-environment jsdom
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostFacilities } from './facilities.ts';

const config = { centerXY: [118.8, 32.06] as [number, number], allOrgAccountId: 'a', updatePublicKey: '' };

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
    expect(createHostFacilities(document, config).runtime.device.facts().imeis[0]).toBe(imei);
    expect(runtime.app.version()).toBe('1.0.0');
  });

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
    hooks.pushPosition({ code: 3, message: 'timeout' });
    expect(seen).toEqual([1, 3]);
    runtime.native.startService('silentMusic');
    runtime.native.log('info', 'patrol', 'started');
    expect(hooks.services().running).toEqual(['silentMusic']);
    expect(hooks.logs().map((entry) => entry.text)).toEqual(['started']);
  });

  it('draws native dialogs inside the given screen', () => {
    const screen = document.createElement('div');
    document.body.append(screen);
    const { runtime } = createHostFacilities(document, config, { overlayParent: screen });
    void runtime.ui.alert('x');
    expect(screen.querySelector('.native-alert')).not.toBeNull();
    expect(runtime.ui.dismissTop()).toBe(true);
    runtime.app.moveToBackground();
    const cover = screen.querySelector<HTMLElement>('.native-background');
    expect([cover?.textContent, runtime.app.backgroundCalls]).toEqual(['已切换到后台', 1]);
    cover?.click();
    expect(screen.querySelector('.native-background')).toBeNull();
  });
});
