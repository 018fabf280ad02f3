/*
 * Runs HostDevice against a faked browser, so each expected value follows from the options a test
 * passes in. The helper builds a device over an in-memory store and collects the URLs it opens.
 * Tests about kept ids build several devices over one store, which stands for one installation
 * started again. The others read back what the device recorded, reported or told.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkType } from '../api.ts';
import { MemoryKeyValueStore } from '../memoryStore.ts';
import { HostDevice, type HostDeviceOptions, luhnCheckDigit } from './device.ts';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

/**
 * The options are spread last, so a test replaces a default as a whole: a given navigator loses
 * the default language too. Without a store option each call gets an empty one, and so counts as a
 * new installation.
 */
function device(options: Partial<HostDeviceOptions> = {}) {
  const opened: string[] = [];
  const host = new HostDevice({
    store: new MemoryKeyValueStore(),
    navigator: { userAgent: ANDROID_UA, language: 'zh-CN', vendor: 'Google Inc.' },
    screen: { width: 412, height: 915 },
    devicePixelRatio: 2.625,
    openUrl: (url) => opened.push(url),
    ...options,
  });
  return { host, opened };
}

describe('HostDevice', () => {
  it('makes up one IMEI per installation: 15 digits with a valid check digit, kept in the store', () => {
    const store = new MemoryKeyValueStore();
    const first = device({ store }).host.facts().imeis;
    expect(first).toHaveLength(1);
    const imei = first[0] ?? '';
    expect(imei).toMatch(/^\d{15}$/);
    // The last digit is computed from the 14 before it, so recomputing it must give the same
    // digit.
    expect(luhnCheckDigit(imei.slice(0, 14))).toBe(Number(imei[14]));
    expect(device({ store }).host.facts().imeis).toEqual(first);
    expect(device({ store }).host.facts().uuid).toBe(device({ store }).host.facts().uuid);
    // A fresh store holds no IMEI, so 14 new random digits are drawn; a chance match is
    // practically impossible.
    expect(device().host.facts().imeis).not.toEqual(first);
  });

  // For 49015420323751 the digits doubled from the right add up to 30 and the others to 22; 52
  // needs 8 more to reach a multiple of 10.
  it.each([
    ['49015420323751', 8],
    ['35209900176148', 1],
  ])('completes %s with the check digit %i', (digits, check) => {
    expect(luhnCheckDigit(digits)).toBe(check);
  });

  it('reads model, screen and system from the browser, and lets given facts win', () => {
    const facts = device().host.facts();
    expect(facts.model).toBe('Pixel 7');
    expect(facts.screen).toEqual({ width: 412, height: 915, scale: 2.625 });
    expect(facts.os).toMatchObject({ name: 'Android', version: '13', language: 'zh-CN' });
    expect(facts.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const demo = device({ facts: { imeis: ['111111111111111', '222222222222222'], model: 'Demo' } }).host.facts();
    expect([demo.imeis, demo.model]).toEqual([['111111111111111', '222222222222222'], 'Demo']);
  });

  // Being offline wins over a reported Wi-Fi type. The effective type counts only when the type is
  // missing or cellular, so Bluetooth stays unknown despite its 4g.
  it.each<[string, { onLine?: boolean; type?: string; effectiveType?: string } | undefined, NetworkType]>([
    ['offline', { onLine: false, type: 'wifi' }, 'none'],
    ['Wi-Fi', { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    ['Ethernet', { type: 'ethernet' }, 'ethernet'],
    ['no connection', { type: 'none' }, 'none'],
    ['slow 2G', { type: 'cellular', effectiveType: 'slow-2g' }, 'cell2g'],
    ['3G without type', { effectiveType: '3g' }, 'cell3g'],
    ['4G', { type: 'cellular', effectiveType: '4g' }, 'cell4g'],
    ['Bluetooth', { type: 'bluetooth', effectiveType: '4g' }, 'unknown'],
    ['no connection facts', undefined, 'unknown'],
  ])('tells the network type for %s', (_case, connection, expected) => {
    // onLine sits on the navigator itself, while the remaining fields form its connection object.
    const { onLine, ...rest } = connection ?? {};
    const navigator = {
      userAgent: ANDROID_UA,
      language: 'zh-CN',
      onLine: onLine ?? true,
      ...(connection ? { connection: rest } : {}),
    };
    expect(device({ navigator }).host.networkType()).toBe(expected);
  });

  it('lets tests set the network type and take it back', () => {
    const { host } = device({ networkType: 'cell3g' });
    expect(host.networkType()).toBe('cell3g');
    // The default navigator has neither onLine nor connection. A missing onLine does not count as
    // offline, hence unknown rather than none.
    host.setNetworkType(null);
    expect(host.networkType()).toBe('unknown');
  });

  it('shows the number to dial and what to share, which this platform does not do itself', () => {
    const told: [string, string[]][] = [];
    const { host } = device({ tell: (title, lines) => told.push([title, lines]) });
    host.dial(' 10010 ');
    host.share({ text: '网格化社会管理', url: '' });
    // The number is trimmed for display, and the empty URL leaves no blank line in the share
    // sheet.
    expect(told).toEqual([
      ['拨打电话', ['10010']],
      ['分享', ['网格化社会管理']],
    ]);
  });

  it('records dialled numbers and launched apps, and opens the number as a tel: URL', () => {
    const { host, opened } = device();
    host.dial('110');
    host.dial('+86 25 1234#5');
    host.launchApp({ packageName: 'com.example.maps', action: 'view' });
    expect(host.dialled).toEqual(['110', '+86 25 1234#5']);
    // Encoding keeps the # inside the number; left bare, it would start a URL fragment.
    expect(opened).toEqual(['tel:110', 'tel:%2B86%2025%201234%235']);
    expect(host.launched).toEqual([{ packageName: 'com.example.maps', action: 'view' }]);
  });

  it('keeps the push client ids of the installation', () => {
    const store = new MemoryKeyValueStore();
    const first = device({ store }).host.pushClientInfo();
    // 16 random bytes, two hex digits each.
    expect(first.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(device({ store }).host.pushClientInfo()).toEqual(first);
  });
});
