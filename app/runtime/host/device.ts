import type { DeviceApi, DeviceFacts, FileSystemApi, KeyValueStore, NetworkType, PushClientInfo } from '../api.ts';

export interface LaunchTarget {
  packageName?: string;
  action?: string;
  url?: string;
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface NavigatorLike {
  userAgent: string;
  vendor?: string;
  language: string;
  onLine?: boolean;
  connection?: NetworkInformationLike;
  vibrate?: (pattern: number) => boolean;
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

export interface HostDeviceOptions {
  /** The host's own store (not the app's): the installation's ids live there. */
  store: KeyValueStore;
  doc?: Document;
  navigator?: NavigatorLike;
  screen?: { width: number; height: number };
  devicePixelRatio?: number;
  /** Where `openFile` finds files. */
  files?: FileSystemApi;
  /** Facts that replace what the browser tells (tests and demos). */
  facts?: Partial<DeviceFacts>;
  networkType?: NetworkType;
  /** Opens a URL outside the app (a new tab by default). */
  openUrl?: (url: string) => void;
  /**
   * Shows what an action this platform does not perform would have done (the native sheet of the
   * number to dial, of what to share); nothing is shown without it.
   */
  tell?: (title: string, lines: string[]) => void;
  createObjectUrl?: (blob: Blob) => string;
  randomBytes?: (length: number) => Uint8Array;
}

const IMEI_KEY = 'imei';
const UUID_KEY = 'uuid';
const PUSH_CLIENT_KEY = 'pushClientId';
const PUSH_APP_KEY = 'pushAppId';

/** The Luhn check digit that completes the 14 digits of an IMEI. */
export function luhnCheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return (10 - (sum % 10)) % 10;
}

/**
 * The phone's identity and small facilities over the browser. A browser has no IMEI, so each
 * installation makes up one (15 digits with a valid check digit) and keeps it, like its uuid.
 */
export class HostDevice implements DeviceApi {
  readonly dialled: string[] = [];
  readonly shared: { text: string; url: string }[] = [];
  readonly openedFiles: string[] = [];
  readonly launched: LaunchTarget[] = [];
  readonly vibrations: number[] = [];
  private readonly store: KeyValueStore;
  private readonly nav: NavigatorLike;
  private readonly screen: { width: number; height: number };
  private readonly scale: number;
  private readonly overrides: Partial<DeviceFacts>;
  private networkOverride: NetworkType | null;
  private readonly openUrl: (url: string) => void;
  private readonly createObjectUrl: (blob: Blob) => string;
  private readonly randomBytes: (length: number) => Uint8Array;
  private wakeWanted = false;
  private wakeSentinel: WakeLockSentinelLike | null = null;

