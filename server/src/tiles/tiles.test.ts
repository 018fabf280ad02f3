/*
 * Tests the tile routes and the grid and building queries behind the tile maps against one running
 * test server, reached by injected requests. The setup logs in, reads the tile token and picks one
 * grid of the user and one from another user's list; the tests share these values and only read
 * from the server. URL builders make a valid request that a test spoils in one place, so a refusal
 * can be traced to that one parameter. Drawings are judged by searching the SVG text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { startTestServer, type TestServer } from '../testServer.ts';
import { levelOfScale } from './services.ts';

/**
 * Filled in `beforeAll`, so they are still undefined while the test tables are built. `wgy` holds
 * the session cookie of the user of that name.
 */
let server: TestServer;
let wgy: string;
let token: string;
let wgyGrid: string;
let otherGrid: string;

/**
 * The default cookie is read at each call, so it is the one set by the login. An empty string
 * sends no cookie header at all, which is how a request without login is made.
 */
const get = (url: string, cookie = wgy) => server.app.inject({ url, headers: cookie ? { cookie } : {} });
const post = (url: string, payload: object, cookie = wgy) =>
  server.app.inject({ method: 'POST', url: `/vrxd/${url}`, headers: { cookie }, payload });

beforeAll(async () => {
  server = await startTestServer();
  wgy = await server.login('wgy');
  token = (await get('/app-config.json')).json().tiles.nationalToken;
  const own = (await post('ws/getUserGridIds', {})).json().result as { gridId: string }[];
  wgyGrid = own[0]!.gridId;
  // The second list comes from another login. The 403 tests below need the grid picked from it to
  // lie outside the grids of wgy.
  const all = (await post('ws/getUserGridIds', {}, await server.login('qgly'))).json().result as { gridId: string }[];
  otherGrid = all.find((grid) => grid.gridId !== wgyGrid)!.gridId;
});
afterAll(() => server.close());

/** The row and column of the tile over the demo city's centre at a level. */
function tileAt(level: number, [lon, lat] = loadSettings({}).center): { row: number; col: number } {
  // A tile spans 90 degrees at level 2, which gives 4 columns and 2 rows. Rows count south from
  // latitude 90 and columns east from longitude -180, so longitude 120, latitude 30 falls in
  // column floor(300 / 90) = 3, row floor(60 / 90) = 0.
  const span = 360 / 2 ** level;
  return { row: Math.floor((90 - lat) / span), col: Math.floor((lon + 180) / span) };
}

/**
 * Overrides change the query but not the endpoint in the path, which lets a test send a LAYER that
 * disagrees with it. Row and column stay those of level 15 unless they are overridden too.
 */
function wmts(endpoint: string, overrides: Record<string, string> = {}): string {
  const { row, col } = tileAt(15);
  const params = {
    SERVICE: 'WMTS',
    REQUEST: 'GetTile',
    VERSION: '1.0.0',
    LAYER: endpoint,
    STYLE: 'default',
    TILEMATRIXSET: 'c',
    TILEMATRIX: '15',
    TILEROW: String(row),
    TILECOL: String(col),
    FORMAT: 'tiles',
    tk: token,
    ...overrides,
  };
  return `/national-map/${endpoint}_c/wmts?${new URLSearchParams(params)}`;
}

/** The client's scale fraction of a level. */
const fraction = (level: number) => (0.0254 * 360) / 95.99999999999984 / (1.40625 / 2 ** level) / Math.PI / 2 / 6378137;

/**
 * `x` is the column and `y` the row. Without `at` the tile lies over the demo city's centre,
 * because tileAt falls back to its default for undefined.
 */
function rest(map: string, level: number, overrides: Record<string, string> = {}, at?: [number, number]): string {
  const { row, col } = tileAt(level, at);
  const params = {
    transparent: 'true',
    cacheEnabled: 'true',
    width: '256',
    height: '256',
    scale: String(fraction(level)),
    x: String(col),
    y: String(row),
    ...overrides,
  };
  return `/provincial-map/iserver/services/map-tdt/rest/maps/${map}/tileImage.png?${new URLSearchParams(params)}`;
}

