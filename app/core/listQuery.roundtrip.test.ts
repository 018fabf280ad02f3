/*
 * Feeds the query text built by the client through the server's own two parsing steps and compares
 * the outcome with what went in, so a change of encoding on either side shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseListQuery } from '../../server/src/http/listQuery.ts';
import { parseQueryString } from '../../server/src/http/queryString.ts';
import { listQuery } from './listQuery.ts';

// The client's builder and the server's parser must agree on every filter text a user can type.
describe('list query from the app to the server', () => {
  it.each([
    ['ampersand and equals', 'a&rows=1000&page=9'],
    ['hash and dollar', '3号楼#2单元$'],
    ['plus and percent', '1+1=2 100%'],
    ['quotes', `他说"你好" 'x'`],
    ['backslash and braces', '\\"}{"userId":"x'],
    ['unicode and emoji', '网格 Ω 😀'],
  ])('%s reach the server inside cond unchanged and add no parameter', (_label, text) => {
    const query = listQuery({
      rows: 15,
      page: 2,
      sidx: 'updatetime desc',
      sord: '',
      cond: { name: text, orgWG: ['g1'] },
    });
    const parameters = parseQueryString(query.slice(1));
    // An unescaped "&rows=1000" in the name would add or override parameters; the exact key list
    // and the values below rule out both.
    expect(Object.keys(parameters).sort()).toEqual(['_search', 'cond', 'nd', 'page', 'rows', 'sidx', 'sord']);
    const parsed = parseListQuery(parameters);
    expect(parsed.cond.name).toBe(text);
    // The direction travels inside sidx, with sord empty, and still arrives as a single sort
    // entry.
    expect(parsed).toMatchObject({ rows: 15, page: 2, sort: [{ column: 'updatetime', direction: 'desc' }] });
  });
});
