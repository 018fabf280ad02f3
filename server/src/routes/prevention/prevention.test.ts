/*
 * Exercises the prevention routes through one running test server, with three signed-in users
 * whose areas differ. Forms are built by helper functions whose overrides change single fields,
 * sent through the `ws/`, `e/` and `ls/` routes, and checked both in the answers and in the stored
 * rows. The server and its records are shared by the tests, and some tests leave rows behind, so
 * counts are compared with one taken just before, and lists are narrowed by title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startTestServer, storedRecords, type TestServer, userCalls } from '../../testServer.ts';

type User = 'wgy' | 'sqgly' | 'xly';
type Row = Record<string, unknown>;

let server: TestServer;
const cookies = new Map<string, string>();
/**
 * The server is passed as a function because it is assigned only in `beforeAll`, after this line
 * has run. The cookie map is filled later too, so it must stay the same object.
 */
const { call, post } = userCalls<User>(() => server, cookies);
/**
 * Milliseconds of one day: 24 * 60 * 60 * 1000. A whole multiple is midnight UTC, the form in
 * which the tests send a day.
 */
const DAY = 86_400_000;

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'sqgly', 'xly'] as const) cookies.set(name, await server.login(name));
});
afterAll(() => server.close());

/**
 * Takes no user, so a check sees stored rows that a route would hide from the user under test.
 */
const records = (entity: string) => storedRecords(server, entity);

/** The community and a grid of 东华里社区 (home) and of 东华新村社区 (other), from the seeded records. */
function places() {
  // Rows made by these tests do not disturb the choice: their address is 东华里, without 社区, so they
  // match neither search text, and those saved for the community alone carry the grid `-1`, which
  // `homeGrid` skips.
  const opinions = records('communityOpinion');
  const home = opinions.find((row) => String(row.opinionAddress).includes('东华里社区'))!;
  const other = opinions.find((row) => String(row.opinionAddress).includes('东华新村社区'))!;
  return {
    home: String(home.sqid),
    homeGrid: String(opinions.find((row) => row.sqid === home.sqid && row.gridid !== '-1')!.gridid),
    other: String(other.sqid),
    otherGrid: String(other.gridid),
  };
}

/**
 * Uploads a small file as the given user and returns its path. Forms send that path as the
 * attachment id, and the stored photo row carries it as `ttachmentId`. The uploader matters, since
 * a save refuses a file that another user uploaded.
 */
async function upload(user: User, name = 'photo.jpg'): Promise<string> {
  const body = multipart([{ field: name, filename: name, type: 'image/jpeg', content: `jpeg-${name}` }]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/vrxd/iframefile/dbdir/upload',
    headers: { ...body.headers, cookie: cookies.get(user)! },
    payload: body.payload,
  });
  return response.json().data.path;
}

/**
 * A complete form that the save accepts as it stands, for a community without a grid (`-1`). It
 * also claims a collector and times of its own, so that a test can check that the claimed
 * collector is not stored. The overrides are spread last and therefore win.
 */
function opinion(sqid: string, overrides: Row = {}): Row {
  return {
    urgencyLevel: '1',
    informationSources: '1',
    involveCategory: '1',
    involveSubject: '1',
    involveCause: '1',
    involveForm: '1',
    involveScope: '-1',
    involveTimepoint: '-1',
    opinionTitle: '路口积水',
    opinionTime: 20_000 * DAY,
    opinionAddress: '东华里',
    opinionDescription: '雨后积水',
    reportWith: 'app',
    uploadWith: 'app',
    collector: '冒名',
    collecttime: 1,
    collectorOrgid: 'x',
    entertime: 1,
    updatetime: 1,
    operateWith: 'app',
    gridid: '-1',
    sqid,
    operateStatus: 'I',
    caseattachmentId: '',
    caseattachmentName: '',
    caseattachmentMimetype: '',
    caseparties: [],
    ...overrides,
  };
}

