/*
 * Tests the two roster lists and the move of a form into a house through HTTP, on one server with
 * seeded data. The expected rows are worked out from the stored forms, buildings and houses and
 * then compared with what the routes answer. The tests build on each other's state: the successful
 * move uses up one of the forms without a house, and the refusals after it take another that is
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACE_ENTITIES } from '../../../domain/places.ts';
import { BASE_ENTITIES } from '../../../domain/statistics/entities.ts';
import { MOVED } from '../../../domain/survey/rosters.ts';
import type { RecordData } from '../../../storage/records.ts';
import { startTestServer, storedRecords, type TestServer } from '../../../testServer.ts';

type User = 'wgy' | 'xly' | 'sqgly';
let server: TestServer;
const cookies = new Map<User, string>();
const ids = new Map<User, string>();

beforeAll(async () => {
  server = await startTestServer();
  for (const user of ['wgy', 'xly', 'sqgly'] as const) {
    cookies.set(user, await server.login(user));
    ids.set(user, await server.userId(user));
  }
});
afterAll(() => server.close());

type Row = Record<string, unknown>;

/**
 * Sends a full set of list parameters, and `extra` comes last so that a test can override one,
 * such as `sord` or `rows`. The body is null unless the status is 200, so refusals are judged by
 * status alone.
 */
async function roster(user: User, cond: object, extra: Record<string, string> = {}, form = 'examineRosterList') {
  const query = new URLSearchParams({
    nd: '1',
    _search: 'false',
    rows: '10',
    page: '1',
    sidx: 'time',
    sord: 'desc',
    cond: JSON.stringify(cond),
    ...extra,
  });
  const response = await server.app.inject({
    method: 'GET',
    url: `/vrxd/ls/list/form/${form}?${query}`,
    headers: { cookie: cookies.get(user)! },
  });
  const body = response.statusCode === 200 ? (response.json() as { contents: Row[]; total: number }) : null;
  return { status: response.statusCode, body };
}

/**
 * Returns the raw text, because a successful move answers with plain text and not JSON.
 */
async function move(user: User, fields: Record<string, string>) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/vrxd/app/case/saveExamineFormImmigration',
    headers: { cookie: cookies.get(user)!, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, text: response.body };
}

const forms = () => storedRecords(server, BASE_ENTITIES.questionnaire);
const form = (dId: unknown) => forms().find((candidate) => candidate.dId === dId)!;
/**
 * Reads the grid off a form the user filled in for a house, so no grid id is written into the
 * tests.
 */
const gridOf = (user: User) => String(forms().find((f) => f.userId === ids.get(user) && f.hId)!.gridId);
/**
 * The lookup goes from grid to buildings to houses, matching a house to the grid through its
 * `buildingid`.
 */
const housesOfGrid = (gridId: string) => {
  const buildings = new Set(
    storedRecords(server, PLACE_ENTITIES.building)
      .filter((b) => b.gridId === gridId)
      .map((b) => b.buildingid),
  );
  return storedRecords(server, PLACE_ENTITIES.house).filter((h) => buildings.has(h.buildingid));
};
/**
 * Copies the rows first, because `sort` would reorder the caller's array.
 */
const newestFirst = (rows: RecordData[]) => [...rows].sort((a, b) => Number(b.time) - Number(a.time));

