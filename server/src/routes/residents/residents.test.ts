/*
 * Drives the residents routes over HTTP against one test server and compares the replies with the
 * records the server has stored. Four users log in once, and their cookies and ids are shared by
 * all tests. The records are shared as well: tests add entries and use up tip-offs and
 * declarations that await a claim, so each looks up its target by state when it runs. Bodies come
 * from builders that fill in a valid request, which a test then spoils in one or two places. Many
 * bodies also carry forged values, to show that the server sets those fields itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESIDENT_ENTITIES } from '../../domain/residents/records.ts';
import { CASE_ENTITIES } from '../../domain/workflow/caseStatus.ts';
import { multipart, startTestServer, storedRecords, type TestServer } from '../../testServer.ts';

/**
 * Filled by the first beforeAll; the suites' own hooks and tests rely on it having finished.
 */
let server: TestServer;
const cookies = new Map<string, string>();
const ids = new Map<string, string>();

interface Chain {
  countyid: string;
  streetid: string;
  communityid: string;
  gridid: string;
}
type Row = Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'jdgly', 'xly', 'sqgly']) {
    cookies.set(name, await server.login(name));
    ids.set(name, await server.userId(name));
  }
});
afterAll(() => server.close());

function get(user: string, url: string) {
  // The user must be one of the names logged in above; for any other the cookie would be
  // undefined.
  return server.app.inject({ method: 'GET', url, headers: { cookie: cookies.get(user)! } });
}

function post(user: string, url: string, payload: object) {
  return server.app.inject({ method: 'POST', url, payload, headers: { cookie: cookies.get(user)! } });
}

/**
 * Reads the store afresh on every call, past the scope rules that the HTTP routes apply.
 */
const records = (entity: string) => storedRecords(server, entity);

function listUrl(form: string, cond: object, extra = ''): string {
  // The condition travels as URL-encoded JSON. The extra text is inserted as it is, so it must
  // bring its own leading "&": "&sidx=phone" gives "page=1&sidx=phone&cond=".
  const query = `_search=false&rows=15&page=1${extra}&cond=${encodeURIComponent(JSON.stringify(cond))}`;
  return `/vrxd/ls/list/form/${form}?${query}`;
}

async function list(user: string, form: string, cond: object, extra = '') {
  const response = await get(user, listUrl(form, cond, extra));
  // The body is passed as the assertion's message, so a failure shows the server's error. Tests
  // that expect a refusal call get with listUrl instead, because this helper insists on 200.
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as { contents: Row[]; total: number; totalPage: number; pageIndex?: number };
}

/**
 * Returns the path the server gave the file, which the picture texts below use as the photo's id.
 * The name serves as both form field and file name.
 */
async function upload(user: string, name = 'photo.jpg'): Promise<string> {
  const body = multipart([{ field: name, filename: name, type: 'image/jpeg', content: 'jpeg-bytes' }]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    headers: { ...body.headers, cookie: cookies.get(user)! },
    payload: body.payload,
  });
  return response.json().data.path;
}

/** The region chain of a user's first grid, from the server's own look-ups. */
async function chainOf(user: string): Promise<Chain> {
  const info = (await get(user, '/vrxd/ws/getUserOrgInfo')).json().result;
  const grids = (await get(user, '/vrxd/ws/getUserGridIds')).json().result as { gridId: string; orgId: string }[];
  const orgs = (await get(user, `/vrxd/ws/getOrgListByUserId?userId=${ids.get(user)}`)).json().result as {
    orgId: string;
    parentId: string;
  }[];
  // Prefers a grid named in the user's own comma-separated list and falls back to the first grid
  // returned.
  const grid = grids.find((candidate) => info.userGridIds.split(',').includes(candidate.gridId)) ?? grids[0]!;
  const community = orgs.find((org) => org.orgId === grid.orgId)!;
  // Climbs from grid to community to street by parent ids. The county is read from the street's
  // parentId, so it need not be in the user's organisation list itself.
  const street = orgs.find((org) => org.orgId === community.parentId)!;
  return { countyid: street.parentId, streetid: street.orgId, communityid: community.orgId, gridid: grid.gridId };
}

/**
 * A valid new entry by default. The overrides are spread last and therefore win over the chain
 * too, which lets a test break a single region member.
 */
function serviceBody(chain: Chain, overrides: Row = {}): Row {
  return {
    cityid: '',
    ...chain,
    buildid: '',
    houseid: '',
    reflectway: '1',
    servicetype: '',
    agencytype: '2',
    appealtype: '',
    appealdesc: '路灯坏了',
    result: '已报修',
    operateStatus: 'I',
    operateWith: 'Android',
    userId: ids.get('wgy'),
    partiess: [
      { populationId: '', name: '赵建华', tel: '13912340001', idcard: '320102198003150012' },
      { populationId: '', name: '', tel: '', idcard: '' },
    ],
    picture: '',
    ...overrides,
  };
}