  constructor(private readonly options: HostDeviceOptions) {
    const win = options.doc?.defaultView ?? undefined;
    this.store = options.store;
    this.nav = options.navigator ??
      (win?.navigator as NavigatorLike | undefined) ?? { userAgent: '', language: 'zh-CN' };
    this.screen = options.screen ?? win?.screen ?? { width: 0, height: 0 };
    this.scale = options.devicePixelRatio ?? win?.devicePixelRatio ?? 1;
    this.overrides = options.facts ?? {};
    this.networkOverride = options.networkType ?? null;
    this.openUrl = options.openUrl ?? ((url) => win?.open(url, '_blank', 'noopener'));
    this.createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
    this.randomBytes = options.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length)));
    options.doc?.addEventListener('visibilitychange', () => {
      if (options.doc?.visibilityState === 'visible' && this.wakeWanted) void this.acquireWakeLock();
    });
  }

  facts(): DeviceFacts {
    const userAgent = this.nav.userAgent;
    const facts: DeviceFacts = {
      imeis: [this.imei()],
      imsis: [],
      model: /Android [^;)]*; ([^;)]+)\)/.exec(userAgent)?.[1]?.trim() ?? 'Browser',
      vendor: this.nav.vendor || 'unknown',
      uuid: this.stableId(UUID_KEY, () => this.uuid()),
      screen: { width: this.screen.width, height: this.screen.height, scale: this.scale },
      dpi: { x: Math.round(96 * this.scale), y: Math.round(96 * this.scale) },
      os: {
        language: this.nav.language,
        version: /Android ([\d.]+)/.exec(userAgent)?.[1] ?? '',
        name: 'Android',
        vendor: 'Google',
      },
    };
    return structuredClone({ ...facts, ...this.overrides });
  }

  networkType(): NetworkType {
    if (this.networkOverride) return this.networkOverride;
    if (this.nav.onLine === false) return 'none';
    const connection = this.nav.connection;
    switch (connection?.type) {
      case 'wifi':
        return 'wifi';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      case undefined:
      case 'cellular':
        break;
      default:
        return 'unknown';
    }
    switch (connection?.effectiveType) {
      case 'slow-2g':
      case '2g':
        return 'cell2g';
      case '3g':
        return 'cell3g';
      case '4g':
        return 'cell4g';
      default:
        return 'unknown';
    }
  }

  /** Replaces the network type the browser tells (null: the browser's again). */
  setNetworkType(type: NetworkType | null): void {
    this.networkOverride = type;
  }

  vibrate(durationMs = 500): void {
    this.vibrations.push(durationMs);
    this.nav.vibrate?.(durationMs);
  }

  setWakeLock(on: boolean): void {
    this.wakeWanted = on;
    if (on) {
      void this.acquireWakeLock();
    } else {
      const sentinel = this.wakeSentinel;
      this.wakeSentinel = null;
      void sentinel?.release().catch(() => {});
    }
  }

  /** True while the screen is kept on. */
  wakeLockHeld(): boolean {
    return this.wakeSentinel !== null;
  }

  dial(number: string): void {
    this.dialled.push(number);
    this.options.tell?.('拨打电话', [number.trim()]);
    this.openUrl(`tel:${encodeURIComponent(number.trim())}`);
  }

  share(content: { text: string; url: string }): void {
    this.shared.push({ ...content });
    this.options.tell?.(
      '分享',
      [content.text, content.url].filter((line) => line.trim() !== ''),
    );
  }

  openFile(pathOrUrl: string): void {
    this.openedFiles.push(pathOrUrl);
    const files = this.options.files;
    if (!files) return;
    void files.read(pathOrUrl).then((blob) => {
      if (blob) this.openUrl(this.createObjectUrl(blob));
    });
  }

  launchApp(target: LaunchTarget): void {
    this.launched.push({ ...target });
  }

  pushClientInfo(): PushClientInfo {
    return {
      clientId: this.stableId(PUSH_CLIENT_KEY, () => this.hex(16)),
      appId: this.stableId(PUSH_APP_KEY, () => this.hex(10)),
    };
  }

  private imei(): string {
    return this.stableId(IMEI_KEY, () => {
      const digits = this.randomDigits(14);
      return `${digits}${luhnCheckDigit(digits)}`;
    });
  }

  private stableId(key: string, make: () => string): string {
    const kept = this.store.getItem(key);
    if (kept) return kept;
    const made = make();
    this.store.setItem(key, made);
    return made;
  }

  private randomDigits(count: number): string {
    let digits = '';
    while (digits.length < count) {
      for (const byte of this.randomBytes(count)) {
        // Bytes from 250 up would favour the low digits.
        if (byte < 250 && digits.length < count) digits += String(byte % 10);
      }
    }
    return digits;
  }

  /** A random (version 4) UUID; `crypto.randomUUID` is missing outside secure contexts. */
  private uuid(): string {
    const bytes = this.randomBytes(16);
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  private hex(bytes: number): string {
    return Array.from(this.randomBytes(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  private async acquireWakeLock(): Promise<void> {
    if (!this.nav.wakeLock || this.wakeSentinel) return;
    try {
      const sentinel = await this.nav.wakeLock.request('screen');
      if (!this.wakeWanted) {
        await sentinel.release();
        return;
      }
      this.wakeSentinel = sentinel;
      // The browser lets the lock go when the page is hidden; it is taken again when it shows.
      sentinel.addEventListener('release', () => {
        if (this.wakeSentinel === sentinel) this.wakeSentinel = null;
      });
    } catch {
      // Refused (page hidden, no permission): the screen simply may turn off.
    }
  }
}