describe('the rosters', () => {
  it("lists the forms of the user's area newest first, ten a page, with the card's columns", async () => {
    const grid = gridOf('wgy');
    const mine = newestFirst(forms().filter((f) => f.gridId === grid));
    // With ten forms or fewer the page of ten would not be cut, and the paging check would show
    // nothing.
    expect(mine.length).toBeGreaterThan(10);
    const first = (await roster('wgy', {})).body!;
    expect(first.total).toBe(mine.length);
    expect(first.contents.map((row) => row.D_ID)).toEqual(mine.slice(0, 10).map((f) => f.dId));
    // Both sides are sorted, so the exact set of columns counts but not their order.
    expect(Object.keys(first.contents[0]!).sort()).toEqual(
      ['DTR_NAME', 'D_ID', 'H_ID', 'NAME', 'POPULATION_ID', 'SEX', 'TEL', 'TIME'].sort(),
    );
    const oldest = (await roster('wgy', {}, { sord: 'asc' })).body!;
    expect(oldest.contents[0]!.D_ID).toBe(mine.at(-1)!.dId);
    // A community administrator sees the forms of every grid of her community.
    const community = (await roster('sqgly', {})).body!;
    expect(community.total).toBeGreaterThan(mine.length);
  });

  it('narrows by grid, building, house and part of the proxy filler name', async () => {
    const grid = gridOf('wgy');
    const inGrid = forms().filter((f) => f.gridId === grid);
    // The sample has a house, so the house and building conditions below match at least this form.
    const sample = inGrid.find((f) => f.hId)!;
    const house = storedRecords(server, PLACE_ENTITIES.house).find((h) => h.houseId === sample.hId)!;
    const houses = new Set(
      housesOfGrid(grid)
        .filter((h) => h.buildingid === house.buildingid)
        .map((h) => h.houseId),
    );
    // Each case pairs a condition with the predicate that picks the same forms from the stored
    // ones of the grid.
    const cases: [object, (f: RecordData) => boolean][] = [
      [{ orgWG: [grid] }, () => true],
      [{ orgWG: [grid], buildingId: house.buildingid }, (f) => houses.has(f.hId)],
      [{ houseId: sample.hId }, (f) => f.hId === sample.hId],
      [{ dtUserName: '晓' }, (f) => String(f.dtrName ?? '').includes('晓')],
    ];
    for (const [cond, keep] of cases) {
      const expected = inGrid.filter(keep).map((f) => f.dId);
      const reply = (await roster('wgy', cond, { rows: '100' })).body!;
      // The ids are sorted on both sides since order is not tested here; the message names the
      // condition that failed.
      expect(reply.contents.map((row) => row.D_ID).sort(), JSON.stringify(cond)).toEqual(expected.sort());
      // An empty expectation would also match an empty reply, so each case must select something.
      expect(expected.length, JSON.stringify(cond)).toBeGreaterThan(0);
    }
    // The house roster takes the same condition.
    const alert = (await roster('wgy', { houseId: sample.hId }, {}, 'examineRosterListAlert')).body!;
    expect(alert.total).toBe(inGrid.filter((f) => f.hId === sample.hId).length);
  });

  it('refuses members and orders it does not know, and places outside the area', async () => {
    const xlyGrid = gridOf('xly');
    const xlyHouse = forms().find((f) => f.gridId === xlyGrid && f.hId)!.hId;
    // Takes some level '4' organisation other than the named community, to serve as a place
    // outside the area of `sqgly`.
    const otherCommunity = storedRecords(server, 'sysOrg').find(
      (org) => org.orgLevel === '4' && org.orgName !== '东华里社区',
    )!.orgId;
    // The first and third cases send the same foreign grid: under `gridId`, a member the roster
    // does not take, it gives 400, and under `orgWG`, which it does take, it gives 403.
    const cases: [User, object, Record<string, string>, number][] = [
      ['wgy', { gridId: xlyGrid }, {}, 400],
      ['wgy', {}, { sidx: 'name' }, 400],
      ['wgy', { orgWG: [xlyGrid] }, {}, 403],
      ['wgy', { houseId: xlyHouse }, {}, 403],
      ['sqgly', { orgSQ: otherCommunity }, {}, 403],
    ];
    for (const [user, cond, extra, status] of cases) {
      expect((await roster(user, cond, extra)).status, JSON.stringify([user, cond, extra])).toBe(status);
    }
  });
});

describe('moving a form into a house', () => {
  it('moves a form without a house into a house of the own grids, its grid taken from the house', async () => {
    const grid = gridOf('wgy');
    const loose = forms().filter((f) => f.gridId === grid && !f.hId);
    // Relies on the seeded data and on no earlier test having moved a form. After the move below
    // four are left.
    expect(loose).toHaveLength(5);
    const target = housesOfGrid(grid).at(-1)!;
    // The `gridId` sent belongs to another user's grid, so a server that read it would store the
    // wrong grid and fail the check below.
    const reply = await move('wgy', {
      dId: String(loose[0]!.dId),
      houseId: String(target.houseId),
      // Region fields the server does not read.
      orgXZQH: 'elsewhere',
      gridId: gridOf('xly'),
    });
    expect(reply).toEqual({ status: 200, text: MOVED });
    expect(form(loose[0]!.dId)).toMatchObject({ hId: target.houseId, gridId: grid });
    // Reads the form back through the roster of the target house, so the move is seen in the list
    // as well as in the store.
    const listed = (await roster('wgy', { houseId: target.houseId })).body!;
    expect(listed.contents.find((row) => row.D_ID === loose[0]!.dId)?.H_ID).toBe(target.houseId);
  });

  it('refuses every other move and changes nothing', async () => {
    const grid = gridOf('wgy');
    // Finds one of the forms the previous test left without a house.
    const [loose] = forms().filter((f) => f.gridId === grid && !f.hId);
    const housed = forms().find((f) => f.gridId === grid && f.hId)!;
    const ownHouse = String(housesOfGrid(grid)[0]!.houseId);
    const xlyGrid = gridOf('xly');
    const xlyHouse = String(forms().find((f) => f.gridId === xlyGrid && f.hId)!.hId);
    const xlyForm = String(forms().find((f) => f.gridId === xlyGrid)!.dId);
    const before = forms();
    // Each case spoils one thing: a foreign house, a form that already has a house (409), a
    // foreign form, an unknown form, an unknown house, and a missing `houseId`.
    const cases: [Record<string, string>, number][] = [
      [{ dId: String(loose!.dId), houseId: xlyHouse }, 403],
      [{ dId: String(housed.dId), houseId: ownHouse }, 409],
      [{ dId: xlyForm, houseId: ownHouse }, 403],
      [{ dId: 'NOSUCHFORM', houseId: ownHouse }, 404],
      [{ dId: String(loose!.dId), houseId: 'NOSUCHHOUSE' }, 404],
      [{ dId: String(loose!.dId) }, 400],
    ];
    for (const [fields, status] of cases) {
      expect((await move('wgy', fields)).status, JSON.stringify(fields)).toBe(status);
    }
    // Compares the complete set of forms once after all the cases, so a change made by any of them
    // would show.
    expect(forms()).toEqual(before);
  });
});
