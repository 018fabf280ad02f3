/*
 * Checks the sign order against days built up one sign at a time, and the reading of a type from
 * raw values. The refusal texts are compared whole, so changing one character of a message in
 * signOrder.ts fails here.
 */
import { describe, expect, it } from 'vitest';
import { type DaySigns, type SignType, signRefusal, signTypeOf } from './signOrder.ts';

const none: DaySigns = {};
const signedIn: DaySigns = { 1: true };
const morningDone: DaySigns = { 1: true, 2: true };
const afternoonIn: DaySigns = { 1: true, 2: true, 3: true };
const allFour: DaySigns = { 1: true, 2: true, 3: true, 4: true };

describe('the order of the day', () => {
  it.each([
    [1, none, null],
    [2, none, '上午未签到不能进行签退操作!'],
    [3, none, '上午未签退不能进行下午签到操作!'],
    [4, none, '下午未签到不能进行签退操作!'],
    [1, signedIn, '上午上班已签到!'],
    [2, signedIn, null],
    [3, signedIn, '上午未签退不能进行下午签到操作!'],
    [4, signedIn, '下午未签到不能进行签退操作!'],
    [2, morningDone, null],
    [3, morningDone, null],
    [2, afternoonIn, '下午已签到不能进行上午签退操作!'],
    [3, afternoonIn, '下午已签到操作!'],
    [4, afternoonIn, null],
    [4, allFour, null],
    // An afternoon sign-in without the morning's sign-in still needs the morning sign-out first.
    [3, { 2: true }, null],
  ] as const)('type %s after %j: %s', (type, day, refusal) => {
    expect(signRefusal(type as SignType, day)).toBe(refusal);
  });

  // Text is trimmed before it is matched, so " 4 " reads as 4, while 1.5 becomes "1.5" and matches
  // none of the four types.
  it.each([
    [1, 1],
    ['3', 3],
    [' 4 ', 4],
    [0, null],
    ['5', null],
    [1.5, null],
    ['', null],
    [null, null],
  ] as const)('reads the type %j as %j', (value, type) => {
    expect(signTypeOf(value)).toBe(type);
  });
});
