/*
 * Tests the update check and the signed package it leads to, on a server started with release
 * 1.4.2 marked compulsory. check returns the offer, its appUrl fetches the package, and the key
 * from the app configuration verifies the signature. The last two tests start further servers on
 * the same data directory to see what survives a restart.
 */
import { createPublicKey, verify } from 'node:crypto';
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    UPDATE_VERSION: '1.4.2',
    UPDATE_CONTENT: '修复已知问题',
    UPDATE_COMPULSORY: '1',
  });
});
afterAll(() => server.close());

/**
 * Sends no cookie, so the check has to answer before anyone has logged in.
 */
const check = async (version: string, appPackageName = 'com.marrowby.nelvox') =>
  (
    await server.app.inject({
      method: 'POST',
      url: '/vrxd/ws/checkAppUpdate',
      payload: { appPackageName, version },
    })
  ).json().result.data;

describe('update check', () => {
  // The parts compare as numbers: 1.4.10 is newer than 1.4.2, though as text it would sort before
  // it. An empty version gets no offer.
  it.each([
    ['1.4.1', true],
    ['1.3.9', true],
    ['0.9.12', true],
    ['1.4.2', false],
    ['1.4.10', false],
    ['2.0.0', false],
    ['', false],
  ])('version %s: offered %s', async (version, offered) => {
    const data = await check(version);
    if (offered) {
      expect(data).toEqual({
        appUrl: expect.stringMatching(/^[0-9A-F]{32}$/),
        updateContent: '修复已知问题',
        appUpdateFlag: '1',
      });
    } else {
      expect(data).toEqual({ appUrl: '', updateContent: '', appUpdateFlag: '0' });
    }
  });

  it('offers nothing to another package', async () => {
    // The version is older than the release, so only the package name can be the reason for no
    // offer.
    expect((await check('0.0.1', 'com.example.other')).appUrl).toBe('');
  });

  it('publishes a public package whose signature verifies with the published key', async () => {
    const { appUrl } = await check('1.0.0');
    const file = await server.app.inject({ url: `/vrxd/file/${appUrl}` });
    expect(file.statusCode).toBe(200);
    const pkg = file.json() as { payload: string; signature: string };
    // The signature covers these decoded bytes, so they are verified as received and not after
    // parsing and writing the JSON again.
    const payload = Buffer.from(pkg.payload, 'base64');
    expect(JSON.parse(payload.toString('utf8'))).toEqual({
      appPackageName: 'com.marrowby.nelvox',
      version: '1.4.2',
      content: '修复已知问题',
    });

    const config = (await server.app.inject({ url: '/app-config.json' })).json();
    const publicKey = createPublicKey({
      key: Buffer.from(config.updatePublicKey, 'base64'),
      format: 'der',
      type: 'spki',
    });
    const signature = Buffer.from(pkg.signature, 'base64');
    // The ieee-p1363 form is r and s side by side, 32 bytes each; a DER signature would vary in
    // length.
    expect(signature).toHaveLength(64);
    expect(verify('sha256', payload, { key: publicKey, dsaEncoding: 'ieee-p1363' }, signature)).toBe(true);

    const tampered = Buffer.from(payload.toString('utf8').replace('1.4.2', '9.9.9'));
    // Changing only the version under the same signature must make it fail.
    expect(verify('sha256', tampered, { key: publicKey, dsaEncoding: 'ieee-p1363' }, signature)).toBe(false);
  });

  it('keeps the signing key readable by its owner only', () => {
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0640 would give 0o040.
    expect(statSync(server.settings.updateSigningKeyFile).mode & 0o077).toBe(0);
  });

  it('a restart with the same release keeps the package and the key', async () => {
    const before = await check('1.0.0');
    const keyBefore = (await server.app.inject({ url: '/app-config.json' })).json().updatePublicKey;
    const again = await startTestServer(
      { UPDATE_VERSION: '1.4.2', UPDATE_CONTENT: '修复已知问题', UPDATE_COMPULSORY: '1' },
      server.dataDir,
    );
    try {
      const config = (await again.app.inject({ url: '/app-config.json' })).json();
      expect(config.updatePublicKey).toBe(keyBefore);
      const data = (
        await again.app.inject({
          method: 'POST',
          url: '/vrxd/ws/checkAppUpdate',
          payload: { appPackageName: 'com.marrowby.nelvox', version: '1.0.0' },
        })
      ).json().result.data;
      // The same id shows that the restart did not publish the package anew.
      expect(data.appUrl).toBe(before.appUrl);
    } finally {
      await again.close();
    }
  });

  it('a later start with a newer release offers that one', async () => {
    const newer = await startTestServer({ UPDATE_VERSION: '1.5.0', UPDATE_CONTENT: '新版本' }, server.dataDir);
    try {
      const data = (
        await newer.app.inject({
          method: 'POST',
          url: '/vrxd/ws/checkAppUpdate',
          payload: { appPackageName: 'com.marrowby.nelvox', version: '1.4.2' },
        })
      ).json().result.data;
      // UPDATE_COMPULSORY is not set here, so the flag is '0' although there is an offer. The
      // client's 1.4.2, refused an offer above, is now the older version.
      expect(data).toMatchObject({ updateContent: '新版本', appUpdateFlag: '0' });
      const file = await newer.app.inject({ url: `/vrxd/file/${data.appUrl}` });
      expect(JSON.parse(Buffer.from(file.json().payload, 'base64').toString()).version).toBe('1.5.0');
    } finally {
      await newer.close();
    }
  });
});