/**
 * The body carries the same form twice, under `com` and under `map`; the other kinds do likewise,
 * with their own first name such as `insp` or `patr`.
 */
const saveOpinion = (user: User, record: Row) => post(user, 'ws/updataCommunityOpinion', { com: record, map: record });
/**
 * The condition is JSON within a query string, so it must be encoded: its quotes, braces and
 * Chinese text would otherwise break the URL. `list` differs only for the mediations, which use
 * `mediationlist`.
 */
const listUrl = (form: string, cond: Row, list = 'list') =>
  `ls/${list}/form/${form}?rows=15&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;

describe('community opinion records', () => {
  it('creates a record with its parties and photos, edits it, lists and deletes it in the area', async () => {
    const { home } = places();
    const photo = await upload('sqgly');
    const parties = [
      { name: '张三', tel: '139', idcard: '' },
      { name: '李四', tel: '', idcard: '11010119900101123X' },
    ];
    // The three attachment texts are parallel lists in which `###` ends each item, so one photo
    // means one item in each text.
    const created = await saveOpinion(
      'sqgly',
      opinion(home, {
        caseparties: parties,
        caseattachmentId: `${photo}###`,
        caseattachmentName: 'photo.jpg###',
        caseattachmentMimetype: 'image/jpeg###',
      }),
    );
    expect(created).toMatchObject({ status: 200, body: { result: 1 } });
    const stored = records('communityOpinion').find((row) => row.opinionTitle === '路口积水')!;
    expect(stored).toMatchObject({ gridid: '-1', sqid: home, collector: expect.not.stringMatching('冒名') });
    const id = String(stored.opinionId);
    // The form sent no id, so this one was given by the save: 32 hexadecimal digits in capitals.
    expect(id).toMatch(/^[0-9A-F]{32}$/);
    const readParties = await post('sqgly', 'e/communityparties/op/queryBy', { opinionId: id });
    // The parties were sent without a `populationId` and come back with an empty one.
    expect(readParties.body.result).toEqual(
      parties.map((party) => expect.objectContaining({ ...party, populationId: '' })),
    );
    const photos = await post('sqgly', 'e/zafkattachment/op/queryBy', { businessId: id });
    expect(photos.body.result).toEqual([
      expect.objectContaining({ ttachmentSource: 'communityOpinion', ttachmentType: '0', ttachmentId: photo }),
    ]);

    // An edit replaces the parties and adds photo rows beside the old ones.
    const second = await upload('sqgly', 'second.jpg');
    // The `opinionId` in the form turns this save into an edit of the stored record instead of a
    // second record.
    const edited = await saveOpinion(
      'sqgly',
      opinion(home, {
        opinionId: id,
        opinionTitle: '路口积水(已复查)',
        operateStatus: 'U',
        caseparties: [{ populationId: '', name: '王五', tel: '', idcard: '' }],
        caseattachmentId: `${second}###`,
        caseattachmentName: 'second.jpg###',
        caseattachmentMimetype: 'image/jpeg###',
      }),
    );
    expect(edited.body).toEqual({ result: 1 });
    const read = await call('sqgly', 'GET', `e/communityOpinion/${id}`);
    expect(read.body).toMatchObject({
      opinionTitle: '路口积水(已复查)',
      operateStatus: 'U',
      opinionTime: 20_000 * DAY,
    });
    // Two parties were stored and the edit sent one, so one is left; the photo rows grow from one
    // to two.
    expect((await post('sqgly', 'e/communityparties/op/queryBy', { opinionId: id })).body.result).toHaveLength(1);
    expect((await post('sqgly', 'e/zafkattachment/op/queryBy', { businessId: id })).body.result).toHaveLength(2);

    // The title filter matches a part of the text: 复查 finds the edited title, which the first
    // title would not have satisfied.
    const listed = await call(
      'sqgly',
      'GET',
      listUrl('communityOpinionList', { orgtype: 'SQ', orgid: home, opinionTitle: '复查' }),
    );
    expect(listed.body).toMatchObject({ total: 1, contents: [expect.objectContaining({ opinionId: id })] });
    // wgy reaches the community's records without a grid, xly of 东华新村社区 does not.
    expect((await call('wgy', 'GET', `e/communityOpinion/${id}`)).status).toBe(200);
    // An opinion outside the area answers 403, whereas a patrol, whose kind is hidden outside,
    // answers 404 as if it did not exist.
    expect((await call('xly', 'GET', `e/communityOpinion/${id}`)).status).toBe(403);

    expect((await post('sqgly', 'ws/deleteCommunityOpinion', { opinionIds: [id] })).body).toEqual({ result: true });
    // Deleting the record must take its parties and photos along, because those rows refer to it
    // by id and would otherwise be left without an owner.
    expect(records('communityOpinion').some((row) => row.opinionId === id)).toBe(false);
    expect(records('communityparties').some((row) => row.opinionId === id)).toBe(false);
    expect(records('zafkattachment').some((row) => row.businessId === id)).toBe(false);
  });

  it('refuses what lies outside the area or is malformed, changing nothing', async () => {
    const { home, other, otherGrid } = places();
    // One record on either side of the area's border: `foreign` serves the refused reads and
    // edits, and both together serve the mixed delete below.
    const foreign = records('communityOpinion').find((row) => row.sqid === other)!;
    const mine = records('communityOpinion').find((row) => row.sqid === home)!;
    const stranger = await upload('xly');
    const before = records('communityOpinion').length;
    // Builds attachment texts with one id and one type. Passing an empty `names` leaves one id
    // against no name, which is the case of unequal length.
    const attachment = (id: string, names = 'a.jpg###') => ({
      caseattachmentId: `${id}###`,
      caseattachmentName: names,
      caseattachmentMimetype: 'image/jpeg###',
    });
    // The first two cases differ on purpose. A community outside the area is a matter of rights
    // and gives 403, while the home community paired with a grid of another one is a form that
    // contradicts itself and gives 400.
    const cases: [string, Row, number][] = [
      ['a community outside', opinion(other), 403],
      ['a grid outside', opinion(home, { gridid: otherGrid }), 400],
      ['a day that is no midnight', opinion(home, { opinionTime: 20_000 * DAY + 5 }), 400],
      ['attachment lists of unequal length', opinion(home, attachment(stranger, '')), 400],
      ["another user's file", opinion(home, attachment(stranger)), 400],
      ['an unknown person as party', opinion(home, { caseparties: [{ populationId: 'NOBODY', name: 'x' }] }), 400],
      ['an edit of a record outside', opinion(other, { opinionId: foreign.opinionId }), 403],
      ['an unknown field', opinion(home, { quid: 'x', extra: 1 }), 400],
    ];
    for (const [what, record, status] of cases) {
      // The case's name is passed as the message, so a failure tells which row of the table broke.
      expect((await saveOpinion('sqgly', record)).status, what).toBe(status);
    }
    expect(records('communityOpinion')).toHaveLength(before);
    expect((await call('sqgly', 'GET', `e/communityOpinion/${foreign.opinionId}`)).status).toBe(403);
    // The query names its owner by id, so it is refused outright instead of answering with an
    // empty list.
    expect((await post('sqgly', 'e/communityparties/op/queryBy', { opinionId: foreign.opinionId })).status).toBe(403);
    // One id of the user's own beside a foreign one: the whole delete is refused and the own
    // record stays too, so the area of all ids has to be checked before anything is removed.
    const refused = await post('sqgly', 'ws/deleteCommunityOpinion', {
      opinionIds: [mine.opinionId, foreign.opinionId],
    });
    expect(refused.status).toBe(403);
    expect(records('communityOpinion')).toHaveLength(before);
    // In turn an unknown `orgtype`, a community outside the area, and a key that is no filter
    // name. A condition that is not understood must be an error, since ignoring it would widen the
    // list.
    const badLists: Row[] = [{ orgtype: 'XX', orgid: home }, { orgtype: 'SQ', orgid: other }, { 'orgid) OR 1': 1 }];
    for (const cond of badLists) {
      expect((await call('sqgly', 'GET', listUrl('communityOpinionList', cond))).status).toBeGreaterThanOrEqual(400);
    }
    // Sorting is limited to certain fields: `opinionTitle` is a valid filter of this list and
    // still no valid sort field.
    const bySort = await call(
      'sqgly',
      'GET',
      listUrl('communityOpinionList', {}).replace('sidx=updatetime', 'sidx=opinionTitle'),
    );
    expect(bySort.status).toBe(400);
  });
});

