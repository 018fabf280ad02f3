/*
 * Stands in for the device in page tests, with each request appended to a list in call order and
 * no real effect. Facts start as a copy of the shared defaults, can be overridden at construction
 * or later, and are copied again when read, so neither pages nor tests change the defaults through
 * them.
 */
import type { DeviceApi, DeviceFacts, NetworkType, PushClientInfo } from '../api.ts';
import type { LaunchTarget } from '../host/device.ts';

export const FAKE_FACTS: DeviceFacts = {
  imeis: ['861234567890125'],
  imsis: ['460011234567890'],
  model: 'Test Phone',
  vendor: 'TestVendor',
  uuid: '0f8fad5b-d9cb-469f-a165-70867728950e',
  screen: { width: 360, height: 640, scale: 3 },
  dpi: { x: 480, y: 480 },
  os: { language: 'zh-CN', version: '10', name: 'Android', vendor: 'Google' },
};

/** The device for page tests: settable facts and network type; records what it was asked. */
export class FakeDevice implements DeviceApi {
  factsValue: DeviceFacts;
  network: NetworkType;
  push: PushClientInfo = { clientId: 'test-push-client', appId: 'test-push-app' };
  wakeLock = false;
  readonly wakeLockCalls: boolean[] = [];
  readonly vibrations: (number | undefined)[] = [];
  readonly dialled: string[] = [];
  readonly shared: { text: string; url: string }[] = [];
  readonly openedFiles: string[] = [];
  readonly launched: LaunchTarget[] = [];

  constructor(options: { facts?: Partial<DeviceFacts>; network?: NetworkType } = {}) {
    // The clone keeps tests from sharing nested objects of `FAKE_FACTS`. Overrides replace whole
    // top-level entries.
    this.factsValue = { ...structuredClone(FAKE_FACTS), ...options.facts };
    this.network = options.network ?? 'wifi';
  }

  /**
   * The merge is shallow: a new `screen` must bring width, height and scale together, while facts
   * left out, such as `model`, keep their value.
   */
  setFacts(facts: Partial<DeviceFacts>): void {
    this.factsValue = { ...this.factsValue, ...facts };
  }

  facts(): DeviceFacts {
    return structuredClone(this.factsValue);
  }

  networkType(): NetworkType {
    return this.network;
  }

  vibrate(durationMs?: number): void {
    // A call without a duration is recorded as undefined, so the list length still counts every
    // call.
    this.vibrations.push(durationMs);
  }

  setWakeLock(on: boolean): void {
    // Repeated requests for the same state are kept too; `wakeLock` holds just the latest.
    this.wakeLockCalls.push(on);
    this.wakeLock = on;
  }

  dial(number: string): void {
    this.dialled.push(number);
  }

  share(content: { text: string; url: string }): void {
    // Copied, so the record keeps its values if the caller later changes its object.
    this.shared.push({ ...content });
  }

  openFile(pathOrUrl: string): void {
    this.openedFiles.push(pathOrUrl);
  }

  launchApp(target: LaunchTarget): void {
    this.launched.push({ ...target });
  }

  pushClientInfo(): PushClientInfo {
    return { ...this.push };
  }
}
