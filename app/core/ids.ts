// Random identifiers.

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A uniformly drawn index below `bound`, by rejection of the biased top of the byte range. */
function randomBelow(bound: number): number {
  const limit = 256 - (256 % bound);
  const byte = new Uint8Array(1);
  for (;;) {
    crypto.getRandomValues(byte);
    const value = byte[0] ?? 0;
    if (value < limit) return value % bound;
  }
}

/**
 * With a length: that many characters drawn from the first `radix` characters of 0-9A-Z.
 * Without: a version-4 UUID in upper case ("xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx", y one of 8, 9, A, B).
 */
export function getUUID(len?: number, radix = ALPHABET.length): string {
  const base = Math.min(Math.max(Math.trunc(radix), 2), ALPHABET.length);
  if (len !== undefined) {
    return Array.from({ length: len }, () => ALPHABET[randomBelow(base)]).join('');
  }
  const chars: string[] = [];
  for (let position = 0; position < 36; position += 1) {
    if (position === 8 || position === 13 || position === 18 || position === 23) chars.push('-');
    else if (position === 14) chars.push('4');
    else if (position === 19) chars.push(ALPHABET[8 + randomBelow(4)] ?? '8');
    else chars.push(ALPHABET[randomBelow(16)] ?? '0');
  }
  return chars.join('');
}
