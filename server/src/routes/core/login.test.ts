/*
 * Tests login and logout through the routes: the reply and cookie, refusals, form bodies, the end
 * of a session and what reaches the log and the disk. The first describe shares one server, where
 * wgy's login count grows, so the test that expects a count of 1 must be the first to log that
 * user in. The second starts its own server with a temporary certificate.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../../testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Encodes the same fields as JSON or as a form, so that the body matches the content type sent.
 */
const login = (payload: object, contentType = 'application/json') =>
  server.app.inject({
    method: 'POST',
    url: '/vrxd/ws/login',
    headers: { 'content-type': contentType },
    payload:
      contentType === 'application/json' ? JSON.stringify(payload) : new URLSearchParams({ ...payload }).toString(),
  });

describe('login', () => {
  it('answers the user record, sets an HttpOnly session cookie and counts the login', async () => {
    const first = await login({ username: 'wgy', password: TEST_PASSWORD });
    expect(first.statusCode).toBe(200);
    const user = first.json().result.userDTO;
    // toEqual compares the whole object, so a further member in the reply, such as a password
    // hash, would fail the test.
    expect(user).toEqual({
      userId: expect.stringMatching(/^[0-9A-F]{32}$/),
      userName: 'wgy',
      userRealname: '张晓明',
      userMobiletel1: '13800000001',
      userRegdate: expect.any(Number),
      userLogincount: 1,
      loginIp: '127.0.0.1',
      lastloginDate: expect.any(Number),
    });
    const cookie = first.cookies.find((c) => c.name === 'vrxd_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // This server runs without TLS settings, and browsers do not keep a Secure cookie set over
    // plain HTTP.
    expect(cookie.secure).toBeFalsy();

    const second = await login({ username: 'wgy', password: TEST_PASSWORD });
    expect(second.json().result.userDTO.userLogincount).toBe(2);

    const withSession = await server.app.inject({
      url: '/vrxd/ws/getUserPower',
      headers: { cookie: `vrxd_session=${cookie.value}` },
    });
    expect(withSession.json()).toEqual({ result: '网格管理员' });
  });

  // The cases share one answer, so a reply does not tell an unknown name from a wrong password.
  it.each([
    ['a wrong password', { username: 'wgy', password: 'wrong' }],
    ['the password of another letter case', { username: 'wgy', password: TEST_PASSWORD.toUpperCase() }],
    ['an unknown name', { username: 'nobody', password: TEST_PASSWORD }],
    ['an empty password', { username: 'wgy', password: '' }],
    ['no fields', {}],
    ['the all-organisations account, which has no password', { username: 'allorg', password: '' }],
  ])('refuses %s with result false and no cookie', async (_what, payload) => {
    const response = await login(payload);
    // A refused login is still a 200; the client has to look at result.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ result: false });
    expect(response.cookies).toEqual([]);
  });

  it('accepts the fields as form fields too', async () => {
    const response = await login({ username: 'sqgly', password: TEST_PASSWORD }, 'application/x-www-form-urlencoded');
    expect(response.json().result.userDTO.userName).toBe('sqgly');
  });

  it('logout ends the session', async () => {
    const cookie = await server.login('qgly');
    await server.app.inject({ method: 'POST', url: '/vrxd/ws/logout', headers: { cookie } });
    // The old cookie is sent again by hand, so the 401 shows that the session ended on the server
    // and not merely in the client.
    const after = await server.app.inject({ url: '/vrxd/ws/getDictType', headers: { cookie } });
    expect(after.statusCode).toBe(401);
  });

  it('keeps the password out of the log, the database and the session table', async () => {
    await login({ username: 'wgy', password: TEST_PASSWORD });
    // A failed attempt counts too, since a mistyped password is often close to the real one.
    await login({ username: 'wgy', password: 'Another-Secret-9' });
    // Without this the loop would pass on an empty log.
    expect(server.log.length).toBeGreaterThan(0);
    for (const line of server.log) {
      expect(line).not.toContain(TEST_PASSWORD);
      expect(line).not.toContain('Another-Secret-9');
    }
    const cookie = await server.login('wgy');
    // The prefix also takes in files SQLite keeps beside the database, such as a write-ahead log,
    // where recent writes may still sit.
    for (const name of readdirSync(server.dataDir).filter((file) => file.startsWith('vrxd.sqlite'))) {
      const bytes = readFileSync(join(server.dataDir, name));
      expect(bytes.includes(TEST_PASSWORD)).toBe(false);
      // The cookie reads name=value, so the second piece is the session token, which must not be
      // stored as it is.
      expect(bytes.includes(cookie.split('=')[1]!)).toBe(false);
    }
  });
});

function hasOpenssl(): boolean {
  try {
    // Throws when the program is missing or exits with an error; both mean the test cannot run.
    execFileSync('openssl', ['version']);
    return true;
  } catch {
    return false;
  }
}

describe('login under HTTPS settings', () => {
  // The condition is evaluated while the tests are collected, before any of them runs.
  it.skipIf(!hasOpenssl())('marks the session cookie Secure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vrxd-tls-'));
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    writeFileSync(join(dir, 'key.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }));
    // Node can make the key pair but has no call to issue a certificate, so openssl signs one with
    // that key, valid for a day.
    execFileSync('openssl', [
      'req',
      '-x509',
      '-key',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
    ]);
    const tls = await startTestServer({ TLS_CERT_FILE: join(dir, 'cert.pem'), TLS_KEY_FILE: join(dir, 'key.pem') });
    try {
      const response = await tls.app.inject({
        method: 'POST',
        url: '/vrxd/ws/login',
        payload: { username: 'wgy', password: TEST_PASSWORD },
      });
      expect(response.cookies.find((c) => c.name === 'vrxd_session')?.secure).toBe(true);
    } finally {
      // The server is closed before its certificate directory is removed, also when the
      // expectation fails.
      await tls.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
