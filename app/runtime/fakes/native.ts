import type { KeepAliveService, LogLevel, NativeApi, ScreenListener } from '../api.ts';
import { KeepAlive, type ServiceCall } from '../host/keepAlive.ts';
import { type DatumShift, HostPosition, ScriptedPositionSource } from '../host/position.ts';

export interface FakeLogEntry {
  level: LogLevel;
  tag: string;
  text: string;
}

/**
 * The native classes for page tests: every log entry kept, the position service over a scripted
 * source (`source.push(...)`, `source.setRoute(...)`, `source.setGpsFix(...)`), keep-alive means recorded
 * (`keepAlive.screenChanged(on)` plays the screen turning off and on).
 */
export class FakeNative implements NativeApi {
  readonly logs: FakeLogEntry[] = [];
  readonly source = new ScriptedPositionSource();
  readonly position: HostPosition;
  readonly keepAlive = new KeepAlive();

  /** `datumShift`: the conversions of the "baidu" provider (the core's, for tests that use it). */
  constructor(options: { datumShift?: DatumShift } = {}) {
    this.position = new HostPosition(this.source, { shift: options.datumShift });
  }

  log(level: LogLevel, tag: string, text: string): void {
    this.logs.push({ level, tag, text });
  }

  startService(service: KeepAliveService): void {
    this.keepAlive.startService(service);
  }

  stopService(service: KeepAliveService): void {
    this.keepAlive.stopService(service);
  }

  registerScreenReceiver(listener: ScreenListener): void {
    this.keepAlive.registerScreenReceiver(listener);
  }

  startOnePixelActivity(): void {
    this.keepAlive.startOnePixelActivity();
  }

  finishOnePixelActivity(): void {
    this.keepAlive.finishOnePixelActivity();
  }

  /** Every keep-alive call in order. */
  get serviceCalls(): ServiceCall[] {
    return this.keepAlive.record().calls;
  }

  isRunning(service: KeepAliveService | 'onePixel'): boolean {
    return this.keepAlive.isRunning(service);
  }

  /** The texts logged at a level (every level when none is given). */
  logTexts(level?: LogLevel): string[] {
    return this.logs.filter((entry) => !level || entry.level === level).map((entry) => entry.text);
  }
}
