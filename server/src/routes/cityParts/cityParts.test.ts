/*
 * Tests the city part lists, the part record and its services against one server, as three users
 * with different areas. beforeAll logs them in, uploads a photo, and picks a grid of xly and a
 * part outside jdgly's grids, which the tests then share. Parts created in the second describe
 * stay stored, so the exact totals of 14, 10 and 24 hold only while the list tests run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startTestServer, storedRecords, type TestServer, userCalls } from '../../testServer.ts';

const USERS = ['jdgly', 'xly', 'wgy'] as const;
type User = (typeof USERS)[number];
type Row = Record<string, unknown>;

let server: TestServer;
const cookies = new Map<string, string>();
let photo: string;
let grid: string;
let foreignPart: Row;

/**
 * The server is passed as a function because it is assigned only in beforeAll, after this line has
 * run.
 */
const { call, post } = userCalls<User>(() => server, cookies);
const list = (user: User, form: string, cond: object = {}, extra = '') =>
  call(
    user,
    'GET',
    `ls/list/form/${form}?rows=10&page=1&sidx=applytime&sord=desc${extra}&cond=${encodeURIComponent(JSON.stringify(cond))}`,
  );
/**
 * Reads the storage directly, past the access checks of the routes, so a test can see what was
 * saved whoever may read it.
 */
const stored = (id: string) => storedRecords(server, 'cgPartsInfo').find((row) => row.id === id)!;
/**
 * A body that a create accepts. The class 0101 lies under the big class 01, and the image list is
 * the uploaded id with a comma after it. extra is spread last, so a test can replace a single
 * field or add one.
 */