describe('resident services', () => {
  it('stores a new entry with its parties and own photo, and keeps the state and photos through an edit', async () => {
    const chain = await chainOf('wgy');
    const before = (await list('wgy', 'residentserviceList', { userId: ids.get('wgy') })).total;
    const photo = await upload('wgy');
    // The stored form of one photo is its id, a comma, its file path and a closing "###"; several
    // photos are simply joined end to end.
    const item = `${photo},file/${photo}/photo.jpg###`;
    // The status, id and collection time sent here are forged. The entry must come out with status
    // "0", an id from the server and a later time than 1.
    const created = await post('wgy', '/vrxd/e/residentservice/op/saveResidentService', {
      ...serviceBody(chain, { picture: item, status: '9', residentserviceid: 'mine', collecttime: 1 }),
    });
    expect(created.statusCode, created.body).toBe(200);
    const id = created.json().result.residentserviceid as string;
    const stored = records(RESIDENT_ENTITIES.service).find((row) => row.residentserviceid === id)!;
    expect(stored).toMatchObject({ status: '0', picture: item, partyname: '赵建华', servicetype: '' });
    expect(Number(stored.collecttime)).toBeGreaterThan(1);
    const parties = (await post('wgy', '/vrxd/e/party/op/queryBy/', { residentserviceid: id })).json().result;
    // The default body holds two parties, the second entirely blank; an exact match on one element
    // shows that the blank one isn't stored.
    expect(parties).toEqual([expect.objectContaining({ partyname: '赵建华', partyidcard: '320102198003150012' })]);
    expect((await list('wgy', 'residentserviceList', { userId: ids.get('wgy') })).total).toBe(before + 1);

    const second = await upload('wgy', 'second.jpg');
    // The edit sends the first photo's text back unchanged and appends the second, so old and new
    // photos must both be accepted. Its status "5" must not replace the stored "0".
    const edited = await post('wgy', `/vrxd/e/residentservice/op/saveResidentService/${id}`, {
      ...serviceBody(chain, {
        result: '已修好',
        status: '5',
        operateStatus: 'U',
        residentserviceid: id,
        // The stored text again, then the new photo.
        picture: `${item}${second},file/${second}/second.jpg###`,
        partiess: [],
      }),
    });
    expect(edited.statusCode, edited.body).toBe(200);
    const after = records(RESIDENT_ENTITIES.service).find((row) => row.residentserviceid === id)!;
    // An empty party list on an edit clears the party name on the entry and removes the party
    // rows, which the check two lines down confirms.
    expect(after).toMatchObject({ status: '0', result: '已修好', partyname: '' });
    expect(after.picture).toBe(`${item}${second},file/${second}/second.jpg###`);
    expect(records(RESIDENT_ENTITIES.party).filter((row) => row.residentserviceid === id)).toEqual([]);
  });

  // Each row gives a case name, the overrides that spoil the valid body, the expected status and a
  // fragment of the error. Both "-1" and empty text count as no choice of region.
  it.each([
    ['no street', { streetid: '-1' }, 400, '请选择所属街道'],
    ['no grid', { gridid: '' }, 400, '请选择所属网格'],
    ['a district that is not the street’s', { countyid: 'NOPE' }, 400, 'belong together'],
    ['an unknown dictionary code', { reflectway: '77' }, 400, '反映方式'],
    ['a bad identity number', { partiess: [{ populationId: '', name: 'x', tel: '', idcard: '123' }] }, 400, '身份证'],
    ['a photo the user did not upload', { picture: 'ABCDEF,file/ABCDEF/x.jpg###' }, 400, 'picture'],
  ])('refuses %s and stores nothing', async (_case, overrides, status, message) => {
    // Counted per case and compared after the refusal, so entries stored by earlier tests don't
    // matter.
    const count = records(RESIDENT_ENTITIES.service).length;
    const response = await post('wgy', '/vrxd/e/residentservice/op/saveResidentService', {
      ...serviceBody(await chainOf('wgy'), overrides),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toContain(message);
    expect(records(RESIDENT_ENTITIES.service)).toHaveLength(count);
  });

  it('keeps a grid administrator to his own grids: another’s entry, its parties and photos of others', async () => {
    const foreign = records(RESIDENT_ENTITIES.service).find((row) => row.userId === ids.get('xly'))!;
    const id = String(foreign.residentserviceid);
    const chain = await chainOf('wgy');
    // The body names wgy's own region, so the 403 can only come from where the stored entry lies,
    // not from where the edit would put it.
    const edit = await post('wgy', `/vrxd/e/residentservice/op/saveResidentService/${id}`, serviceBody(chain));
    expect(edit.statusCode).toBe(403);
    expect((await get('wgy', `/vrxd/e/residentservice/${id}`)).statusCode).toBe(403);
    const parties = await post('wgy', '/vrxd/e/party/op/queryBy/', { residentserviceid: id });
    // A query leaves out rows beyond the user's area and answers with an empty list, while reading
    // a single record by id answers 403.
    expect(parties.json().result).toEqual([]);
    const xlyChain = await chainOf('xly');
    expect(
      (await post('wgy', '/vrxd/e/residentservice/op/saveResidentService', serviceBody(xlyChain))).statusCode,
    ).toBe(403);
    // A photo uploaded by someone else is not taken in either.
    const theirs = await upload('xly');
    // The region is wgy's own this time, so only the photo is at fault, and the answer is 400
    // instead of 403.
    const response = await post('wgy', '/vrxd/e/residentservice/op/saveResidentService', {
      ...serviceBody(chain, { picture: `${theirs},file/${theirs}/photo.jpg###` }),
    });
    expect(response.statusCode).toBe(400);
    // Generic writes of the record are refused.
    expect((await post('wgy', '/vrxd/e/residentservice', serviceBody(chain))).statusCode).toBe(403);
  });

  it('filters the list by building with or without its marker, and by grid and house lists', async () => {
    // Needs an entry of wgy's with a building. The one made in the first test has an empty buildid
    // and is passed over.
    const entry = records(RESIDENT_ENTITIES.service).find((row) => row.userId === ids.get('wgy') && row.buildid)!;
    for (const buildid of [`${entry.buildid}#`, String(entry.buildid)]) {
      const page = await list('wgy', 'residentserviceList', { userId: ids.get('wgy'), buildid });
      expect(page.contents.every((row) => row.buildid === entry.buildid)).toBe(true);
      // Without this the check above would also hold for an empty page.
      expect(page.total).toBeGreaterThan(0);
    }
    const page = await list('wgy', 'residentserviceList', {
      gridId: [entry.gridid],
      houseid: [entry.houseid],
      reflectway: entry.reflectway,
    });
    expect(page.contents.map((row) => row.residentserviceid)).toContain(entry.residentserviceid);
    // The column exists on the entry but isn't among the list's sortable ones.
    expect((await get('wgy', listUrl('residentserviceList', {}, '&sidx=appealdesc'))).statusCode).toBe(400);
  });
});

describe('tip-off claims', () => {
  const tipOffs = () => records(RESIDENT_ENTITIES.tipOff);
  let worker: { id: string; name: string };
  let chain: Chain;

  // The reply's result is itself JSON text, a map from user id to name. A worker other than wgy is
  // chosen, so that a case recorded by him can't be confused with one recorded by wgy.
  beforeAll(async () => {
    chain = await chainOf('wgy');
    const workers = JSON.parse(
      (await post('jdgly', '/vrxd/ws/selectByUser', { gridid: chain.gridid })).json().result,
    ) as Record<string, string>;
    const [id, name] = Object.entries(workers).find(([userId]) => userId !== ids.get('wgy'))!;
    worker = { id, name };
  });

  // A direct reply, method "0" with status "1", mixed with values the client has no say in:
  // another address, a false worker name and a false handler. The type id is borrowed from an
  // existing tip-off to be a known one.
  const processing = (overrides: Row = {}) => ({
    explosivesTypeid: String(tipOffs()[0]!.explosivesTypeid),
    remark1: 'changed',
    address: '别的地址',
    claimTime: 1,
    updatedtime: 1,
    operateStatus: 'U',
    methods: '0',
    explain: '已电话答复',
    wgId: chain.gridid,
    wgrId: worker.id,
    wgrName: '冒名',
    userid: 'someone',
    handlerUserid: 'someone',
    handler: '冒名',
    handlerOrgid: 'x',
    handlerOrgname: 'x',
    handlerTime: 0,
    status: '1',
    ...overrides,
  });

  it('lists what awaits a claim, with status1 as a boolean or a text, and the overdue ones with chaoshi', async () => {
    const userId = ids.get('jdgly');
    // Compared with all awaiting tip-offs in the store, so the test data must keep every one of
    // them inside jdgly's area.
    const awaiting = tipOffs().filter((row) => row.status === '0').length;
    for (const status1 of [true, 'true']) {
      expect((await list('jdgly', 'residentexplosiveslist', { userId, status1 })).total).toBe(awaiting);
    }
    const overdue = tipOffs().filter((row) => row.status === '0' && Number(row.yclaimTime) < Date.now()).length;
    const overlay = await list('jdgly', 'wresidentexplosiveslist', { userId, status1: true, chaoshi: true });
    expect(overlay.total).toBe(overdue);
    // The page number comes back in the reply; listUrl asks for page 1.
    expect(overlay.pageIndex).toBe(1);
    const community = String(tipOffs()[0]!.sqId);
    const inCommunity = await list('jdgly', 'residentexplosiveslist', { orgtype: 'sq', orgid: community });
    expect(inCommunity.contents.every((row) => row.sqId === community)).toBe(true);
    const sorted = await list('jdgly', 'residentexplosiveslist', {}, '&sidx=yclaim_time&sord=asc');
    const times = sorted.contents.map((row) => Number(row.yclaimTime));
    // Sorts a copy, because sort works in place and would otherwise change the very array being
    // checked.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The phone can be filtered on but not sorted by.
    expect((await get('jdgly', listUrl('residentexplosiveslist', {}, '&sidx=phone'))).statusCode).toBe(400);
    expect(
      (await get('jdgly', listUrl('residentexplosiveslist', { orgtype: 'zz', orgid: community }))).statusCode,
    ).toBe(400);
    // wgy sees his own community's tip-offs only.
    const own = await list('wgy', 'residentexplosiveslist', { status1: true });
    expect(own.contents.every((row) => row.sqId === chain.communityid)).toBe(true);
  });

  it('answers directly once: the session’s handler, the resident’s address and filing time kept', async () => {
    // This test and the two hand-on cases below each use up one awaiting tip-off of this
    // community, so the data must hold at least three.
    const target = tipOffs().find((row) => row.sqId === chain.communityid && row.status === '0')!;
    const id = String(target.residentexplosivesid);
    const url = `/vrxd/e/tb_vrxd_residentexplosives/${id}`;
    // Two refused replies come first, one with a worker who doesn't fit the grid and one with an
    // unknown type. The 200 that follows on the same tip-off shows that neither of them claimed
    // it.
    expect((await post('jdgly', url, processing({ wgrId: ids.get('jdgly') }))).statusCode).toBe(400);
    expect((await post('jdgly', url, processing({ explosivesTypeid: 'NOPE' }))).statusCode).toBe(400);
    const first = await post('jdgly', url, processing());
    expect(first.statusCode, first.body).toBe(200);
    const stored = tipOffs().find((row) => row.residentexplosivesid === id)!;
    // Address, filing time and first remark must equal those read before the reply, the worker's
    // name must be the one looked up by id, and the handler must be the logged-in user.
    expect(stored).toMatchObject({
      status: '1',
      methods: '0',
      address: target.address,
      explosivesTime: target.explosivesTime,
      remark1: target.remark1,
      wgrName: worker.name,
      handlerUserid: ids.get('jdgly'),
      handler: '王建国',
    });
    expect(String(stored.claimAddress)).toMatch(/^东城区东华街道.+网格$/);
    // The identical request now conflicts, since the tip-off no longer awaits a claim.
    expect((await post('jdgly', url, processing())).statusCode).toBe(409);
  });

  it('refuses a grid administrator a tip-off outside his grid, and a grid outside his area', async () => {
    const elsewhere = tipOffs().find((row) => row.sqId !== chain.communityid && row.status === '0')!;
    const url = `/vrxd/e/tb_vrxd_residentexplosives/${elsewhere.residentexplosivesid}`;
    // wgy names himself as the worker, and the tip-off's place still leads to a refusal.
    expect((await post('wgy', url, processing({ wgrId: ids.get('wgy') }))).statusCode).toBe(403);
    expect((await get('wgy', url)).statusCode).toBe(403);
    const fj = await post('wgy', '/vrxd/e/tb_vrxd_residentexplosivesfj/op/queryBy', {
      residentexplosivesid: elsewhere.residentexplosivesid,
    });
    expect(fj.json().result).toEqual([]);
    const xlyGrid = (await chainOf('xly')).gridid;
    expect((await post('wgy', '/vrxd/ws/selectByUser', { gridid: xlyGrid })).statusCode).toBe(403);
  });

  it.each([
    ['1', 'tobedispatch'],
    ['2', 'draft'],
  ])('hands a tip-off on with method %s: a %s case recorded by the grid worker', async (methods, caseStatus) => {
    // Looked up inside the test, so the second run finds another tip-off: the first run's has left
    // status "0".
    const target = tipOffs().find((row) => row.sqId === chain.communityid && row.status === '0')!;
    // Later spreads win: the stored tip-off, then the processing fields, then a forged filing time
    // of 0, which must not be stored.
    const record = {
      ...target,
      ...processing({ methods, status: '2' }),
      explosivesTime: 0,
      wgyId: worker.id,
      reportWith: 'android',
      partiess: [{ populationId: '', name: '', tel: '', idcard: '' }],
    };
    const response = await post('jdgly', '/vrxd/ws/saveclaimProcessing', { obj: record, map: record });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ result: 'success' });
    const stored = tipOffs().find((row) => row.residentexplosivesid === target.residentexplosivesid)!;
    expect(stored).toMatchObject({
      status: '2',
      methods,
      explosivesTime: target.explosivesTime,
      address: target.address,
    });
    // The tip-off's remark0 holds the id of the case made from it, the only link the test has to
    // find that case.
    const made = records(CASE_ENTITIES.case).find((row) => row.caseId === stored.remark0)!;
    // The case takes the worker as its recorder, not jdgly who sent the request, and its address
    // is the claim address stored on the tip-off.
    expect(made).toMatchObject({
      caseStatus,
      caseRecorderUserid: worker.id,
      caseTypeId: record.explosivesTypeid,
      orgWG: chain.gridid,
      caseHappenaddr: stored.claimAddress,
    });
    const again = await post('jdgly', '/vrxd/ws/saveclaimProcessing', { obj: record, map: record });
    expect(again.statusCode).toBe(409);
  });
});

