import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FileStore } from '../storage/files.ts';
import type { RecordData, RecordStore } from '../storage/records.ts';
import { newId } from '../util/ids.ts';
import { isNewerVersion } from '../util/versions.ts';

/** The app's own package name, which update checks name. */
export const APP_PACKAGE_NAME = 'com.marrowby.nelvox';

const PACKAGE_ENTITY = 'sysAppPackage';

export interface SigningKey {
  privateKey: KeyObject;
  /** The public key as SPKI DER in base64, as the client imports it. */
  publicKeySpki: string;
}

/** Reads the ECDSA P-256 signing key, creating one (readable by the owner only) when the file is missing. */
export function loadSigningKey(file: string): SigningKey {
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  }
  const privateKey = createPrivateKey(readFileSync(file));
  if (privateKey.asymmetricKeyType !== 'ec' || privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${file} holds no ECDSA P-256 private key`);
  }
  const publicKeySpki = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
  return { privateKey, publicKeySpki };
}

export interface UpdateRelease {
  version: string;
  content: string;
  compulsory: boolean;
}

/** What the package file holds: the payload and its signature (IEEE P1363 r||s), both base64. */
export interface SignedPackage {
  payload: string;
  signature: string;
}

export function signPackage(release: UpdateRelease, key: SigningKey): SignedPackage {
  const payload = Buffer.from(
    JSON.stringify({ appPackageName: APP_PACKAGE_NAME, version: release.version, content: release.content }),
    'utf8',
  );
  const signature = sign('sha256', payload, { key: key.privateKey, dsaEncoding: 'ieee-p1363' });
  return { payload: payload.toString('base64'), signature: signature.toString('base64') };
}

interface PublishedPackage {
  id: string;
  appPackageName: string;
  version: string;
  content: string;
  compulsory: boolean;
  fileId: string;
  publicKeySpki: string;
}

const asPackage = (data: RecordData) => data as unknown as PublishedPackage;

export interface UpdateOffer {
  appUrl: string;
  updateContent: string;
  appUpdateFlag: '0' | '1';
}

/** Published update packages of the app and the answer to an update check. */
export class Updates {
  constructor(
    private readonly records: RecordStore,
    private readonly files: FileStore,
    private readonly key: SigningKey,
  ) {}

  /** Publishes the release as a public, signed package file; the same release published before is kept. */
  publish(release: UpdateRelease): string {
    const key = this.key;
    const same = this.all().find(
      (known) =>
        known.version === release.version &&
        known.content === release.content &&
        known.compulsory === release.compulsory &&
        this.files.get(known.fileId) !== null,
    );
    if (same) return same.fileId;
    const content = Buffer.from(JSON.stringify(signPackage(release, key)), 'utf8');
    const file = this.files.saveBuffer(content, {
      originalName: `${APP_PACKAGE_NAME}-${release.version}.json`,
      mimeType: 'application/json',
      public: true,
    });
    const published: PublishedPackage = {
      id: newId(),
      appPackageName: APP_PACKAGE_NAME,
      ...release,
      fileId: file.id,
      publicKeySpki: key.publicKeySpki,
    };
    this.records.insert(PACKAGE_ENTITY, published.id, published as unknown as RecordData);
    return file.id;
  }

  /** The newest package of the app (the last published of a version) when it is newer than the client's version. */
  check(appPackageName: string, version: string): UpdateOffer {
    const newest = this.all()
      .filter((known) => known.appPackageName === appPackageName)
      .reduce<PublishedPackage | null>(
        (best, known) => (best === null || !isNewerVersion(best.version, known.version) ? known : best),
        null,
      );
    if (!newest || !isNewerVersion(newest.version, version)) {
      return { appUrl: '', updateContent: '', appUpdateFlag: '0' };
    }
    return { appUrl: newest.fileId, updateContent: newest.content, appUpdateFlag: newest.compulsory ? '1' : '0' };
  }

  /** Packages signed with the current key; those of an earlier key would fail the client's check. */
  private all(): PublishedPackage[] {
    return this.records
      .find(PACKAGE_ENTITY)
      .map(asPackage)
      .filter((known) => known.publicKeySpki === this.key.publicKeySpki);
  }
}