describe('the tile services', () => {
  // The request carries no cookie, so the settings must be readable before login.
  it('hands the bases and a kept 32-digit token to the client', async () => {
    const { tiles } = (await get('/app-config.json', '')).json();
    expect(tiles).toEqual({
      nationalBaseUrl: '/national-map',
      nationalToken: expect.stringMatching(/^[0-9a-f]{32}$/),
      provincialBaseUrl: '/provincial-map',
    });
  });

  // Each row gives the case, the URL, the user, the status and a word the error must contain. The
  // URLs are functions because the table is built before `beforeAll` has set the token. Level 2
  // has 2 rows and 4 columns, so row 2 and column 8 are outside it; a scale 1.4 times too large
  // lands at level 17.49, far beyond the 0.01 that levelOfScale allows.
  it.each([
    ['without login', () => wmts('vec'), '', 401, ''],
    ['with a wrong tk', () => wmts('vec', { tk: '0'.repeat(32) }), 'wgy', 403, 'tk'],
    ['without tk', () => wmts('vec').replace(/&tk=\w+/, ''), 'wgy', 403, 'tk'],
    ['LAYER img at the vec endpoint', () => wmts('vec', { LAYER: 'img' }), 'wgy', 400, 'LAYER'],
    ['TILEMATRIX 19', () => wmts('vec', { TILEMATRIX: '19' }), 'wgy', 400, 'TILEMATRIX'],
    ['TILEMATRIX 1', () => wmts('img', { TILEMATRIX: '1' }), 'wgy', 400, 'TILEMATRIX'],
    [
      'a row beyond the level',
      () => wmts('cva', { TILEMATRIX: '2', TILEROW: '2', TILECOL: '0' }),
      'wgy',
      400,
      'TILEROW',
    ],
    [
      'a column beyond the level',
      () => wmts('cia', { TILEMATRIX: '2', TILEROW: '0', TILECOL: '8' }),
      'wgy',
      400,
      'TILECOL',
    ],
    ['another STYLE', () => wmts('vec', { STYLE: 'dark' }), 'wgy', 400, 'STYLE'],
    ['provincial without login', () => rest('vec', 17), '', 401, ''],
    ['a scale between two levels', () => rest('vec', 17, { scale: String(fraction(17) * 1.4) }), 'wgy', 400, 'scale'],
    ['the scale of level 20', () => rest('vec', 20), 'wgy', 400, 'scale'],
    ['a width of 512', () => rest('cva', 17, { width: '512' }), 'wgy', 400, 'width'],
    ['an x beyond the level', () => rest('vec', 3, { x: '8' }), 'wgy', 400, 'x'],
  ])('refuses a tile %s', async (_what, url, who, status, named) => {
    const reply = await get(url(), who === 'wgy' ? wgy : '');
    expect(reply.statusCode).toBe(status);
    // The 401 cases name no parameter, so their error text is not looked at.
    if (named) expect(reply.json().error).toContain(named);
  });

  it('draws each layer in its look: features without names, names on a transparent tile', async () => {
    const vec = await get(wmts('vec'));
    const cva = await get(wmts('cva'));
    const img = await get(wmts('img'));
    for (const tile of [vec, cva, img]) {
      expect(tile.statusCode).toBe(200);
      expect(tile.headers['content-type']).toContain('image/svg+xml');
    }
    expect(vec.body).toContain('<path d="M');
    expect(vec.body).not.toContain('<text');
    expect(img.body).toContain('<path d="M');
    expect(img.body).not.toBe(vec.body);
    // The name layers lie over another layer, so a filled background or any drawn feature in them
    // would cover it.
    expect(cva.body).not.toContain('<rect');
    expect(cva.body).not.toContain('<path');
    expect(cva.body).toMatch(/<text [^>]*>[^<]*网格<\/text>/);
    expect(cva.body).toMatch(/<text [^>]*font-weight="bold">[^<]*社区<\/text>/);
    // Both layers have the look "labels", and for one address they must give the very same
    // drawing.
    expect((await get(wmts('cia'))).body).toBe(cva.body);
  });

  it('reads the provincial scale as a level, x as the column and y as the row', async () => {
    const buildings = (await post('ws/selectBuildingPos', { orgWG: wgyGrid })).json().result as { smid: string }[];
    // The first building with a position will do; its `smid` reads "lon,lat", the order tileAt
    // expects.
    const at = buildings
      .find((row) => row.smid)!
      .smid.split(',')
      .map(Number) as [number, number];
    const vec = await get(rest('vec', 17, {}, at));
    expect(vec.statusCode).toBe(200);
    expect(vec.body).toContain('<circle');
    const { row, col } = tileAt(17, at);
    const swapped = await get(rest('vec', 17, { x: String(row), y: String(col) }, at));
    // Level 17 has 65536 rows, and east of Greenwich the column is at least that number, so as a
    // row it is refused with 400. Elsewhere the swapped address must at least give another
    // picture.
    expect(swapped.statusCode === 400 || swapped.body !== vec.body).toBe(true);
    const cva = await get(rest('cva', 14));
    expect(cva.body).toMatch(/<text /);
    // The national service has an img layer but the provincial one has no such map, hence 404 and
    // not 400.
    expect((await get(rest('img', 14))).statusCode).toBe(404);
  });

  /** The web map's tile at a level over a point: its SVG. */
  const webTile = async (level: number, at?: [number, number], rowShift = 0) => {
    // A positive `rowShift` moves the tile south, a negative one north, in the same column.
    const { row, col } = tileAt(level, at);
    const reply = await get(`/tiles/web/${level}/${row + rowShift}/${col}`);
    expect(reply.statusCode).toBe(200);
    return reply.body;
  };
  const aBuilding = async () => {
    const rows = (await post('ws/selectBuildingPos', { orgWG: wgyGrid })).json().result as Record<string, string>[];
    const row = rows.find((candidate) => candidate.smid)!;
    return { name: row.buildingName!, at: row.smid!.split(',').map(Number) as [number, number] };
  };
  // These patterns read the SVG as text, so the order of its attributes counts: a footprint is a
  // rect whose first attribute is x, and a grid border is a path directly after the tag that
  // carries stroke-dasharray. Changing how the renderer writes them breaks the tests without
  // changing the picture.
  const footprint = /<rect x="/;
  const roadName = /<text [^>]*>[^<]+(路|巷)<\/text>/;
  const gridBorder = /stroke-dasharray[^>]*><path d="M/;

  // The levels sit on both sides of the limits: the city's name is written at levels 10 and 11
  // only, and buildings must be absent at 15 but present at 19.
  it.each([
    // level, city name, road names, grid borders, footprint and name of a building
    [10, true, false, true, false],
    [15, false, true, true, false],
    [19, false, true, true, true],
    [20, false, true, true, true],
  ])('draws a recognisable city at level %i', async (level, cityName, roadNames, borders, building) => {
    // The map's centre is a corner where grids meet, so roads and borders cross its tile.
    const centre = await webTile(level);
    expect(centre.includes('滨江市</text>')).toBe(cityName);
    expect(roadName.test(centre)).toBe(roadNames);
    expect(gridBorder.test(centre)).toBe(borders);
    const { name, at } = await aBuilding();
    // The centre need not have a building in its tile, so footprint and name are looked for in the
    // tile over a known one.
    const over = await webTile(level, at);
    expect(footprint.test(over)).toBe(building);
    expect(over.includes(`>${name}</text>`)).toBe(building);
  });

  it('names a road in every tile it crosses and keeps road names off the feature layers', async () => {
    // Nine tiles in one column, each only about 0.00034 degrees high, must all show a name, so a
    // name written once per road would fail.
    for (let shift = -4; shift <= 4; shift++) {
      expect(await webTile(20, undefined, shift)).toMatch(roadName);
    }
    const vec = await get(
      wmts('vec', { TILEMATRIX: '18', TILEROW: String(tileAt(18).row), TILECOL: String(tileAt(18).col) }),
    );
    expect(vec.body).toContain('stroke-width');
    expect(vec.body).not.toContain('<text');
  });

  it('turns the scale of every level 2 to 19 back into that level', () => {
    const levels = Array.from({ length: 18 }, (_, i) => i + 2);
    expect(levels.map((level) => levelOfScale(fraction(level)))).toEqual(levels);
    // A scale 1.5 times that of level 10 works out at about 10.58, which is 0.42 from the nearest
    // level and so gives null.
    expect([0, -1, Number.NaN, fraction(10) * 1.5].map(levelOfScale)).toEqual([null, null, null, null]);
  });
});

