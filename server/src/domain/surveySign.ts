import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The file in the data folder that holds the signing secret. */
export const SURVEY_SECRET_FILE = 'survey-sign-secret';

/** How long a signed questionnaire link credits answers to its worker. */
export const SURVEY_LINK_LIFETIME_MS = 24 * 3600 * 1000;

export interface SurveyLinkSignature {
  /** Expiry, milliseconds since 1970. */
  exp: number;
  /** HMAC-SHA256 of user id, grid id and expiry, hexadecimal. */
  sig: string;
}

/** Reads the signing secret of the questionnaire links, creating one (owner-readable only) when missing. */
export function loadSurveySecret(file: string): Buffer {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} holds no survey signing secret`);
  return secret;
}

function mac(secret: Buffer, userId: string, gridId: string, exp: number): Buffer {
  // Newlines cannot occur in ids, so no two triples give the same text.
  return createHmac('sha256', secret).update(`${userId}\n${gridId}\n${exp}`).digest();
}

function houseMac(secret: Buffer, userId: string, hId: string, taskId: string, exp: number): Buffer {
  // The leading word keeps a house link's text apart from every grid link's.
  return createHmac('sha256', secret).update(`house\n${userId}\n${hId}\n${taskId}\n${exp}`).digest();
}

/** The expiry of a link as its query carries it, or NaN. */
function expiryOf(exp: string | number): number {
  return typeof exp === 'number' ? exp : /^\d{1,16}$/.test(exp) ? Number(exp) : Number.NaN;
}

function matches(sig: string, expected: () => Buffer, expiry: number, now: number): boolean {
  if (!Number.isSafeInteger(expiry) || expiry < now) return false;
  if (!/^[0-9a-f]{64}$/.test(sig)) return false;
  return timingSafeEqual(Buffer.from(sig, 'hex'), expected());
}

/** Signs the questionnaire links: a worker's grid link, and a worker's link of one house and task. */
export class SurveySigner {
  constructor(private readonly secret: Buffer) {}

  sign(userId: string, gridId: string, now = Date.now()): SurveyLinkSignature {
    const exp = now + SURVEY_LINK_LIFETIME_MS;
    return { exp, sig: mac(this.secret, userId, gridId, exp).toString('hex') };
  }

  /** True when `sig` signs this worker, grid and expiry, and the expiry has not passed. */
  verify(userId: string, gridId: string, exp: string | number, sig: string, now = Date.now()): boolean {
    const expiry = expiryOf(exp);
    return matches(sig, () => mac(this.secret, userId, gridId, expiry), expiry, now);
  }

  signHouse(userId: string, hId: string, taskId: string, now = Date.now()): SurveyLinkSignature {
    const exp = now + SURVEY_LINK_LIFETIME_MS;
    return { exp, sig: houseMac(this.secret, userId, hId, taskId, exp).toString('hex') };
  }

  /** True when `sig` signs this worker, house, task and expiry, and the expiry has not passed. */
  verifyHouse(userId: string, hId: string, taskId: string, exp: string | number, sig: string, now = Date.now()) {
    const expiry = expiryOf(exp);
    return matches(sig, () => houseMac(this.secret, userId, hId, taskId, expiry), expiry, now);
  }
}
