/*
 * Checks which member shapes a request may hold and the exact 400 message each refused one earns.
 * The tables feed members straight to checkPlainMembers, JSON texts to readRequestJson, and list
 * conditions through parseListQuery, where both rules meet. Each row ends in the expected message,
 * or null when nothing may be thrown, and the refusal helper turns either outcome into that one
 * value.
 */
import { describe, expect, it } from 'vitest';
import { ClientError } from '../util/errors.ts';
import { parseListQuery } from './listQuery.ts';
import { checkPlainMembers, readRequestJson } from './members.ts';

/** The message of the 400 that `run` throws, or null when it throws nothing. */
function refusal(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    // Only a 400 ClientError counts as a refusal; anything else is thrown on, so a crash fails the
    // test instead of passing for a message.
    if (!(error instanceof ClientError) || error.status !== 400) throw error;
    return error.message;
  }
}

describe('plain members', () => {
  it.each([
    ['texts, numbers, true/false and null', { a: 'x', b: 1.5, c: false, d: null }, [], null],
    ['an object', { a: 'x', when: { $gt: '' } }, [], 'when must be a text or a number, not an object'],
    ['a list', { ids: ['1'] }, [], 'ids must be a text or a number, not a list'],
    ['an empty list', { ids: [] }, [], 'ids must be a text or a number, not a list'],
    ['a structured member', { ids: ['1'], map: { a: 1 } }, ['ids', 'map'], null],
    [
      'another member beside a structured one',
      { ids: ['1'], id: ['2'] },
      ['ids'],
      'id must be a text or a number, not a list',
    ],
  ])('%s', (_case, members, structured, expected) => {
    expect(refusal(() => checkPlainMembers(members, structured))).toBe(expected);
  });
});

describe('the JSON texts of a request', () => {
  // 5000 lists inside one another. The name check keeps its own stack of pending values, so depth
  // costs no call frames; a recursive walk would need one per level.
  const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  it.each([
    ['an object', '{"a":{"b":[1,"x"]}}', null],
    [
      'toString in a member',
      '{"a":1,"when":{"$gt":"","toString":"x"}}',
      'when.toString: no member may be named toString',
    ],
    ['valueOf deep in a list', '{"a":[{"b":[{"valueOf":1}]}]}', 'a.0.b.0.valueOf: no member may be named valueOf'],
    ['toString at the top', '{"toString":"x"}', 'toString: no member may be named toString'],
    ['a text naming them', '{"a":"toString","valueOf2":1}', null],
    ['a deep nesting', deep, null],
  ])('%s', (_case, text, expected) => {
    expect(refusal(() => readRequestJson(text))).toBe(expected);
  });

  it('reads a text that is no JSON as undefined', () => {
    // Undefined marks a text that does not parse, since null is itself a JSON value.
    expect(readRequestJson('{"a":')).toBeUndefined();
  });
});

describe("a list query's cond", () => {
  const cond = (value: unknown, structured: string[] = []) =>
    refusal(() => parseListQuery({ cond: JSON.stringify(value) }, structured));
  it.each([
    ['a text member', { gridId: '1', type: 2 }, [], null],
    [
      'an object member',
      { gridId: { a: [1] } },
      [],
      'list query: cond.gridId must be a text or a number, not an object',
    ],
    ['a list member', { type: ['1'] }, [], 'list query: cond.type must be a text or a number, not a list'],
    ['a structured list', { gridIds: ['1'] }, ['gridIds'], null],
    ['the grids as a list', { orgWG: ['1', '2'] }, [], null],
    [
      'toString inside',
      { gridId: { toString: 'x' } },
      [],
      'list query: cond.gridId.toString: no member may be named toString',
    ],
  ])('%s', (_case, value, structured, expected) => {
    // The row with toString inside an object expects the message about the name, not the one about
    // an object, so names must be checked before shapes.
    expect(cond(value, structured)).toBe(expected);
  });
});
