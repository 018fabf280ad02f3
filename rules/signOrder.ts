// The order of a working day's four attendance signs: morning sign-in (1), morning sign-out (2),
// afternoon sign-in (3), afternoon sign-out (4). The sign-in screen refuses a sign out of order
// with these texts before it sends it, and the server refuses it with the same text.

export type SignType = 1 | 2 | 3 | 4;

export const SIGN_TYPES: readonly SignType[] = [1, 2, 3, 4];

/** The types signed today (any truthy value marks a type as signed). */
export type DaySigns = Readonly<Partial<Record<SignType, unknown>>>;

/**
 * Why `type` may not be signed now, or null when it may. A sign-in is made once; a morning
 * sign-out needs the sign-in and may be repeated until the afternoon sign-in; the afternoon
 * sign-in needs a morning sign-out; the afternoon sign-out needs the afternoon sign-in.
 */
export function signRefusal(type: SignType, day: DaySigns): string | null {
  const has = (t: SignType) => Boolean(day[t]);
  switch (type) {
    case 1:
      return has(1) ? '上午上班已签到!' : null;
    case 2:
      if (!has(1)) return '上午未签到不能进行签退操作!';
      return has(3) ? '下午已签到不能进行上午签退操作!' : null;
    case 3:
      if (!has(2)) return '上午未签退不能进行下午签到操作!';
      return has(3) ? '下午已签到操作!' : null;
    case 4:
      return has(3) ? null : '下午未签到不能进行签退操作!';
  }
}

/** A sign type sent as a number or its text; null for anything else. */
export function signTypeOf(value: unknown): SignType | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return text === '1' || text === '2' || text === '3' || text === '4' ? (Number(text) as SignType) : null;
}

/** Sign-ins (1, 3) count their earliest sign, sign-outs (2, 4) their latest. */
export const isSignIn = (type: SignType) => type === 1 || type === 3;
