// Seeds the demo city once per run into a template data folder; the roads' servers of the default
// settings begin from a copy of it instead of seeding the whole city again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_TEMPLATE_ENV, startServer } from './server.ts';

export default async function seedTemplate(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'grid-e2e-template-'));
  const server = await startServer({}, dir);
  await server.stop();
  process.env[SEED_TEMPLATE_ENV] = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
