/*
 * Stands in for the app facility in page tests: counters and lists keep what the page asked for,
 * and public fields set what it is told. No call reaches a real system, so restarting or quitting
 * only raises a count. The version is shared state: it starts from the options, and a successful
 * install can replace it.
 */
import type { AppApi, AppConfig, InstallResult } from '../api.ts';
import { APP_ID, PACKAGE_NAME } from '../host/app.ts';

export interface FakeAppOptions {
  config: AppConfig;
  os?: 'Android' | 'iOS';
  version?: string;
  isDevRuntime?: boolean;
}

/**
 * The app for page tests: settable version, config and system; records install attempts and
 * answers them with `installResult` (a successful one with a version also changes the version).
 */
export class FakeApp implements AppApi {
  readonly appId = APP_ID;
  readonly packageName = PACKAGE_NAME;
  os: 'Android' | 'iOS';
  isDevRuntime: boolean;
  userAgent = 'Mozilla/5.0 (Linux; Android 10; Test Phone) FakeRuntime';
  config: AppConfig;
  installedVersion: string;
  installResult: InstallResult | ((path: string) => InstallResult | Promise<InstallResult>) = { ok: true };
  readonly installs: string[] = [];
  backgroundCalls = 0;
  restarts = 0;
  quits = 0;
  portraitLocks = 0;

  constructor(options: FakeAppOptions) {
    this.config = options.config;
    this.os = options.os ?? 'Android';
    this.installedVersion = options.version ?? '1.0.0';
    this.isDevRuntime = options.isDevRuntime ?? false;
  }

  version(): string {
    return this.installedVersion;
  }

  moveToBackground(): void {
    this.backgroundCalls++;
  }

  private readonly resumeListeners = new Set<() => void>();

  /**
   * A listener added twice is kept once, so one removal ends both.
   */
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** Plays the app coming back to the foreground. */
  comeBack(): void {
    // Iterates over a copy, so a listener that adds or removes others does not change who is
    // called in this round.
    for (const listener of [...this.resumeListeners]) listener();
  }

  restart(): void {
    this.restarts++;
  }

  quit(): void {
    this.quits++;
  }

  lockPortrait(): void {
    this.portraitLocks++;
  }

  async installPackage(path: string): Promise<InstallResult> {
    // Recorded before the answer is worked out, so an attempt whose `installResult` function
    // throws still counts.
    this.installs.push(path);
    const result = typeof this.installResult === 'function' ? await this.installResult(path) : this.installResult;
    // From '1.0.0', `{ ok: true, version: '1.1.0' }` makes `version()` answer '1.1.0'; a failure
    // or a missing version leaves '1.0.0'.
    if (result.ok && result.version) this.installedVersion = result.version;
    return { ...result };
  }
}