/**
 * Unlike the other forms, this one brings its own key, 32 characters chosen by the caller. Tests
 * that store a mediation override the default so that they do not collide.
 */
function mediation(sqid: string, overrides: Row = {}): Row {
  return {
    mediationId: 'A'.repeat(32),
    mediationCasename: '漏水纠纷',
    mediationHappentime: 20_100 * DAY,
    mediationCasescope: '1',
    disputeType: '2',
    mediationCasecategory: '1',
    mediationInvolvenumber: '2',
    mediationHappenspace: '东城区-东华街道',
    mediationCasedescription: '楼上漏水',
    personDocumentnumber: '',
    personName: '赵六',
    personTelphone: '',
    personAddress: '东华里',
    affairUnit: '',
    affairUnitAddress: '',
    reportWith: 'app',
    uploadWith: 'app',
    overhaulPersonname: '管理员',
    overhaulPersontelphone: '139',
    overhaulOrganization: '调委会',
    overhaulType: '1',
    overhaulTimelimit: 20_110 * DAY,
    overhaulIssuccess: '1',
    voerhaulSituation: '已化解',
    evaluateUnit: '',
    evaluateSuggestion: '好',
    collector: '',
    collecttime: 1,
    collectorOrgid: '',
    entertime: 1,
    updatetime: 1,
    operateWith: 'app',
    gridid: '-1',
    sqid,
    operateStatus: 'I',
    ...overrides,
  };
}