const part = (extra: object = {}) => ({
  gridId: grid,
  bjname: '东华路上水井盖',
  bjcode: 'X1',
  datasource: '',
  objpos: '东华路1号',
  objroad: '东华路',
  categories: '01',
  bjclass: '0101',
  usestate: '-1',
  smid: '',
  manageOrgid: '',
  ownerOrgid: '',
  curingOrgid: '',
  images: `${photo},`,
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
  const body = multipart([{ field: 'a.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) }]);
  const upload = await server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    payload: body.payload,
    headers: { ...body.headers, cookie: cookies.get('jdgly')! },
  });
  photo = upload.json().data.path;
  // Taken from xly's own grids, because xly creates the parts and a grid outside the user's area
  // is refused.
  grid = String((((await post('xly', 'ws/getUserGridIds', {})).body.result as Row[])[0] as Row).gridId);
  const all = (await list('jdgly', 'cgPartsManageList', {}, '')).body;
  // Checks the starting data before the tests build on its numbers.
  expect(all.total).toBe(24);
  // A part of 东兴街道, outside every area but the district's.
  const districtParts = storedRecords(server, 'cgPartsInfo');
  const streetGrids = new Set(
    ((await post('jdgly', 'ws/getUserGridIds', {})).body.result as Row[]).map((g) => g.gridId),
  );
  // Lies in none of jdgly's grids; the tests below expect xly to be refused it as well.
  foreignPart = districtParts.find((row) => !streetGrids.has(row.gridId))!;
});
afterAll(() => server.close());

describe('the city part lists', () => {
  it('hold applications, submitted parts or both, with class names and the page count', async () => {
    const counts = await Promise.all(
      ['cgPartsApplyList', 'cgPartsEditeList', 'cgPartsManageList'].map(
        async (form) => (await list('jdgly', form)).body,
      ),
    );
    // The two states split the register: 14 applications and 10 submitted parts make the 24 of the
    // unfiltered list. At 10 rows a page, 14 applications need 2 pages.
    expect(counts.map((reply) => reply.total)).toEqual([14, 10, 24]);
    expect(counts[0]!.totalPage).toBe(2);
    const row = (counts[0]!.contents as Row[])[0]!;
    expect(row).toMatchObject({ uptostate: 0, bjBigclass: expect.any(String), bjSmallclass: expect.any(String) });
    const applytimes = (counts[2]!.contents as Row[]).map((r) => Number(r.applytime));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(applytimes).toEqual([...applytimes].sort((a, b) => b - a));
  });

  it.each([
    ['a big class', { bigBjclass: '01' }, (row: Row) => row.categories === '01'],
    ['a small class', { bjClass: '0101' }, (row: Row) => row.bjclass === '0101'],
    ['a piece of the code', { bjCode: '0101' }, (row: Row) => String(row.bjcode).includes('0101')],
    ['the grid member', { gridId: 'GRID' }, (row: Row) => row.gridId === grid],
  ])('filter by %s', async (_what, cond, matches) => {
    // The table of cases is built before beforeAll has set the grid, so it holds a placeholder
    // that is replaced in the JSON text here.
    const resolved = JSON.parse(JSON.stringify(cond).replace('GRID', grid));
    const { status, body } = await list('jdgly', 'cgPartsManageList', resolved);
    expect(status).toBe(200);
    expect((body.contents as Row[]).every(matches)).toBe(true);
    // every is true for an empty list, so without this check a filter that matches nothing would
    // pass.
    expect(body.total).toBeGreaterThan(0);
  });

  // The first case uses the stored field's name, which is not a filter name: the big class is
  // filtered as bigBjclass. A malformed query is a 400, a grid the user may not see a 403.
  it.each([
    ['an unknown cond member', { categories: '01' }, '', 400],
    ['the grid as orgWG', { orgWG: ['x'] }, '', 400],
    ['another sort column', {}, '&sidx=updatetime', 400],
    ['a grid outside the area', { gridId: 'FOREIGN' }, '', 403],
  ])('refuse %s', async (_what, cond, extra, status) => {
    const resolved = JSON.parse(JSON.stringify(cond).replace('FOREIGN', String(foreignPart.gridId)));
    // Written out instead of calling list, because list puts its own sidx in the URL and the extra
    // one would be a second.
    const query = `ls/list/form/cgPartsManageList?rows=10&page=1${extra || '&sidx=applytime'}&sord=desc&cond=${encodeURIComponent(JSON.stringify(resolved))}`;
    expect((await call('xly', 'GET', query)).status).toBe(status);
  });
});

describe('a part from application to submitted', () => {
  it('is created as an application by the server, whatever the body says of its state and applicant', async () => {
    // The body claims to be submitted already and names another applicant. The server's own values
    // must win over all three members.
    const { status, body } = await post(
      'xly',
      'e/cgPartsInfo',
      part({ uptostate: 1, applyuserid: 'someone', applytime: 1 }),
    );
    expect(status).toBe(200);
    const saved = stored(String(body.id));
    // The use state was sent as '-1', the value of an open select, and is stored as an empty
    // string.
    expect(saved).toMatchObject({ uptostate: 0, applyuser: '刘伟', gridId: grid, images: `${photo},`, usestate: '' });
    expect(saved.applyuserid).not.toBe('someone');
    expect(Number(saved.applytime)).toBeGreaterThan(1);
    expect(saved.sqId).toEqual(expect.any(String));
    const place = await post('xly', 'ws/getCgPartsInfo', { rowId: body.id });
    // The body named only the grid; the community, street and district were filled in by the
    // server, and the service must give the same ids.
    expect(place.body.result).toMatchObject({ gridId: grid, sqId: saved.sqId, jdId: saved.jdId, qxId: saved.qxId });
  });

  // Each case spoils one member of an otherwise valid body. The class 0201 is refused because the
  // body keeps the big class 01. A foreign grid is a 400 here, unlike the 403 of the list.
  it.each([
    ['no big class', { categories: '-1' }],
    ['a small class of another big class', { bjclass: '0201' }],
    ['a position that is no point', { smid: 'abc' }],
    ['a use state the dictionary lacks', { usestate: '9' }],
    ['an unknown organisation', { manageOrgid: 'nope' }],
    ['a file that was never uploaded', { images: 'AAAAAAAAAAAAAAAAAAAAAA,' }],
    ['a grid outside the area', { gridId: 'FOREIGN' }],
    ['a field the form does not have', { colour: 'red' }],
  ])('a create with %s is a 400 and stores nothing', async (_what, extra) => {
    const before = storedRecords(server, 'cgPartsInfo').length;
    const body = JSON.parse(JSON.stringify(part(extra)).replace('FOREIGN', String(foreignPart.gridId)));
    expect((await post('xly', 'e/cgPartsInfo', body)).status).toBe(400);
    expect(storedRecords(server, 'cgPartsInfo').length).toBe(before);
  });

  it('submits an application once; the state cannot go back nor travel with other fields', async () => {
    const id = String((await post('xly', 'e/cgPartsInfo', part())).body.id);
    // The first body is refused for carrying a name beside the state, the second for a state other
    // than 0 or 1. Neither may leave a trace, which the stored record shows next.
    const cases: [object, number][] = [
      [{ uptostate: 1, bjname: 'x' }, 400],
      [{ uptostate: 2 }, 400],
    ];
    for (const [body, status] of cases) expect((await post('xly', `e/cgPartsInfo/${id}`, body)).status).toBe(status);
    expect(stored(id)).toMatchObject({ uptostate: 0, bjname: '东华路上水井盖' });
    const submit = await post('xly', `e/cgPartsInfo/${id}`, { uptostate: 1 });
    expect(submit.body).toMatchObject({ id, uptostate: 1 });
    // Going back is a bad request, while submitting again is a conflict with the state already
    // reached.
    expect((await post('xly', `e/cgPartsInfo/${id}`, { uptostate: 0 })).status).toBe(400);
    expect((await post('xly', `e/cgPartsInfo/${id}`, { uptostate: 1 })).status).toBe(409);
    expect(stored(id).uptostate).toBe(1);
  });

  it('records the editor on an edit and keeps the state and the applicant', async () => {
    const id = String((await post('xly', 'e/cgPartsInfo', part())).body.id);
    // Another user sends the whole form. The empty image list and the '-1' class clear what was
    // stored, and the two names given as 'someone' are ignored without failing the edit.
    const edit = await post('jdgly', `e/cgPartsInfo/${id}`, {
      ...part({ images: '', bjclass: '-1', usestate: '2' }),
      operatUserid: 'someone',
      applyuser: 'someone',
    });
    expect(edit.status).toBe(200);
    expect(stored(id)).toMatchObject({
      uptostate: 0,
      applyuser: '刘伟',
      operatUser: '王建国',
      images: '',
      bjclass: '',
      usestate: '2',
    });
  });

  it('keeps every read and write of a foreign part out with a 403, changing nothing', async () => {
    const id = String(foreignPart.id);
    // Covers reading, submitting, editing and the place service, since submitting and editing
    // share a URL but differ in their bodies.
    const requests: [string, string, object | undefined][] = [
      ['GET', `e/cgPartsInfo/${id}`, undefined],
      ['POST', `e/cgPartsInfo/${id}`, { uptostate: 1 }],
      ['POST', `e/cgPartsInfo/${id}`, part()],
      ['POST', 'ws/getCgPartsInfo', { rowId: id }],
    ];
    for (const [method, url, body] of requests) {
      expect((await call('xly', method as 'GET' | 'POST', url, body)).status).toBe(403);
    }
    // Compares with the copy taken in beforeAll, so any changed field would show.
    expect(stored(id)).toEqual(foreignPart);
  });

  it('answers the types with every small class under its big class', async () => {
    const { body } = await post('wgy', 'ws/getCgPartsTypes', {});
    const { bigList, smallList } = body.result as { bigList: Row[]; smallList: Row[] };
    expect(bigList).toHaveLength(4);
    for (const small of smallList) expect(String(small.code).startsWith(String(small.pCode))).toBe(true);
  });
});
