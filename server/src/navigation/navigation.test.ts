/*
 * Tests navigation at three depths: the path search on a small hand-made lattice, the /navi routes
 * over a running test server, and the list of places derived from the stored records. The route
 * tests share one server, a login cookie and the map access key, all obtained before the first of
 * them runs. In the answers, state 0 means something was found and any other state that nothing
 * was, while bad input, a missing login or a wrong key shows in the HTTP status. The last test
 * builds its own state, because it writes a building.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppState } from '../domain/appState.ts';
import { PLACE_ENTITIES } from '../domain/places.ts';
import { seedIfEmpty } from '../domain/seed/seed.ts';
import { loadSettings } from '../settings.ts';
import { startTestServer, type TestServer } from '../testServer.ts';
import { type LonLat, latticeOf, latticePath } from './lattice.ts';
import { cityPlaces } from './routes.ts';

describe('routes along the lattice', () => {
  // A 3 × 3 lattice of nodes: lines at 0, 1, 2 in both directions (two boxes by two).
  const box = (w: number, s: number): LonLat[] => [
    [w, s],
    [w + 0.001, s],
    [w + 0.001, s + 0.001],
    [w, s + 0.001],
  ];
  // The four boxes give 16 corners, but shared edges collapse into one line each, leaving 0, 0.001
  // and 0.002 both ways and so nine nodes.
  const lattice = latticeOf([box(0, 0), box(0.001, 0), box(0, 0.001), box(0.001, 0.001)]);

  // The last number counts nodes, one more than the edges. In the snapping row the start goes to
  // (0, 0) and the end to (0.001, 0.002): one edge east and two north, so 4 nodes.
  it.each([
    ['corner to opposite corner: four edges', [0, 0], [0.002, 0.002], 5],
    ['along one street', [0, 0], [0.002, 0], 3],
    ['points off the streets snap to their nearest nodes', [0.0004, 0.0001], [0.0011, 0.0019], 4],
    ['start and end at one node', [0.001, 0.001], [0.001, 0.001], 1],
  ] as const)('%s', (_, from, to, nodes) => {
    // The rows are read-only through "as const", while latticePath takes mutable pairs, so each
    // point is copied.
    const path = latticePath(lattice, [...from], [...to]);
    expect(path).toHaveLength(nodes);
    // The exact comparison of coordinates works because every node takes its numbers from the same
    // lattice lines. A path of one node has no step and skips the loop.
    for (let i = 1; i < path.length; i += 1) {
      const [a, b] = [path[i - 1]!, path[i]!];
      // Every step is one edge: one coordinate stays, the other moves one line.
      expect(Number(a[0] === b[0]) + Number(a[1] === b[1])).toBe(1);
    }
  });
});

let server: TestServer;
let cookie: string;
let key: string;
const get = (url: string, withLogin = true) => server.app.inject({ url, headers: withLogin ? { cookie } : {} });

beforeAll(async () => {
  server = await startTestServer();
  cookie = await server.login('xly');
  // The configuration is fetched without the cookie, so it has to be readable before a login.
  key = (await server.app.inject({ url: '/app-config.json' })).json().webMapKit.accessKey;
});
afterAll(() => server.close());

describe('the navigation stand-ins', () => {
  // The limits are tested from both sides where it matters: 50 characters pass and 51 do not. The
  // access key is optional for a place search, though a wrong one is refused with 403;
  // autocompletion demands it.
  it.each([
    ['place without login', '/navi/place?keyword=东华', false, 401],
    ['route without login', '/navi/route?mode=walking&from=118.79,32.06&to=118.8,32.07', false, 401],
    ['an empty keyword', '/navi/place?keyword=', true, 400],
    ['a keyword of 51 characters', `/navi/place?keyword=${'a'.repeat(51)}`, true, 400],
    ['a keyword of 50 characters', `/navi/place?keyword=${'a'.repeat(50)}`, true, 200],
    ['a point out of range', '/navi/route?mode=walking&from=181,32.06&to=118.8,32.07', true, 400],
    ['a point that is no pair', '/navi/route?mode=walking&from=118.79&to=118.8,32.07', true, 400],
    ['an unknown mode', '/navi/route?mode=flying&from=118.79,32.06&to=118.8,32.07', true, 400],
    ['a nearby search without a radius', '/navi/place?keyword=东华&near=118.79,32.06', true, 400],
    ['a nearby search too wide', '/navi/place?keyword=东华&near=118.79,32.06&radius=50001', true, 400],
    ['a wrong access key', '/navi/place?keyword=东华&ak=0123456789abcdefghijklmnopqrstuv', true, 403],
    ['autocompletion without the access key', '/navi/suggest?keyword=东华', true, 403],
    ['autocompletion with it', '/navi/suggest?keyword=东华&ak=KEY', true, 200],
    ['autocompletion without login', '/navi/suggest?keyword=东华&ak=KEY', false, 401],
    ['a reverse look-up without login', '/navi/regeo?point=118.79,32.06', false, 401],
    ['a reverse look-up without a point', '/navi/regeo', true, 400],
  ])('%s: %s', async (_, url, withLogin, status) => {
    // The rows are built before beforeAll has run, when the key is not yet known, so they carry
    // the word KEY and it is replaced here. encodeURI escapes the Chinese text but leaves the
    // separators of the query alone.
    expect((await get(encodeURI(url.replace('KEY', key)), withLogin)).statusCode).toBe(status);
  });

  it("keeps the access key made at the first start in the data folder, and takes the deployment's", async () => {
    expect(key).toMatch(/^[0-9A-Za-z]{32}$/);
    // A second server on the same data folder must hand out the same key, which shows that it was
    // stored and not made anew at each start.
    const again = await startTestServer({}, server.dataDir);
    const given = await startTestServer({ WEB_MAP_KEY: 'K'.repeat(32) });
    try {
      const keyOf = async (other: TestServer) =>
        (await other.app.inject({ url: '/app-config.json' })).json().webMapKit.accessKey;
      expect(await keyOf(again)).toBe(key);
      expect(await keyOf(given)).toBe('K'.repeat(32));
    } finally {
      await again.close();
      await given.close();
    }
  });

  it('names the nearest place of a point and the places around it, and nothing far from every place', async () => {
    const found = (await get(`/navi/place?keyword=${encodeURIComponent('东华里社区第一网格')}`)).json();
    const grid = found.result.places[0] as { point: { lon: number; lat: number } };
    // 0.0001 degrees of longitude is roughly 9 metres at this latitude, so the grid stays the
    // nearest place. The later shift by a whole degree is over 90 kilometres and leaves every
    // place behind.
    const near = (await get(`/navi/regeo?point=${grid.point.lon + 0.0001},${grid.point.lat}`)).json();
    expect(near.state).toBe(0);
    expect(near.result.formattedAddress).toBe('滨江市东城区东华街道东华里社区第一网格');
    expect(near.result.addressComponent).toMatchObject({ city: '滨江市', district: '东城区', street: '东华街道' });
    expect(near.result.pois[0].name).toBe('东华里社区第一网格');
    const distances = near.result.pois.map((poi: { distance: number }) => poi.distance);
    // The distances are copied before sorting, since sort works in place and would otherwise
    // compare the list with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const far = (await get(`/navi/regeo?point=${grid.point.lon + 1},${grid.point.lat}`)).json();
    expect(far.state).not.toBe(0);
  });

  it('completes addresses, and a completed address finds its place', async () => {
    const suggested = (await get(encodeURI(`/navi/suggest?keyword=东华里社区&region=滨江市&ak=${key}`))).json();
    expect(suggested.state).toBe(0);
    expect(suggested.result.items).toContainEqual({
      province: '',
      city: '滨江市',
      district: '东城区',
      street: '东华街道',
      business: '东华里社区第一网格',
    });
    // The match is on the whole name, because the same keyword also suggests the grids of that
    // community.
    const item = suggested.result.items.find((entry: { business: string }) => entry.business === '东华里社区');
    expect(item).toEqual({
      province: '',
      city: '滨江市',
      district: '东城区',
      street: '东华街道',
      business: '东华里社区',
    });
    // Joins the parts in the order the reply lists them, from province down to business, giving
    // 滨江市东城区东华街道东华里社区. The search must resolve this to the community alone, not to the grids whose
    // names begin with it.
    const address = Object.values(item as Record<string, string>).join('');
    const found = (await get(`/navi/place?keyword=${encodeURIComponent(address)}`)).json();
    expect(found.result.places.map((place: { name: string }) => place.name)).toEqual(['东华里社区']);
    const none = (await get(encodeURI(`/navi/suggest?keyword=无此地&ak=${key}`))).json();
    expect(none.state).not.toBe(0);
  });

  it('searches nearby: only what lies within the radius, nearest first', async () => {
    const all = (await get(encodeURI('/navi/place?keyword=网格'))).json().result.places as {
      name: string;
      point: { lon: number; lat: number };
    }[];
    const centre = all[0]!.point;
    // The centre is the first grid's own point, so that grid is at distance 0, and the 50 metre
    // radius must shut out the other grids. Moving the centre by 0.01 degrees, over 900 metres,
    // leaves none inside.
    const nearby = (await get(encodeURI(`/navi/place?keyword=网格&near=${centre.lon},${centre.lat}&radius=50`))).json();
    expect(nearby.result.places.map((place: { name: string }) => place.name)).toEqual([all[0]!.name]);
    const far = (
      await get(encodeURI(`/navi/place?keyword=网格&near=${centre.lon + 0.01},${centre.lat}&radius=50`))
    ).json();
    expect(far.state).not.toBe(0);
  });

  it('finds the places whose names hold the keyword, a page at a time, and answers a non-zero state for none', async () => {
    const found = (await get(encodeURI('/navi/place?keyword=东华&region=中国'))).json();
    expect(found.state).toBe(0);
    const names = (found.result.places as { name: string }[]).map((place) => place.name);
    expect(names).toEqual(expect.arrayContaining(['东华街道', '东华里社区', '东华里社区第一网格']));
    // The check above only asks that the three names are present; this one makes sure that nothing
    // without the keyword came along.
    expect(names.every((name) => name.includes('东华'))).toBe(true);
    expect(found.result.count).toBe(names.length);
    const none = (await get(encodeURI('/navi/place?keyword=不存在的地方'))).json();
    expect(none.state).not.toBe(0);
  });

  it('routes walking and driving along the streets between two places, and no transit', async () => {
    const [from, to] = [
      [118.79, 32.05],
      [118.81, 32.07],
    ].map(([lon, lat]) => `${lon},${lat}`);
    const walking = (await get(`/navi/route?mode=walking&from=${from}&to=${to}`)).json();
    const driving = (await get(`/navi/route?mode=driving&from=${from}&to=${to}`)).json();
    expect(walking.state).toBe(0);
    // More than two points means that the route passes through nodes in between instead of joining
    // its ends by a straight line.
    expect(walking.result.routes[0].path.length).toBeGreaterThan(2);
    // Both modes take the same way along the streets, so the distances are equal and only the
    // speed sets the durations apart.
    expect(driving.result.routes[0].distance).toBe(walking.result.routes[0].distance);
    expect(driving.result.routes[0].duration).toBeLessThan(walking.result.routes[0].duration);
    const transit = (await get(`/navi/route?mode=transit&from=${from}&to=${to}`)).json();
    // Transit gets a regular answer with a non-zero state, unlike an unknown mode, which is
    // refused with 400.
    expect(transit.state).not.toBe(0);
  });
});

describe('the places of the city', () => {
  it('are made again once a building is written, and kept while nothing they come from changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vrxd-places-'));
    const settings = loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: 'x' });
    const state = createAppState(settings);
    try {
      await seedIfEmpty(state, {
        center: settings.center,
        allOrgAccountId: settings.allOrgAccountId,
        demoPassword: 'x',
        reportWorkflow: settings.reportWorkflow,
      });
      const first = cityPlaces(state);
      expect(first.map((place) => place.name)).toEqual(expect.arrayContaining(['东华街道', '东华里社区第一网格']));
      // toBe compares identity: the second call must hand back the very same array, not an equal
      // one made again.
      expect(cityPlaces(state)).toBe(first);
      // Writing a building is what must make the kept list stale. Its smid text holds longitude,
      // then latitude, and comes back below as the numbers 118.791 and 32.061.
      state.records.insert(PLACE_ENTITIES.building, 'nav-new', {
        buildingid: 'nav-new',
        buildingName: '导航新楼',
        smid: '118.791,32.061',
        gridId: '',
      });
      const next = cityPlaces(state);
      expect(next.find((place) => place.name === '导航新楼')?.point).toEqual({ lon: 118.791, lat: 32.061 });
    } finally {
      state.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