describe('dispute mediations', () => {
  it('creates under the phone key, adds photos after, lists by days and deletes by the quoted text', async () => {
    const { home } = places();
    const id = 'B'.repeat(32);
    // Posting without an id in the path creates, and posting to the id's path further down
    // updates. Creating under a key already in use gives 409 and must not overwrite, while a key
    // of the wrong shape gives 400.
    const created = await post('sqgly', 'e/ZafkMediation/', mediation(home, { mediationId: id }));
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ mediationId: id });
    expect((await post('sqgly', 'e/ZafkMediation/', mediation(home, { mediationId: id }))).status).toBe(409);
    expect((await post('sqgly', 'e/ZafkMediation/', mediation(home, { mediationId: 'short' }))).status).toBe(400);
    const edited = await post(
      'sqgly',
      `e/ZafkMediation/${id}`,
      mediation(home, { mediationId: id, overhaulIssuccess: '0' }),
    );
    // The form still says `I`, yet the answer says `U`: the save sets the status itself from
    // whether it creates or updates.
    expect(edited.body).toMatchObject({ mediationId: id, overhaulIssuccess: '0', operateStatus: 'U' });
    expect(records('ZafkMediation').filter((row) => row.mediationId === id)).toHaveLength(1);

    const photo = await upload('sqgly');
    // Photos of a mediation come in a call of their own once the record exists, tied to it by
    // `mediationId`, and not as part of the form.
    const attached = await post('sqgly', 'ws/saveMediationAttachment', {
      map: {
        caseattachmentId: `${photo}###`,
        caseattachmentName: 'photo.jpg###',
        caseattachmentMimetype: 'image/jpeg###',
        mediationId: id,
        reportWith: 'app',
        uploadWith: 'app',
      },
    });
    expect(attached.body).toEqual({ result: 1 });
    expect(records('zafkattachment').filter((row) => row.businessId === id)).toEqual([
      expect.objectContaining({ ttachmentSource: 'mediationadd', ttachmentId: photo }),
    ]);

    // Adds the case name to the condition, so other stored mediations cannot change the totals.
    const range = async (cond: Row) =>
      (
        await call(
          'sqgly',
          'GET',
          listUrl('mediationZafkList', { ...cond, mediationCasename: '漏水纠纷' }, 'mediationlist'),
        )
      ).body;
    // Both bounds include their day: from 20_100 until 20_100 finds the mediation of day 20_100,
    // and an upper bound of 20_099 with no lower one misses it.
    expect(await range({ kssj: 20_100 * DAY, jssj: 20_100 * DAY })).toMatchObject({ total: 1 });
    expect(await range({ jssj: 20_099 * DAY })).toMatchObject({ total: 0 });
    const row = ((await range({ orgSQ: home })).contents as Row[])[0]!;
    // The list delivers a formatted text here, while the stored value stays a number.
    expect(row.updatetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const before = records('ZafkMediation').length;
    // The ids arrive as a text in single quotes. Refused are a text with other words between the
    // quotes, an id without quotes, the same id twice, and an array; the count afterwards shows
    // that none of them deleted a row.
    for (const text of ["'A') OR ('1'='1", `${id}`, `'${id}', '${id}'`, ['x']]) {
      expect((await post('sqgly', 'ws/delZafkMediation', { mediationIds: text })).status).toBe(400);
    }
    expect(records('ZafkMediation')).toHaveLength(before);
    expect((await post('sqgly', 'ws/delZafkMediation', { mediationIds: `'${id}'` })).body).toEqual({ result: true });
    expect(records('ZafkMediation')).toHaveLength(before - 1);
  });

  it('looks a party up by number in the area only', async () => {
    // Needs a seeded person of the home grid with a number that is not empty, because an empty
    // number finds nobody.
    const person = records('population').find(
      (row) => typeof row.idcard === 'string' && row.idcard !== '' && row.wgid === places().homeGrid,
    )!;
    const found = await post('wgy', 'ws/getPopulationByPopulationIdCard', { idcard: person.idcard });
    expect(found.body.result).toMatchObject({ name: person.name });
    // A person outside the area gives the same empty result as an empty number, so the answer does
    // not reveal that the person exists.
    expect((await post('xly', 'ws/getPopulationByPopulationIdCard', { idcard: person.idcard })).body.result).toBe('');
    expect((await post('wgy', 'ws/getPopulationByPopulationIdCard', { idcard: '' })).body.result).toBe('');
  });
});

