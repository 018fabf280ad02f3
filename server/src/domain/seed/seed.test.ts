/*
 * Starts real test servers and checks how the demo password is handled on a first start and on a
 * restart. Both tests read the startup message as an operator would see it. The first one also
 * searches the database files and starts a second server on the same data directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { displayAddress, startupMessage } from '../../startupMessage.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';

const servers: TestServer[] = [];
// Since start puts new servers at the front and pop takes from the back, they close in the order
// in which they were started.
afterEach(async () => {
  while (servers.length > 0) await servers.pop()!.close();
});

async function start(env: Record<string, string>, dataDir?: string) {
  const server = await startTestServer(env, dataDir);
  servers.unshift(server);
  return server;
}

const message = (server: TestServer) =>
  startupMessage(server.settings, displayAddress(server.settings, 8089), server.app.startup);

/**
 * Matching by prefix takes in SQLite's side files too, such as a write-ahead log, where fresh rows
 * may stand before they reach the main file.
 */
function databaseBytes(dataDir: string): Buffer {
  return Buffer.concat(
    readdirSync(dataDir)
      .filter((name) => name.startsWith('vrxd.sqlite'))
      .map((name) => readFileSync(join(dataDir, name))),
  );
}

describe('first start', () => {
  it('generates a password when none is set, shows it once and stores it only hashed', async () => {
    const first = await start({ DEMO_PASSWORD: '' });
    const password = first.app.startup.generatedPassword!;
    // Nine random bytes make exactly 12 base64url characters.
    expect(password).toMatch(/^[A-Za-z0-9_-]{12}$/);
    const text = message(first);
    expect(text).toContain('http://localhost:8089/');
    expect(text).toContain('wgy, sqgly, jdgly, qgly, xly');
    // Splitting yields two parts only when the password occurs exactly once.
    expect(text.split(password)).toHaveLength(2);
    expect(databaseBytes(first.dataDir).includes(password)).toBe(false);

    const cookie = await first.login('wgy', password);
    expect(cookie).toMatch(/^vrxd_session=/);

    // The next start finds the data: it names the logins again but shows no password.
    const second = await start({ DEMO_PASSWORD: '' }, first.dataDir);
    expect(second.app.startup).toMatchObject({ seeded: false, generatedPassword: null });
    expect(message(second)).not.toContain(password);
    expect(message(second)).toContain('wgy, sqgly, jdgly, qgly, xly');
  });

  it('uses DEMO_PASSWORD and never shows it', async () => {
    const server = await start({ DEMO_PASSWORD: 'Chosen-Pass-7' });
    expect(server.app.startup.generatedPassword).toBeNull();
    expect(message(server)).not.toContain('Chosen-Pass-7');
    await expect(server.login('qgly', 'Chosen-Pass-7')).resolves.toMatch(/^vrxd_session=/);
    // A wrong password has to fail, or the successful login above would prove nothing.
    await expect(server.login('qgly', 'Test-Pass-42')).rejects.toThrow();
  });
});