describe('residence-permit reviews', () => {
  // The final state follows from the conclusion alone: "0" leads to "sbcg" and "1" to "sbsb",
  // whatever status the body sends.
  it.each([
    ['0', 'sbcg'],
    ['1', 'sbsb'],
  ])('a review with conclusion %s leaves the state %s, once', async (methods, status) => {
    const chain = await chainOf('wgy');
    const target = records(RESIDENT_ENTITIES.permit).find(
      (row) => row.status === '0' && row.sqId === chain.communityid,
    )!;
    const url = `/vrxd/e/tb_vrxd_residencepermit/${target.residencepermitid}`;
    const body = {
      methods,
      explain: '材料齐全',
      wgId: chain.gridid,
      wgrId: ids.get('wgy'),
      wgrName: '张晓明',
      status: 'whatever',
      examine: '冒名',
    };
    // A review needs an explanation, and "2" isn't a conclusion here although it is a valid method
    // for tip-offs. Both refusals leave the declaration open for the review that follows.
    expect((await post('jdgly', url, { ...body, explain: '' })).statusCode).toBe(400);
    expect((await post('jdgly', url, { ...body, methods: '2' })).statusCode).toBe(400);
    const response = await post('jdgly', url, body);
    expect(response.statusCode, response.body).toBe(200);
    const stored = records(RESIDENT_ENTITIES.permit).find((row) => row.residencepermitid === target.residencepermitid)!;
    expect(stored).toMatchObject({ methods, status, examine: '王建国', examineUserid: ids.get('jdgly') });
    expect((await post('jdgly', url, body)).statusCode).toBe(409);
    // Declarations share the attachment entity with tip-offs, so the declaration's id is sent
    // under the tip-off's key.
    const photos = await post('jdgly', '/vrxd/e/tb_vrxd_residentexplosivesfj/op/queryBy', {
      residentexplosivesid: target.residencepermitid,
    });
    for (const photo of photos.json().result as Row[]) expect(photo.fjId).toBe(photo.fjPath);
  });

  it('lists the declarations awaiting with status1 "true" and refuses another organisation', async () => {
    const page = await list('jdgly', 'residencepermitlist', { status1: 'true' });
    expect(page.contents.every((row) => row.status === '0')).toBe(true);
    const orgs = (await get('xly', `/vrxd/ws/getOrgListByUserId?userId=${ids.get('xly')}`)).json().result as {
      orgId: string;
    }[];
    const own = new Set(orgs.map((org) => org.orgId));
    const all = (await get('jdgly', `/vrxd/ws/getOrgListByUserId?userId=${ids.get('jdgly')}`)).json().result as {
      orgId: string;
    }[];
    // An organisation that jdgly can see and xly can't; it must exist for the refusal to be about
    // scope and not about an unknown id.
    const other = all.find((org) => !own.has(org.orgId))!;
    const response = await get('xly', listUrl('residencepermitlist', { orgtype: 'sq', orgid: other.orgId }));
    expect(response.statusCode).toBe(403);
  });
});
