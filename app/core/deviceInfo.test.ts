/*
 * Checks the device record and the device id against a fake runtime. A fresh fake goes into the
 * shared `fake` before each test, deviceWith then sets what its device answers, and only after
 * that is the code under test called, since it asks the runtime anew on each call. The expected
 * values are written out by hand, except the UUID, which is read from FACTS.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceFacts, NetworkType } from '../runtime/api.ts';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { deviceId, GetDeviceInfo } from './deviceInfo.ts';

const FACTS: DeviceFacts = {
  imeis: ['861234567890123'],
  imsis: ['460001234567890', '460019876543210'],
  model: 'M2012K11AC',
  vendor: 'Xiaomi',
  uuid: 'D3C1F0AA-0000-4000-8000-000000000001',
  screen: { width: 393, height: 851, scale: 2.75 },
  dpi: { x: 440, y: 440 },
  os: { language: 'zh-CN', version: '13', name: 'Android', vendor: 'Google' },
};

let fake: FakeRuntime;

/**
 * Facts merge one level deep, so a test passing `screen` or `os` must give the whole object.
 */
function deviceWith(facts: Partial<DeviceFacts>, network: NetworkType = 'wifi') {
  vi.spyOn(fake.runtime.device, 'facts').mockReturnValue({ ...FACTS, ...facts });
  vi.spyOn(fake.runtime.device, 'networkType').mockReturnValue(network);
}

beforeEach(() => {
  fake = installFakeRuntime();
});

describe('GetDeviceInfo', () => {
  it('writes the device record', () => {
    deviceWith({});
    // 393 × 2.75 = 1080.75 rounds to 1081, and 851 × 2.75 = 2340.25 to 2340. The two IMSIs are
    // joined with nothing between them.
    expect(GetDeviceInfo()).toEqual({
      IMEI: '861234567890123',
      IMSI: '460001234567890460019876543210',
      Model: 'M2012K11AC',
      Vendor: 'Xiaomi',
      UUID: FACTS.uuid,
      Screen: '1081x2340',
      DPI: '440x440',
      NetworkInfo: 'WiFi网络',
      OS: { Language: 'zh-CN', Version: '13', Name: 'Android', Vendor: 'Google' },
    });
  });

  // The last row's third IMEI is the greatest of all and still loses, because only the first two
  // are compared.
  it.each([
    [['861111111111111', '869999999999999']],
    [['869999999999999', '861111111111111']],
    [['869999999999999', '861111111111111', '999999999999999']],
  ])('a dual-SIM phone reporting %j gives the greater of the first two', (imeis) => {
    deviceWith({ imeis });
    expect(GetDeviceInfo().IMEI).toBe('869999999999999');
  });

  it.each([
    [[], '', ''],
    [['861234567890123'], '861234567890123', ''],
  ])('IMEIs %j give %j; no IMSI gives ""', (imeis, imei, imsi) => {
    deviceWith({ imeis, imsis: [] });
    expect(GetDeviceInfo()).toMatchObject({ IMEI: imei, IMSI: imsi });
  });

  it.each<[NetworkType, string | undefined]>([
    ['unknown', '未知网络'],
    ['none', '未连接网络'],
    ['ethernet', '有线网络'],
    ['cell2g', '2G蜂窝网络'],
    ['cell3g', '3G蜂窝网络'],
    ['cell4g', '4G蜂窝网络'],
    ['cell5g', undefined],
  ])('network %s is named %j', (network, name) => {
    deviceWith({}, network);
    const info = GetDeviceInfo();
    expect(info.NetworkInfo).toBe(name);
    // A key holding undefined would pass the check above too, so its absence is checked apart.
    expect('NetworkInfo' in info).toBe(name !== undefined);
  });
});

describe('deviceId', () => {
  it.each([
    ['Android', '861234567890123'],
    ['iOS', FACTS.uuid],
  ] as const)('on %s is %s', (os, id) => {
    // Must come before deviceWith, whose spies would otherwise sit on the fake being replaced.
    fake = installFakeRuntime({ os });
    deviceWith({});
    expect(deviceId()).toBe(id);
  });
});