describe('security inspections', () => {
  it('filters by the day text of the inspection', async () => {
    const { home } = places();
    // Leaves out the attachments, the collector and the times, which the save therefore does not
    // require.
    const record = {
      inspectTitle: '超市检查',
      inspectTime: 20_200 * DAY,
      inspectCompany: '东华超市',
      inspectCompanyLead: '王',
      inspectAddress: '东华里',
      inspectDescription: '正常',
      rectificationDescription: '无',
      gridid: '-1',
      sqid: home,
    };
    expect((await post('sqgly', 'ws/updataInspect', { insp: record, map: record })).body).toEqual({ result: 1 });
    // `toISOString` writes UTC and the inspection lies on midnight UTC, so the first ten
    // characters are its day whatever zone the test runs in.
    const day = new Date(20_200 * DAY).toISOString().slice(0, 10);
    const listed = await call('sqgly', 'GET', listUrl('inspectList', { inspectTime: day, inspectTitle: '超市检查' }));
    expect(listed.body).toMatchObject({ total: 1 });
    // The text has the shape of a date but February has no 30th day, so the filter must check the
    // calendar and not only the pattern.
    expect((await call('sqgly', 'GET', listUrl('inspectList', { inspectTime: '2025-02-30' }))).status).toBe(400);
  });
});

