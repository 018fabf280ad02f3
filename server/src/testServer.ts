import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type BuildOptions, buildServer } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';
import type { RecordData } from './storage/records.ts';

export const TEST_PASSWORD = 'Test-Pass-42';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  /** Every line the server logged. */
  log: string[];
  /** Logs in and returns the Cookie header value of the session. */
  login(userName: string, password?: string): Promise<string>;
  /** The user id of a demo account (after logging it in). */
  userId(userName: string): Promise<string>;
  close(): Promise<void>;
}

/** The environment member naming the seeded template folder of a test run (see `testTemplate.ts`). */
export const SEED_TEMPLATE_ENV = 'VRXD_TEST_SEED_TEMPLATE';

/**
 * Starts a server on a fresh data folder (kept when `dataDir` is given), for `inject` requests. With
 * the default settings the folder starts as a copy of the run's seeded template, where there is one.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  dataDir?: string,
  options: Omit<BuildOptions, 'log'> = {},
): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'vrxd-test-'));
  const template = process.env[SEED_TEMPLATE_ENV];
  if (template && dataDir === undefined && Object.keys(env).length === 0) {
    cpSync(template, dir, { recursive: true });
  }
  const settings = loadSettings({
    DATA_DIR: dir,
    DEMO_PASSWORD: TEST_PASSWORD,
    STATIC_DIR: join(dir, 'no-client'),
    ...env,
  });
  const log: string[] = [];
  const app = await buildServer(settings, { ...options, log: (line) => log.push(line) });
  const ids = new Map<string, string>();

  const server: TestServer = {
    app,
    settings,
    dataDir: dir,
    log,
    async login(userName, password = TEST_PASSWORD) {
      const response = await app.inject({
        method: 'POST',
        url: '/vrxd/ws/login',
        payload: { username: userName, password },
      });
      const session = response.cookies.find((cookie) => cookie.name === 'vrxd_session');
      if (!session) throw new Error(`login of ${userName} failed: ${response.body}`);
      ids.set(userName, response.json().result.userDTO.userId);
      return `vrxd_session=${session.value}`;
    },
    async userId(userName) {
      if (!ids.has(userName)) await server.login(userName);
      return ids.get(userName)!;
    },
    async close() {
      await app.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The records of an entity as the server stored them, read through a connection of the test's own. */
export function storedRecords(server: Pick<TestServer, 'dataDir'>, entity: string, caseId?: string): RecordData[] {
  const db = new Database(join(server.dataDir, 'vrxd.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT data FROM records WHERE entity = ? ORDER BY rowid').all(entity) as {
      data: string;
    }[];
    return rows
      .map((row) => JSON.parse(row.data) as RecordData)
      .filter((row) => caseId === undefined || row.caseId === caseId);
  } finally {
    db.close();
  }
}

export interface MultipartFile {
  field: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/** A multipart/form-data body with one part per file. */
export function multipart(files: MultipartFile[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----vrxdTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename ?? file.field}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Uploads one file as the holder of `cookie`; resolves the stored file's id. */
export async function uploadFile(
  server: Pick<TestServer, 'app'>,
  cookie: string,
  name: string,
  content: Buffer | string = `bytes-${name}`,
  type = 'image/png',
): Promise<string> {
  const body = multipart([{ field: name, filename: name, type, content }]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    headers: { ...body.headers, cookie },
    payload: body.payload,
  });
  return response.json().data.path;
}

export function json(response: LightMyRequestResponse): unknown {
  return JSON.parse(response.body);
}

type Json = Record<string, unknown>;

/**
 * Requests as the logged-in users of a test server (`cookies` holds each user's session), whose
 * replies are read as JSON whatever their status. `server` is read at each request, so that the
 * server may start in a `beforeAll`.
 */
export function userCalls<User extends string>(server: () => TestServer, cookies: ReadonlyMap<string, string>) {
  const call = async (user: User, method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const response = await server().app.inject({
      method,
      url: `/vrxd/${url}`,
      headers: { cookie: cookies.get(user)! },
      ...(payload === undefined ? {} : { payload: payload as Json }),
    });
    return { status: response.statusCode, body: response.json() as Json };
  };
  const post = (user: User, url: string, payload: unknown) => call(user, 'POST', url, payload);
  return { call, post };
}

/** Requests as the logged-in users of a test server, like `userCalls`, whose body is read only from a 200. */
export function userRequests<User extends string>(server: () => TestServer, cookies: ReadonlyMap<string, string>) {
  return async (user: User, method: 'GET' | 'POST', url: string, payload?: object) => {
    const response = await server().app.inject({
      method,
      url: `/vrxd/${url}`,
      ...(payload ? { payload } : {}),
      headers: { cookie: cookies.get(user)! },
    });
    return { status: response.statusCode, body: response.statusCode === 200 ? response.json() : undefined };
  };
}
