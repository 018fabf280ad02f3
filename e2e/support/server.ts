import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

export interface RunningServer {
  url: string;
  dataDir: string;
  output: () => string;
  /** The full name of a demo account, as its login reply gives it. */
  realName: (login: string) => Promise<string>;
  /** The ids of the organisations the server lists for a demo account. */
  orgIdsOf: (login: string) => Promise<string[]>;
  stop: () => Promise<void>;
}

export const TEST_PASSWORD = 'e2e-Pass-2026';

async function freePort(): Promise<number> {
  return await new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

export interface DemoLogin {
  user: { userId: string; userRealname: string };
  cookie: string;
}

export async function logIn(url: string, login: string): Promise<DemoLogin> {
  const reply = await fetch(`${url}vrxd/ws/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: login, password: TEST_PASSWORD }),
  });
  const body = (await reply.json()) as { result: { userDTO: DemoLogin['user'] } | false };
  if (!body.result) throw new Error(`The demo account ${login} cannot log in`);
  return { user: body.result.userDTO, cookie: reply.headers.get('set-cookie')?.split(';')[0] ?? '' };
}

/** The environment member naming the seeded template folder of a run (see `seedTemplate.ts`). */
export const SEED_TEMPLATE_ENV = 'GRID_E2E_SEED_TEMPLATE';

/**
 * Starts the real server on a free port with a fresh data folder, with the test-support routes; the
 * client must have been built with HARNESS=1 (`dist-e2e/`). With the default settings the folder
 * starts as a copy of the run's seeded template, where there is one; a given `keptDir` is used as
 * it is and kept when the server stops.
 */
export async function startServer(env: Record<string, string> = {}, keptDir?: string): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'grid-e2e-'));
  const template = process.env[SEED_TEMPLATE_ENV];
  if (template && keptDir === undefined && Object.keys(env).length === 0)
    cpSync(template, dataDir, { recursive: true });
  let output = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: TEST_PASSWORD,
      STATIC_DIR: join(ROOT, 'dist-e2e'),
      HARNESS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${output}`);
    try {
      const reply = await fetch(`${url}app-config.json`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The server did not start in time:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dataDir,
    output: () => output,
    realName: async (login: string) => (await logIn(url, login)).user.userRealname,
    orgIdsOf: async (login: string) => {
      const { user, cookie } = await logIn(url, login);
      const reply = await fetch(`${url}vrxd/ws/getOrgListByUserId?userId=${user.userId}`, { headers: { cookie } });
      const body = (await reply.json()) as { result: { orgId: string }[] };
      return body.result.map((org) => org.orgId);
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (keptDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
