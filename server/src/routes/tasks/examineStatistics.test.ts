/*
 * Checks the survey statistics lists against the questionnaire records stored in the same test
 * server. Three users log in once, and their cookies are reused by the request helper. Expected
 * counts and averages are recomputed from the stored forms instead of being written down, so they
 * follow the test data. The tests only read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_ENTITIES } from '../../domain/statistics/entities.ts';
import { startTestServer, storedRecords, type TestServer } from '../../testServer.ts';

type User = 'wgy' | 'sqgly' | 'qgly';
let server: TestServer;
const cookies = new Map<User, string>();

beforeAll(async () => {
  server = await startTestServer();
  for (const user of ['wgy', 'sqgly', 'qgly'] as const) cookies.set(user, await server.login(user));
});
afterAll(() => server.close());

async function list(user: User, form: string, cond: object) {
  // Asking for 1000 rows keeps paging from cutting the lists, since their lengths are compared
  // with the stored records.
  const query = new URLSearchParams({ nd: '1', _search: 'false', rows: '1000', cond: JSON.stringify(cond) });
  const response = await server.app.inject({
    method: 'GET',
    url: `/vrxd/ls/list/form/${form}?${query}`,
    headers: { cookie: cookies.get(user)! },
  });
  // The body is parsed whatever the status, so a refusal has to answer with JSON as well.
  return { status: response.statusCode, body: response.json() as { contents: Record<string, unknown>[] } };
}

const orgs = () => storedRecords(server, 'sysOrg');
/**
 * Takes the first organisation with this name; an unknown name throws here, before a request is
 * sent.
 */
const orgId = (name: string) => String(orgs().find((org) => org.orgName === name)!.orgId);

describe('survey statistics', () => {
  it("answers a community's grids with their figures and average score as numbers", async () => {
    const rows = (await list('sqgly', 'examineCountList', { orgSQ: orgId('东华里社区') })).body.contents;
    // Without this check an empty reply would skip the loop and pass.
    expect(rows.length).toBeGreaterThan(0);
    const forms = storedRecords(server, BASE_ENTITIES.questionnaire);
    for (const row of rows) {
      const mine = forms.filter((form) => form.gridId === row.ORG_ID);
      expect(row.YZFRS).toBe(mine.length);
      // The average is rounded to two decimals: scores 80, 81 and 81 give 80.666…, times 100
      // rounds to 8067, and the result is 80.67. A grid without forms expects 0, which also avoids
      // dividing by zero.
      const average = mine.length
        ? Math.round((mine.reduce((s, f) => s + Number(f.fs), 0) / mine.length) * 100) / 100
        : 0;
      expect(row.PJF).toBe(average);
      expect(typeof row.ORG_NAME).toBe('string');
    }
  });

  it('gives every street and community of the district with houses figures and a score', async () => {
    const streets = (await list('qgly', 'examineCountList', { orgXZQH: orgId('东城区') })).body.contents;
    expect(streets.length).toBeGreaterThan(1);
    for (const street of streets) {
      // Each street's ORG_ID from the first reply becomes the condition of a second request, which
      // walks one level further down.
      const communities = (await list('qgly', 'examineCountList', { orgJD: street.ORG_ID })).body.contents;
      // An organisation without grids ("其他") has no houses to visit.
      for (const row of [street, ...communities].filter((r) => Number(r.YZFHS) + Number(r.WZFHS) > 0)) {
        // The second argument puts the organisation's name into the failure message, because the
        // loop checks many rows.
        expect(row.YZFRS, String(row.ORG_NAME)).toBeGreaterThan(0);
        expect(row.PJF, String(row.ORG_NAME)).toBeGreaterThan(0);
      }
    }
  });

  it('refuses an organisation outside the user area', async () => {
    // Any other organisation of level "2" will do. The two lists receive it under different
    // condition names, so both paths are checked for the 403.
    const other = orgs().find((org) => org.orgLevel === '2' && org.orgName !== '东城区')!;
    expect((await list('sqgly', 'examineCountList', { orgXZQH: other.orgId })).status).toBe(403);
    expect((await list('sqgly', 'examinePopulation', { orgId: other.orgId })).status).toBe(403);
  });

  it("lists a grid's respondents with grid name and score, filtered by part of the name", async () => {
    const forms = storedRecords(server, BASE_ENTITIES.questionnaire);
    const sample = forms.find((form) => form.hId && typeof form.name === 'string')!;
    const all = (await list('wgy', 'examinePopulation', { orgWG: sample.gridId })).body.contents;
    expect(all.length).toBe(forms.filter((form) => form.gridId === sample.gridId).length);
    expect(Object.keys(all[0]!)).toEqual(expect.arrayContaining(['GRID_NAME', 'NAME', 'TEL', 'FS']));
    // Dropping the first character means a filter that compares only the beginning of the name
    // would not find the sample.
    const part = String(sample.name).slice(1);
    const named = (await list('wgy', 'examinePopulation', { orgWG: sample.gridId, name: part })).body.contents;
    expect(named.length).toBeGreaterThan(0);
    expect(named.every((row) => String(row.NAME).includes(part))).toBe(true);
  });
});