describe('the four activity kinds', () => {
  // The title is padded with blanks on purpose: the first test looks for it without them, which
  // succeeds only if the save trims it.
  const patrol = (gridid: string, sqid: string, overrides: Row = {}): Row => ({
    patrolTitle: '  夜间巡逻  ',
    patrolTime: 20_300 * DAY,
    patrolAddress: '东华里',
    patrolDescription: '正常',
    reportWith: 'app',
    uploadWith: 'app',
    collector: '',
    collecttime: 1,
    collectorOrgid: '',
    entertime: 1,
    updatetime: 1,
    operateWith: 'app',
    gridid,
    sqid,
    operateStatus: 'I',
    caseattachmentId: '',
    caseattachmentName: '',
    caseattachmentMimetype: '',
    ...overrides,
  });
  const savePatrol = (user: User, record: Row) => post(user, 'ws/updataPatrol', { patr: record, map: record });
  const patrols = () => records('patrol');

  it('saves a patrol of the own grid with its photo, edits it keeping the photo and hides it from others', async () => {
    const { home, homeGrid } = places();
    const photo = await upload('wgy');
    const created = await savePatrol(
      'wgy',
      patrol(homeGrid, home, {
        caseattachmentId: `${photo}###`,
        caseattachmentName: 'photo.jpg###',
        caseattachmentMimetype: 'image/jpeg###',
      }),
    );
    expect(created.body).toEqual({ result: 1 });
    const stored = patrols().find((row) => row.patrolTitle === '夜间巡逻')!;
    expect(stored).toMatchObject({ operateStatus: 'I', patrolTime: 20_300 * DAY });
    const id = String(stored.patrolId);
    // Sends the default empty attachment texts, which must leave the stored photo in place: empty
    // means nothing to add, not remove. The form also says `I`, while the record then reads `U`.
    const edited = await savePatrol('wgy', patrol(homeGrid, home, { patrolId: id, patrolTitle: '夜间巡逻(复)' }));
    expect(edited.body).toEqual({ result: 1 });
    expect((await call('wgy', 'GET', `e/patrol/${id}`)).body).toMatchObject({
      operateStatus: 'U',
      patrolTitle: '夜间巡逻(复)',
    });
    expect((await post('wgy', 'e/zafkattachment/op/queryBy', { businessId: id })).body.result).toEqual([
      expect.objectContaining({ ttachmentSource: 'patrol', ttachmentId: photo }),
    ]);
    // xly of another community: the read is 404, the photos, the edit and the delete 403.
    expect((await call('xly', 'GET', `e/patrol/${id}`)).status).toBe(404);
    // The rows' guard finds the patrol behind `businessId`, sees that it lies outside the user's
    // area and refuses the query.
    expect((await post('xly', 'e/zafkattachment/op/queryBy', { businessId: id })).status).toBe(403);
    expect((await post('xly', 'ws/deletePatrol', { patrolIds: [id] })).status).toBe(403);
    const day = new Date(20_300 * DAY).toISOString().slice(0, 10);
    // The search text ends inside the title's bracket, so it has to be matched as plain text and
    // not as a pattern.
    const listed = await call('wgy', 'GET', listUrl('patrolList', { patrolTitle: '巡逻(复', patrolTime: day }));
    expect(listed.body).toMatchObject({ total: 1 });
    // A list does not refuse a user from elsewhere; it leaves out what lies outside the area, here
    // the only match.
    const mine = await call('xly', 'GET', listUrl('patrolList', { patrolTitle: '巡逻(复' }));
    expect(mine.body).toMatchObject({ total: 0 });
    // This delete wants an array even for a single id; a bare text is refused before anything is
    // removed.
    expect((await post('wgy', 'ws/deletePatrol', { patrolIds: id })).status).toBe(400);
    expect((await post('wgy', 'ws/deletePatrol', { patrolIds: [id] })).body).toEqual({ result: true });
    expect(records('zafkattachment').some((row) => row.businessId === id)).toBe(false);
  });

  it('refuses what a form would not send or the area does not hold, storing nothing', async () => {
    const { home, homeGrid, other, otherGrid } = places();
    const stranger = await upload('xly');
    const before = patrols().length;
    // A patrol needs a real grid, so `-1` is refused here although an opinion accepts it. The
    // foreign grid comes with its own community, which makes the form consistent and the refusal a
    // 403. The unknown id has the right shape and therefore gets as far as 404.
    const cases: [string, Row, number][] = [
      ['a blank title', patrol(homeGrid, home, { patrolTitle: '   ' }), 400],
      ['no grid', patrol('-1', home), 400],
      ['no day', patrol(homeGrid, home, { patrolTime: undefined }), 400],
      ['a grid of another area', patrol(otherGrid, other), 403],
      ['an id of no record', patrol(homeGrid, home, { patrolId: 'F'.repeat(32) }), 404],
      [
        "another user's file",
        patrol(homeGrid, home, {
          caseattachmentId: `${stranger}###`,
          caseattachmentName: 'a.jpg###',
          caseattachmentMimetype: 'image/jpeg###',
        }),
        400,
      ],
    ];
    for (const [what, record, status] of cases) expect((await savePatrol('wgy', record)).status, what).toBe(status);
    expect(patrols()).toHaveLength(before);
    // Only the category varies between the two saves, so the 400 for `99` can come from nothing
    // but the unknown code.
    const propaganda = (category: string) => ({
      propagandaTitle: '反诈宣传',
      propagandaTime: 20_300 * DAY,
      propagandaCategory: category,
      propagandaAddress: '东华里',
      propagandaDescription: '发放传单',
      gridid: homeGrid,
      sqid: home,
    });
    const saveProp = (record: Row) => post('wgy', 'ws/updataPropaganda', { prop: record, map: record });
    expect((await saveProp(propaganda('99'))).status).toBe(400);
    expect((await saveProp(propaganda('1'))).body).toEqual({ result: 1 });
    // The category can be filtered because the list takes its exact filters from the kind's coded
    // fields.
    const byCategory = await call(
      'wgy',
      'GET',
      listUrl('propagandaList', { propagandaCategory: '1', propagandaTitle: '反诈宣传' }),
    );
    expect(byCategory.body).toMatchObject({ total: 1 });
  });
});

