// Seeds the demo city once per test run into a template data folder; test servers started with the
// default settings begin from a copy of it instead of seeding the whole city again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_TEMPLATE_ENV, startTestServer } from './testServer.ts';

export default async function seedTemplate(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'vrxd-template-'));
  const server = await startTestServer({}, dir);
  await server.close();
  process.env[SEED_TEMPLATE_ENV] = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
