/*
 * Checks how the text of a list request becomes a `ListQuery`. Each case runs through
 * `parseQueryString` and then `parseListQuery`, so percent-decoding, defaults, the normalising of
 * `cond` and the refusals are tested together. The cases share no state and need no database.
 */
import { describe, expect, it } from 'vitest';
import { ClientError } from '../util/errors.ts';
import { parseListQuery } from './listQuery.ts';
import { parseQueryString } from './queryString.ts';

/** The query text as a client builds it: every value percent-encoded in full. */
function encoded(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

const parse = (text: string) => parseListQuery(parseQueryString(text));

describe('list query', () => {
  it('reads the parameters a list page sends', () => {
    const query = parse(
      encoded({
        nd: '1735200000000',
        _search: 'false',
        rows: '15',
        page: '3',
        sidx: 'updatetime',
        sord: 'desc',
        cond: '{"userId":"U1","orgSQ":"S1"}',
      }),
    );
    // The offset counts the rows before the page: (3 - 1) * 15 = 30.
    expect(query).toEqual({
      nd: '1735200000000',
      search: false,
      rows: 15,
      page: 3,
      offset: 30,
      sort: [{ column: 'updatetime', direction: 'desc' }],
      cond: { userId: 'U1', orgSQ: 'S1' },
    });
  });

  // Each text holds characters that mean something in a query string. Left raw, the first would
  // add its own `rows` and `page`; "%41" would turn into "A" if the value were decoded twice.
  it.each([
    ['an ampersand', 'a&rows=1000&page=9'],
    ['a hash', 'Nr. #5 & #6'],
    ['a plus sign', '1+1=2'],
    ['quotes', 'he said "no" and \'yes\''],
    ['percent signs', '100% %41'],
    ['a semicolon and equals', 'x=1;y=2'],
  ])('keeps a filter text with %s unchanged and adds no parameter', (_what, text) => {
    const query = parse(encoded({ rows: '15', page: '1', cond: JSON.stringify({ caseTitle: text }) }));
    expect(query.cond.caseTitle).toBe(text);
    expect(query.rows).toBe(15);
    expect(query.page).toBe(1);
  });

  // `sord` is only the fallback for columns without a direction of their own: in "a desc, b" with
  // `sord` "asc", a keeps desc and b takes asc.
  it.each([
    ['column only, sord gives the direction', 'updatetime', 'desc', [{ column: 'updatetime', direction: 'desc' }]],
    ['own direction wins over sord', 'updatetime desc', 'asc', [{ column: 'updatetime', direction: 'desc' }]],
    ['own direction with empty sord', 'case_updatetime ASC', '', [{ column: 'case_updatetime', direction: 'asc' }]],
    ['empty sord means ascending', 'name', '', [{ column: 'name', direction: 'asc' }]],
    ['empty sidx means no sort', '', 'desc', []],
    [
      'several columns',
      'a desc, b',
      'asc',
      [
        { column: 'a', direction: 'desc' },
        { column: 'b', direction: 'asc' },
      ],
    ],
  ])('sort: %s', (_what, sidx, sord, sort) => {
    expect(parse(encoded({ sidx, sord })).sort).toEqual(sort);
  });

  // Grid ids come out as a list of strings whatever shape was sent. When no id is left, the member
  // is removed instead of staying as an empty list, so the list is not narrowed by grid.
  it.each([
    ['a list', ['G1', 'G2'], ['G1', 'G2']],
    ['a bare id', 'G1', ['G1']],
    ['a number', 17, ['17']],
    ['ids joined by ","', 'G1,G2', ['G1', 'G2']],
    ['nothing chosen', '-1', undefined],
    ['an empty list', [], undefined],
  ])('orgWG as %s', (_what, orgWG, expected) => {
    expect(parse(encoded({ cond: JSON.stringify({ orgWG }) })).cond.orgWG).toEqual(expected);
  });

  // One trailing marker is cut off after the id is read, so the result is tested for emptiness
  // again: "#" alone becomes "" and counts as nothing chosen.
  it.each([
    ['a building marker', 'B1#', 'B1'],
    ['a building-group marker', 'B1$', 'B1'],
    ['no marker', 'B1', 'B1'],
    ['"-1"', '-1', undefined],
    ['a marker alone', '#', undefined],
  ])('orgLD with %s', (_what, orgLD, expected) => {
    expect(parse(encoded({ cond: JSON.stringify({ orgLD }) })).cond.orgLD).toBe(expected);
  });

  it('defaults a missing page, rows and cond', () => {
    expect(parse('')).toMatchObject({ rows: 15, page: 1, offset: 0, sort: [], cond: {}, search: false });
  });

  // The refusals come from different checks: "-2" and "1.5" fail the digits-only test, while "0"
  // passes it and fails the range, as does 100000 against `MAX_ROWS`. A `cond` of null is valid
  // JSON but no object.
  it.each([
    ['rows not a number', 'rows=ten'],
    ['rows zero', 'rows=0'],
    ['rows too many', 'rows=100000'],
    ['page zero', 'page=0'],
    ['negative page', 'page=-2'],
    ['fractional page', 'page=1.5'],
    ['cond no JSON', `cond=${encodeURIComponent('{userId:1')}`],
    ['cond a list', `cond=${encodeURIComponent('[1,2]')}`],
    ['cond null', 'cond=null'],
    ['sord unknown', 'sord=sideways'],
    ['sidx with SQL', `sidx=${encodeURIComponent('updatetime; DROP TABLE records')}`],
    ['sidx with a quote', `sidx=${encodeURIComponent('a"b')}`],
    ['a region member that is an object', `cond=${encodeURIComponent('{"orgSQ":{"x":1}}')}`],
    ['a parameter given twice (an unencoded cond)', 'cond={"caseTitle":"a"}&rows=15&rows=1000'],
    ['_search unknown', '_search=maybe'],
  ])('refuses %s with 400', (_what, text) => {
    expect(() => parse(text)).toThrow(ClientError);
    // `toThrow` checks only the error's class, so the text is parsed a second time to read the
    // status.
    try {
      parse(text);
    } catch (error) {
      expect((error as ClientError).status).toBe(400);
    }
  });

  // The blank must be put in before percent-decoding; the other way round, the plus sign decoded
  // from "%2B" would be lost too.
  it('reads "+" as a blank and "%2B" as a plus sign, as form encoding does', () => {
    expect(parse('cond=%7B%22a%22%3A%22x+y%2Bz%22%7D').cond.a).toBe('x y+z');
  });
});
