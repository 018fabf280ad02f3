import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The file in the data folder that holds the national tile token when the deployment gives none. */
export const TILE_TOKEN_FILE = 'national-tile-token';

/** The file in the data folder that holds the web map kit's access key when the deployment gives none. */
export const WEB_MAP_KEY_FILE = 'web-map-key';

/**
 * A token made at the first start (32 hexadecimal digits, owner-readable only), read afterwards:
 * the national tile token, the web map kit's access key.
 */
export function loadServiceToken(file: string): string {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, randomBytes(16).toString('hex'), { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  }
  const token = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{32}$/i.test(token)) throw new Error(`${file} holds no tile token`);
  return token;
}
