import type { KeepAliveService, LogLevel, NativeApi } from '../api.ts';
import { type DatumShift, HostPosition, type PositionSource } from './position.ts';

export interface LogEntry {
  time: number;
  level: LogLevel;
  tag: string;
  text: string;
}

export interface ServiceCall {
  service: KeepAliveService;
  action: 'start' | 'stop';
}

/** The keep-alive services as the stand-in keeps them: which run, and every call made. */
export interface ServiceRecord {
  running: KeepAliveService[];
  calls: ServiceCall[];
}

export type LogConsole = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

export interface HostNativeOptions {
  source: PositionSource;
  /** The conversions the "baidu" position provider answers with. */
  datumShift?: DatumShift;
  console?: LogConsole;
  /** How many log entries are kept for inspection (default 500). */
  keep?: number;
  now?: () => number;
}

/** The app's own native classes: the logger, the position plug-in and the keep-alive services. */
export class HostNative implements NativeApi {
  readonly position: HostPosition;
  private readonly console: LogConsole;
  private readonly keep: number;
  private readonly now: () => number;
  private readonly entries: LogEntry[] = [];
  private readonly running = new Set<KeepAliveService>();
  private readonly calls: ServiceCall[] = [];

  constructor(options: HostNativeOptions) {
    this.position = new HostPosition(options.source, { shift: options.datumShift });
    this.console = options.console ?? globalThis.console;
    this.keep = options.keep ?? 500;
    this.now = options.now ?? (() => Date.now());
  }

  log(level: LogLevel, tag: string, text: string): void {
    this.entries.push({ time: this.now(), level, tag, text });
    if (this.entries.length > this.keep) this.entries.splice(0, this.entries.length - this.keep);
    this.console[level](`[${level.toUpperCase()}] ${tag}: ${text}`);
  }

  /** The native classes as one window sees them: the position service keeps that window's requests apart. */
  forWindow(owner: string): NativeApi {
    return {
      position: this.position.forOwner(owner),
      log: (level, tag, text) => this.log(level, tag, text),
      startService: (service) => this.startService(service),
      stopService: (service) => this.stopService(service),
    };
  }

  /** The latest log entries, oldest first. */
  logs(): LogEntry[] {
    return [...this.entries];
  }

  startService(service: KeepAliveService): void {
    this.calls.push({ service, action: 'start' });
    this.running.add(service);
  }

  stopService(service: KeepAliveService): void {
    this.calls.push({ service, action: 'stop' });
    this.running.delete(service);
  }

  services(): ServiceRecord {
    return { running: [...this.running], calls: [...this.calls] };
  }
}
