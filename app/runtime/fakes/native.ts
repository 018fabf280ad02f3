import type { KeepAliveService, LogLevel, NativeApi } from '../api.ts';
import type { ServiceCall } from '../host/native.ts';
import { type DatumShift, HostPosition, ScriptedPositionSource } from '../host/position.ts';

export interface FakeLogEntry {
  level: LogLevel;
  tag: string;
  text: string;
}

/**
 * The native classes for page tests: every log entry kept, the position service over a scripted
 * source (`source.push(...)`, `source.setRoute(...)`, `source.setGpsFix(...)`), keep-alive services recorded.
 */
export class FakeNative implements NativeApi {
  readonly logs: FakeLogEntry[] = [];
  readonly source = new ScriptedPositionSource();
  readonly position: HostPosition;
  readonly serviceCalls: ServiceCall[] = [];
  private readonly running = new Set<KeepAliveService>();

  /** `datumShift`: the conversions of the "baidu" provider (the core's, for tests that use it). */
  constructor(options: { datumShift?: DatumShift } = {}) {
    this.position = new HostPosition(this.source, { shift: options.datumShift });
  }

  log(level: LogLevel, tag: string, text: string): void {
    this.logs.push({ level, tag, text });
  }

  startService(service: KeepAliveService): void {
    this.serviceCalls.push({ service, action: 'start' });
    this.running.add(service);
  }

  stopService(service: KeepAliveService): void {
    this.serviceCalls.push({ service, action: 'stop' });
    this.running.delete(service);
  }

  isRunning(service: KeepAliveService): boolean {
    return this.running.has(service);
  }

  /** The texts logged at a level (every level when none is given). */
  logTexts(level?: LogLevel): string[] {
    return this.logs.filter((entry) => !level || entry.level === level).map((entry) => entry.text);
  }
}
