/*
 * Checks the client's query builder alone, decoding its output with the platform's
 * URLSearchParams. Filter texts full of reserved characters must come back unchanged, and the nd
 * value must differ on each request.
 */
import { describe, expect, it } from 'vitest';
import { getUid, listParam, listQuery } from './listQuery.ts';

const HOSTILE = ['a&b=c', 'x#y', '1+1 2', 'say "hi"', "it's", '100%', '%26', '张三&李四', '😀?=;/', ''];

describe('listQuery', () => {
  it.each(HOSTILE)('filter text %j reaches the server inside cond, adding no parameter', (text) => {
    const cond = { userId: 'U1', name: text, orgWG: ['g1', 'g2'] };
    // The filter may be given as an object or as ready JSON text; both must produce the same cond.
    for (const given of [cond, JSON.stringify(cond)]) {
      const query = listQuery({ rows: 15, page: 2, sidx: 'updatetime desc', sord: '', cond: given });
      expect(query.startsWith('?')).toBe(true);
      // The apostrophe is missing from this pattern because encodeURIComponent leaves it as it is.
      expect(query).not.toMatch(/[#+ "]/);
      const parameters = new URLSearchParams(query);
      expect([...parameters.keys()]).toEqual(['nd', '_search', 'rows', 'page', 'sidx', 'sord', 'cond']);
      expect(JSON.parse(parameters.get('cond') ?? '')).toEqual(cond);
      expect(parameters.get('sidx')).toBe('updatetime desc');
      expect(parameters.get('_search')).toBe('false');
      // decoding the raw text by hand gives the same: no "+" stands for a blank
      const rawCond = query.split('&cond=')[1] ?? '';
      expect(JSON.parse(decodeURIComponent(rawCond))).toEqual(cond);
    }
  });

  it('listParam asks 7 rows by updatetime ascending with the cond text as built', () => {
    const condText = JSON.stringify({ userId: 'U1', caseTitle: 'a&b' });
    const parameters = new URLSearchParams(listParam(3, condText));
    expect(Object.fromEntries(parameters)).toMatchObject({
      rows: '7',
      page: '3',
      sidx: 'updatetime',
      sord: 'asc',
      cond: condText,
    });
  });

  // Many of these calls fall within the same millisecond, so the timestamp alone would repeat; the
  // running counter behind it keeps the values apart.
  it('gives every request a fresh nd', () => {
    const values = new Set(Array.from({ length: 1000 }, getUid));
    expect(values.size).toBe(1000);
  });
});