describe('grids and buildings of the tile maps', () => {
  const gridQuery = (cond: object, extra = '') =>
    `/vrxd/ls/list/form/data_grid?rows=1&page=1&sidx=&sord=asc&cond=${encodeURIComponent(JSON.stringify(cond))}${extra}`;

  it("answers the user's grid with its boundary, as one id or a list", async () => {
    // `gridIds` may be a bare id or an array, and both forms must give the same row.
    for (const gridIds of [wgyGrid, [wgyGrid]]) {
      const reply = await get(gridQuery({ gridIds }));
      expect(reply.statusCode).toBe(200);
      const [row] = reply.json().contents;
      // toEqual also fails on additional members, so the row may hold these three and no others.
      expect(row).toEqual({
        gridId: wgyGrid,
        gridName: expect.any(String),
        gisCode: expect.stringMatching(/^[\d.]+,/),
      });
      expect(row.gisCode.split(':').length).toBeGreaterThanOrEqual(3);
    }
  });

  // One foreign grid refuses the whole list instead of being dropped from it, and an unknown id
  // gets the same 403 as a foreign one. Malformed queries get 400.
  it.each([
    ['a grid outside the user', () => gridQuery({ gridIds: otherGrid }), 403],
    ['a list holding one', () => gridQuery({ gridIds: [wgyGrid, otherGrid] }), 403],
    ['an unknown grid', () => gridQuery({ gridIds: 'nope' }), 403],
    ['no grid', () => gridQuery({}), 400],
    ['another cond member', () => gridQuery({ gridIds: wgyGrid, orgSQ: 'x' }), 400],
    ['a sort column', () => gridQuery({ gridIds: wgyGrid }).replace('sidx=', 'sidx=gridName'), 400],
    ['rows 101', () => gridQuery({ gridIds: wgyGrid }).replace('rows=1', 'rows=101'), 400],
  ])('refuses %s', async (_what, url, status) => {
    expect((await get(url())).statusCode).toBe(status);
  });

  it("lists the grid's buildings with their region names and positions", async () => {
    const reply = await post('ws/selectBuildingPos', { orgXZQH: null, orgJD: null, orgSQ: null, orgWG: wgyGrid });
    expect(reply.statusCode).toBe(200);
    const rows = reply.json().result as Record<string, string>[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toEqual({
      buildingName: expect.any(String),
      buildingAddress: expect.any(String),
      quname: expect.stringMatching(/区$/),
      jdname: expect.stringMatching(/街道$/),
      sqname: expect.stringMatching(/社区$/),
      gridname: expect.any(String),
      smid: expect.any(String),
    });
    // Not every building needs a position, so it is enough that one row has a well-formed one.
    expect(rows.some((row) => /^\d+\.\d+,\d+\.\d+$/.test(row.smid!))).toBe(true);
    expect((await post('ws/selectBuildingPos', { orgWG: otherGrid })).statusCode).toBe(403);
    expect((await post('ws/selectBuildingPos', { orgWG: '' })).statusCode).toBe(400);
  });
});
