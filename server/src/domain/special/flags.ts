import { badRequest } from '../../util/errors.ts';

/**
 * The kind flag string of an emphasis relation: twenty characters "0" or "1", one position per
 * special population kind. Positions 4 and 7 to 19 name no kind and stay "0".
 */
export const FLAG_LENGTH = 20;

/** The flag position of each kind; written as text it is also the kind code of control records. */
export const KIND_POSITION = {
  emancipist: 0,
  correction: 1,
  psychosis: 2,
  junker: 3,
  teenager: 5,
  petitioner: 6,
} as const;

const KIND_POSITIONS: ReadonlySet<number> = new Set(Object.values(KIND_POSITION));

export const NO_FLAGS = '0'.repeat(FLAG_LENGTH);

/** The string of a checked flag text; anything else is the client's error. */
export function checkFlags(value: unknown, where: string): string {
  const text = typeof value === 'string' ? value : '';
  if (text.length !== FLAG_LENGTH || !/^[01]+$/.test(text)) {
    throw badRequest(`${where}: emphasisPeopleType must be ${FLAG_LENGTH} characters "0" or "1"`);
  }
  for (let position = 0; position < FLAG_LENGTH; position++) {
    if (text[position] === '1' && !KIND_POSITIONS.has(position)) {
      throw badRequest(`${where}: emphasisPeopleType has no kind at position ${position}`);
    }
  }
  return text;
}

/** Every flag set in either string: a flag once set is never cleared. */
export function orFlags(stored: string, sent: string): string {
  let merged = '';
  for (let position = 0; position < FLAG_LENGTH; position++) {
    merged += stored[position] === '1' || sent[position] === '1' ? '1' : '0';
  }
  return merged;
}

/** The string with one kind's flag set. */
export function withKind(stored: string, position: number): string {
  return orFlags(stored, `${'0'.repeat(position)}1`.padEnd(FLAG_LENGTH, '0'));
}

export const hasKind = (flags: string, position: number) => flags[position] === '1';
