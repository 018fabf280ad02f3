import type { AppApi, AppConfig, FileSystemApi, InstallResult, KeyValueStore } from '../api.ts';
import { readBlobText } from './blobs.ts';

export const APP_ID = 'H4B7C1D08';
export const PACKAGE_NAME = 'com.marrowby.nelvox';
const VERSION_KEY = 'installedVersion';

export interface HostAppOptions {
  config: AppConfig;
  /** The host's own store (not the app's), where the installed version is kept. */
  store: KeyValueStore;
  files: FileSystemApi;
  /** The version of the built app, in force until an update is installed. */
  builtVersion?: string;
  isDevRuntime?: boolean;
  userAgent?: string;
  doc?: Document;
  /** Where the background overlay is drawn (default: the document's body). */
  overlayParent?: HTMLElement;
  /** Restarts the app into the installed version (default: reload the host document). */
  reload?: () => void;
  crypto?: Crypto;
}

/** An update package as downloaded: a signed payload. */
interface PackageEnvelope {
  payload: string;
  signature: string;
}

/** What the signed payload of an update package holds. */
export interface PackageManifest {
  appPackageName: string;
  version: string;
  content: string;
}

function refused(reason: string): InstallResult {
  return { ok: false, reason };
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseEnvelope(text: string): PackageEnvelope | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || typeof parsed.payload !== 'string' || typeof parsed.signature !== 'string') return null;
    return { payload: parsed.payload, signature: parsed.signature };
  } catch {
    return null;
  }
}

function parseManifest(bytes: Uint8Array<ArrayBuffer>): PackageManifest | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isRecord(parsed)) return null;
    const { appPackageName, version, content } = parsed;
    if (typeof appPackageName !== 'string' || typeof version !== 'string' || version.trim() === '') return null;
    return { appPackageName, version, content: typeof content === 'string' ? content : '' };
  } catch {
    return null;
  }
}

/**
 * The app as the phone knows it. An update package is installed only when its payload carries a
 * valid ECDSA P-256 signature under the configured update key and names this app's package.
 */
export class HostApp implements AppApi {
  readonly appId = APP_ID;
  readonly packageName = PACKAGE_NAME;
  readonly os = 'Android' as const;
  readonly isDevRuntime: boolean;
  readonly userAgent: string;
  readonly config: AppConfig;
  backgroundCalls = 0;
  restarts = 0;
  private readonly resumeListeners = new Set<() => void>();
  quits = 0;
  portraitLocks = 0;
  private readonly store: KeyValueStore;
  private readonly files: FileSystemApi;
  private readonly builtVersion: string;
  private readonly reload: () => void;
  private readonly crypto: Crypto;

  constructor(private readonly options: HostAppOptions) {
    this.config = options.config;
    this.store = options.store;
    this.files = options.files;
    this.builtVersion = options.builtVersion ?? '1.0.0';
    this.isDevRuntime = options.isDevRuntime ?? false;
    this.userAgent = options.userAgent ?? globalThis.navigator?.userAgent ?? '';
    this.reload = options.reload ?? (() => options.doc?.defaultView?.location.reload());
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  version(): string {
    return this.store.getItem(VERSION_KEY) ?? this.builtVersion;
  }

  /** Shows that the app went to the background; a tap on the cover brings it back. */
  moveToBackground(): void {
    this.backgroundCalls++;
    const doc = this.options.doc;
    if (!doc || doc.querySelector('.native-background')) return;
    const cover = doc.createElement('div');
    cover.className = 'native-background';
    cover.textContent = '已切换到后台';
    Object.assign(cover.style, {
      position: this.options.overlayParent ? 'absolute' : 'fixed',
      inset: '0',
      zIndex: '2147483100',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(20, 24, 28, 0.92)',
      color: '#fff',
      fontSize: '18px',
    });
    cover.addEventListener('click', () => {
      cover.remove();
      this.resumed();
    });
    (this.options.overlayParent ?? doc.body).append(cover);
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** The app is in the foreground again: every listener hears it, one that fails (its window gone) is dropped. */
  private resumed(): void {
    for (const listener of [...this.resumeListeners]) {
      try {
        listener();
      } catch {
        this.resumeListeners.delete(listener);
      }
    }
  }

  /** The browser stands in for the phone: starting afresh is loading the host page again. */
  restart(): void {
    this.restarts++;
    this.reload();
  }

  quit(): void {
    this.quits++;
    this.reload();
  }

  lockPortrait(): void {
    this.portraitLocks++;
  }

  async installPackage(path: string): Promise<InstallResult> {
    let blob: Blob | null;
    try {
      blob = await this.files.read(path);
    } catch {
      return refused('The package path is not valid');
    }
    if (!blob) return refused('The package file is missing');
    const envelope = parseEnvelope(await readBlobText(blob));
    if (!envelope) return refused('The package is not a signed update package');
    let payload: Uint8Array<ArrayBuffer>;
    let signature: Uint8Array<ArrayBuffer>;
    try {
      payload = fromBase64(envelope.payload);
      signature = fromBase64(envelope.signature);
    } catch {
      return refused('The package is not a signed update package');
    }
    let key: CryptoKey;
    try {
      key = await this.crypto.subtle.importKey(
        'spki',
        fromBase64(this.config.updatePublicKey),
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
    } catch {
      return refused('No valid update key is configured');
    }
    const genuine = await this.crypto.subtle
      .verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, payload)
      .catch(() => false);
    if (!genuine) return refused('The package signature is not valid');
    const manifest = parseManifest(payload);
    if (!manifest) return refused('The package content is not valid');
    if (manifest.appPackageName !== this.packageName) return refused('The package is for another app');
    this.store.setItem(VERSION_KEY, manifest.version);
    this.reload();
    return { ok: true, version: manifest.version };
  }
}