describe('incidents settled on the spot', () => {
  // An incident sends its times as texts and names its place by `gridId` alone, without a
  // community. The second party is blank throughout, so that a test can see it dropped.
  const incident = (gridId: string, overrides: Row = {}): Row => ({
    caseTitle: '楼道堆物',
    caseSource: '1',
    reportSource: '1',
    caseHappentime: '2026-03-01 08:30:00',
    addrCode: '118.780000,32.040000',
    gridId,
    caseHappenaddr: '东华里3栋',
    caseDesc: '楼道堆放杂物',
    processingResult: '已清理',
    processingTime: '2026-03-01 09:00:00',
    caseparties: [
      { populationId: '', name: '路人甲', tel: '139', idcard: '' },
      { populationId: '', name: '', tel: '', idcard: '' },
    ],
    caseattachmentId: '',
    caseattachmentName: '',
    caseattachmentMimetype: '',
    reportWith: 'app',
    uploadWith: 'app',
    handlecaseattachmentId: '',
    handlecaseattachmentName: '',
    handlecaseattachmentMimetype: '',
    handlereportWith: 'app',
    handleuploadWith: 'app',
    caseStatus: 'I',
    ...overrides,
  });
  const save = (user: User, record: Row) => post(user, 'ws/updataSelfDisposalIncidents', { com: record, map: record });

  it('stores the incident with one party and both photo groups, lists it by a party and deletes it', async () => {
    const { homeGrid } = places();
    const [report, handle] = [await upload('wgy', 'r.jpg'), await upload('wgy', 'h.jpg')];
    const saved = await save(
      'wgy',
      incident(homeGrid, {
        caseattachmentId: `${report}###`,
        caseattachmentName: 'r.jpg###',
        caseattachmentMimetype: 'image/jpeg###',
        handlecaseattachmentId: `${handle}###`,
        handlecaseattachmentName: 'h.jpg###',
        handlecaseattachmentMimetype: 'image/jpeg###',
      }),
    );
    expect(saved.body).toEqual({ result: 1 });
    const stored = records('selfDisposalIncidents').find((row) => row.caseTitle === '楼道堆物')!;
    const id = String(stored.caseId);
    // The time was sent as a text and is stored as a number.
    expect(typeof stored.caseHappentime).toBe('number');
    expect(stored).toMatchObject({ caseStatus: 'I', gridId: homeGrid });
    // Two parties were sent, but the blank one is not stored.
    expect((await post('wgy', 'e/communityparties/op/queryBy', { opinionId: id })).body.result).toHaveLength(1);
    const photos = (await post('wgy', 'e/zafkattachment/op/queryBy', { businessId: id })).body.result as Row[];
    // Both groups share one `businessId` and are told apart by their source. The comparison also
    // fixes the order, report before handling.
    expect(photos.map((row) => [row.ttachmentSource, row.ttachmentId])).toEqual([
      ['selfDisposalIncidentsreport', report],
      ['selfDisposalIncidentshandle', handle],
    ]);
    // Has its own URL because this list sorts by `case_updatetime`, where `listUrl` always sends
    // `updatetime`.
    const listUrlOf = (cond: Row) =>
      `ls/list/form/selfDisposalIncidentsList?rows=15&page=1&sidx=case_updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
    expect((await call('wgy', 'GET', listUrlOf({ caseparties: '路人', caseTitle: '堆物' }))).body).toMatchObject({
      total: 1,
    });
    // The stored phone is 139, which holds no percent sign. A total of 0 shows that `%` is
    // searched for literally; as a wildcard it would match.
    expect((await call('wgy', 'GET', listUrlOf({ casepartiesPhone: '%' }))).body).toMatchObject({ total: 0 });
    expect((await call('xly', 'GET', `e/selfDisposalIncidents/${id}`)).status).toBe(404);
    expect((await post('xly', 'ws/deleteSelfDisposalIncidents', { caseIds: id })).status).toBe(403);
    // The reverse of the patrol delete: here a single id goes as a plain text and an array is
    // refused. Success also answers 1 instead of `true`.
    expect((await post('wgy', 'ws/deleteSelfDisposalIncidents', { caseIds: [id] })).status).toBe(400);
    expect((await post('wgy', 'ws/deleteSelfDisposalIncidents', { caseIds: id })).body).toEqual({ result: 1 });
    expect(records('communityparties').some((row) => row.opinionId === id)).toBe(false);
  });

  // Every row spoils one field of an otherwise valid incident. The time lacks its hours, and 200
  // lies beyond any longitude or latitude.
  it.each([
    ['a time that does not parse', { caseHappentime: '2026-03-01' }, 400],
    ['an unknown source', { caseSource: '99' }, 400],
    ['a point out of range', { addrCode: '200,10' }, 400],
    ['a blank title', { caseTitle: ' ' }, 400],
    ['an unknown field', { orgWG: 'x' }, 400],
  ])('refuses %s', async (_what, overrides, status) => {
    const before = records('selfDisposalIncidents').length;
    // `places()` has to be called inside the test, because the table above is built while the file
    // loads, before the server has started.
    expect((await save('wgy', incident(places().homeGrid, overrides))).status).toBe(status);
    expect(records('selfDisposalIncidents')).toHaveLength(before);
  });

  it('refuses a grid outside the area', async () => {
    // The form names no community that the grid could contradict, so a foreign grid is a plain 403
    // here, not the 400 an opinion gets.
    expect((await save('wgy', incident(places().otherGrid))).status).toBe(403);
  });
});
