/*
 * Starts one test server over a throwaway client folder and checks, by injected requests, what the
 * site answers: the documents, an asset, the configuration derived from the settings, and refusals
 * outside the client. The cases share the server and only read from it, so their order does not
 * matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.ts';

let server: TestServer;
let client: string;
const TOKEN = '0123456789abcdef0123456789ABCDEF';
const KEY = 'kitKEY0123456789abcdefghijKLMNOP';

// The folder is filled before the server starts, because the static files are registered only if
// the folder exists at that moment.
beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'vrxd-client-'));
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>host</title>');
  writeFileSync(join(client, 'window.html'), '<!doctype html><title>window</title>');
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'assets', 'main.js'), 'export {};');
  server = await startTestServer({
    STATIC_DIR: client,
    CENTER_LON: '120.1551',
    CENTER_LAT: '30.2741',
    NATIONAL_TILE_BASE_URL: 'https://tiles.example.test/',
    NATIONAL_TILE_TOKEN: TOKEN,
    WEB_MAP_KEY: KEY,
    NAVIGATION_START_LAT: '30.28',
  });
});
// The server closes first, so that it no longer serves the folder when that is removed.
afterAll(async () => {
  await server.close();
  rmSync(client, { recursive: true, force: true });
});

describe('one origin for the client and the back end', () => {
  it.each([
    ['/', 'host'],
    ['/index.html', 'host'],
    ['/window.html', 'window'],
  ])('%s serves the %s document', async (url, title) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<title>${title}</title>`);
  });

  it('serves the built assets', async () => {
    expect((await server.app.inject({ url: '/assets/main.js' })).statusCode).toBe(200);
  });

  it('answers the client configuration', async () => {
    const config = (await server.app.inject({ url: '/app-config.json' })).json();
    // The whole object is compared, so an `appName`, sent only when it is set, would fail here.
    // The tile base loses its trailing slash; the start point keeps the centre's longitude
    // 120.1551 but takes its own latitude, 30.28 instead of 30.2741.
    expect(config).toEqual({
      centerXY: [120.1551, 30.2741],
      allOrgAccountId: server.settings.allOrgAccountId,
      updatePublicKey: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
      im: { restPath: '/im/rest/', socketPath: '/im/socket', appKey: '1#wgh' },
      supportPhone: '10010',
      shareUrl: '',
      ldqy: [
        expect.objectContaining({ key: '东城', jdName: '其他', sqName: '其他', wgName: '其他' }),
        expect.objectContaining({ key: '西城', jdName: '其他', sqName: '其他', wgName: '其他' }),
      ],
      tiles: {
        nationalBaseUrl: 'https://tiles.example.test',
        nationalToken: TOKEN,
        provincialBaseUrl: '/provincial-map',
      },
      webMapKit: { accessKey: KEY, start: { lon: 120.1551, lat: 30.28, city: '滨江市' } },
      addressPrefix: '滨江市',
    });
  });

  it('never serves the data folder or a path climbing out of the client folder', async () => {
    // The last path names a document that exists at the client's root, yet below `/vrxd/` it meets
    // the catch-all route; 401 and 404 both pass.
    for (const url of ['/../data/vrxd.sqlite', '/%2e%2e/%2e%2e/etc/passwd', '/vrxd/index.html']) {
      const response = await server.app.inject({ url });
      expect(response.statusCode).not.toBe(200);
    }
  });
});
