/*
 * Exercises `HostApp.installPackage` with real Web Crypto signatures over an in-memory file system
 * and store. Key pairs are generated once before the tests; each case then builds a package,
 * writes it to the file system, installs it and checks the result, the reported version or the
 * reload mock. Refusal cases match a fragment of the reason, which shows which check stopped the
 * install, not merely that one did.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../api.ts';
import { MemoryFileSystem } from '../fakes/files.ts';
import { MemoryKeyValueStore } from '../memoryStore.ts';
import { HostApp, PACKAGE_NAME } from './app.ts';

const PACKAGE_PATH = '/storage/emulated/0/Download/update.wgt';

const base64 = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(bytes as Uint8Array).toString('base64');

let signing: CryptoKeyPair;
let stranger: CryptoKeyPair;
let publicKey: string;

// The private keys are not extractable, yet `exportKey` works below because Web Crypto public keys
// can be exported regardless of that flag.
beforeAll(async () => {
  const ecdsa = { name: 'ECDSA', namedCurve: 'P-256' };
  signing = await crypto.subtle.generateKey(ecdsa, false, ['sign', 'verify']);
  stranger = await crypto.subtle.generateKey(ecdsa, false, ['sign', 'verify']);
  publicKey = base64(await crypto.subtle.exportKey('spki', signing.publicKey));
});

async function signedPackage(
  manifest: unknown,
  options: { key?: CryptoKey; tamper?: (payload: Uint8Array) => Uint8Array } = {},
): Promise<string> {
  const payload = new TextEncoder().encode(JSON.stringify(manifest));
  const signature = await crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    options.key ?? signing.privateKey,
    payload,
  );
  // Tampering comes after signing, so the signature still covers the original bytes and
  // verification of the sent ones must fail.
  const sent = options.tamper ? options.tamper(payload) : payload;
  return JSON.stringify({ payload: base64(sent), signature: base64(signature) });
}

/**
 * Each call builds a separate store and file system, so an installed version can't leak between
 * cases. `config` is spread last to let a case replace the working update key.
 */
function setUp(config: Partial<AppConfig> = {}) {
  const files = new MemoryFileSystem();
  const store = new MemoryKeyValueStore();
  const reload = vi.fn();
  const app = new HostApp({
    config: { centerXY: [118.8, 32.06], allOrgAccountId: 'a', updatePublicKey: publicKey, ...config },
    store,
    files,
    reload,
    builtVersion: '1.0.0',
  });
  return { app, files, store, reload };
}

const manifest = { appPackageName: PACKAGE_NAME, version: '1.2.0', content: 'release 1.2.0' };

describe('installPackage', () => {
  it('installs a package signed with the update key and restarts into its version', async () => {
    const { app, files, reload } = setUp();
    expect(app.version()).toBe('1.0.0');
    await files.writeText(PACKAGE_PATH, await signedPackage(manifest));
    expect(await app.installPackage(`file://${PACKAGE_PATH}`)).toEqual({ ok: true, version: '1.2.0' });
    expect(app.version()).toBe('1.2.0');
    expect(reload).toHaveBeenCalledOnce();
  });

  // This payload is a valid manifest for this app, leaving the signature as the sole reason to
  // refuse it.
  const unsigned = base64(new TextEncoder().encode(JSON.stringify(manifest)));

  it.each<[string, () => Promise<string>, string]>([
    [
      'a payload changed after signing',
      () =>
        signedPackage(manifest, {
          // The replacement is itself a well-formed manifest: had verification been skipped,
          // version 9.9.9 would be installed.
          tamper: () => new TextEncoder().encode(JSON.stringify({ ...manifest, version: '9.9.9' })),
        }),
      'signature',
    ],
    ['a package signed with another key', () => signedPackage(manifest, { key: stranger.privateKey }), 'signature'],
    [
      'a package with an empty signature',
      async () => JSON.stringify({ payload: unsigned, signature: '' }),
      'signature',
    ],
    [
      'a package for another app',
      () => signedPackage({ ...manifest, appPackageName: 'com.example.other' }),
      'another app',
    ],
    ['a signed payload that is not a manifest', () => signedPackage(['1.2.0']), 'content'],
    ['a signed manifest without a version', () => signedPackage({ ...manifest, version: '' }), 'content'],
    ['a file that is not a package', async () => 'PK\u0003\u0004 zip bytes', 'not a signed'],
    ['parts that are not base64', async () => JSON.stringify({ payload: '*', signature: '*' }), 'not a signed'],
  ])('refuses %s and installs nothing', async (_case, build, reason) => {
    const { app, files, reload } = setUp();
    await files.writeText(PACKAGE_PATH, await build());
    const result = await app.installPackage(PACKAGE_PATH);
    expect(result.ok).toBe(false);
    // Manifest checks run only after verification, so the "content" and "another app" cases need
    // correctly signed payloads to reach them.
    expect(result.reason).toContain(reason);
    expect(app.version()).toBe('1.0.0');
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['no update key is configured', { updatePublicKey: '' }, PACKAGE_PATH, 'key'],
    ['the configured key is not a key', { updatePublicKey: base64(new Uint8Array([1, 2, 3])) }, PACKAGE_PATH, 'key'],
    ['the file is missing', {}, '/storage/emulated/0/Download/none.wgt', 'missing'],
    ['the path climbs out', {}, '/storage/emulated/0/Download/../../x.wgt', 'path'],
  ])('refuses when %s', async (_case, config, path, reason) => {
    const { app, files, reload } = setUp(config);
    // A good package is present in every case, so the refusal comes from the config or path under
    // test.
    await files.writeText(PACKAGE_PATH, await signedPackage(manifest));
    const result = await app.installPackage(path);
    expect(result.ok).toBe(false);
    expect(result.reason).toContain(reason);
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps the installed version for a new instance over the same store', async () => {
    const first = setUp();
    await first.files.writeText(PACKAGE_PATH, await signedPackage(manifest));
    await first.app.installPackage(PACKAGE_PATH);
    // Only the store carries the version over: without it, this instance would report the default
    // 1.0.0.
    const again = new HostApp({ config: first.app.config, store: first.store, files: first.files, reload: vi.fn() });
    expect(again.version()).toBe('1.2.0');
  });
});
