import type { KeepAliveService, LogLevel, NativeApi, ScreenListener } from '../api.ts';
import { KeepAlive, type ServiceRecord } from './keepAlive.ts';
import { type DatumShift, HostPosition, type PositionSource } from './position.ts';

export type { ServiceCall, ServiceRecord } from './keepAlive.ts';

export interface LogEntry {
  time: number;
  level: LogLevel;
  tag: string;
  text: string;
}

/** How long logged lines wait to reach the console together. */
const ECHO_PAUSE_MS = 100;

export type LogConsole = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

export interface HostNativeOptions {
  source: PositionSource;
  /** The conversions the "baidu" position provider answers with. */
  datumShift?: DatumShift;
  console?: LogConsole;
  /** How many log entries are kept for inspection (default 500). */
  keep?: number;
  now?: () => number;
  /** The host document: its page hidden and shown is the screen turning off and on. */
  doc?: Document;
}

/** The app's own native classes: the logger, the position plug-in and the keep-alive services. */
export class HostNative implements NativeApi {
  readonly position: HostPosition;
  private readonly console: LogConsole;
  private readonly keep: number;
  private readonly now: () => number;
  private readonly entries: LogEntry[] = [];
  /** Lines not yet written to the console, in runs of one level. */
  private readonly unechoed: { level: LogLevel; lines: string[] }[] = [];
  private echoScheduled = false;
  readonly keepAlive = new KeepAlive();

  constructor(options: HostNativeOptions) {
    this.position = new HostPosition(options.source, { shift: options.datumShift });
    this.console = options.console ?? globalThis.console;
    this.keep = options.keep ?? 500;
    this.now = options.now ?? (() => Date.now());
    const doc = options.doc;
    doc?.addEventListener('visibilitychange', () => this.keepAlive.screenChanged(doc.visibilityState === 'visible'));
  }

  log(level: LogLevel, tag: string, text: string): void {
    this.entries.push({ time: this.now(), level, tag, text });
    if (this.entries.length > this.keep) this.entries.splice(0, this.entries.length - this.keep);
    this.echo(level, `[${level.toUpperCase()}] ${tag}: ${text}`);
  }

  /**
   * The lines logged within `ECHO_PAUSE_MS` reach the console together in a task of their own, one
   * console call for each run of one level: a console call costs far more than its line (a
   * position fix alone logs several), and the code that logged need not wait for it.
   */
  private echo(level: LogLevel, line: string): void {
    const last = this.unechoed.at(-1);
    if (last?.level === level) last.lines.push(line);
    else this.unechoed.push({ level, lines: [line] });
    if (this.echoScheduled) return;
    this.echoScheduled = true;
    setTimeout(() => this.flushEcho(), ECHO_PAUSE_MS);
  }

  private flushEcho(): void {
    this.echoScheduled = false;
    for (const { level, lines } of this.unechoed.splice(0)) this.console[level](lines.join('\n'));
  }

  /** The native classes as one window sees them: the position service keeps that window's requests apart. */
  forWindow(owner: string): NativeApi {
    return {
      position: this.position.forOwner(owner),
      log: (level, tag, text) => this.log(level, tag, text),
      startService: (service) => this.startService(service),
      stopService: (service) => this.stopService(service),
      registerScreenReceiver: (listener) => this.registerScreenReceiver(listener),
      startOnePixelActivity: () => this.startOnePixelActivity(),
      finishOnePixelActivity: () => this.finishOnePixelActivity(),
    };
  }

  /** The latest log entries, oldest first. */
  logs(): LogEntry[] {
    return [...this.entries];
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

  services(): ServiceRecord {
    return this.keepAlive.record();
  }
}
