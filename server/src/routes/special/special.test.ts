/*
 * Exercises the special population endpoints over a started test server: relations and their
 * flags, kind records, kind lists, control records with photos, person look-ups and petitions.
 * Setup logs the users in and gathers, for two of them, their region and a pool of persons that
 * hold no relation yet. The tests draw from these pools by index, build a whole screen form, post
 * it, and read the result back through entity, list or service calls. Server and records are
 * shared by the whole run, so a relation made in one test is still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startTestServer, storedRecords, type TestServer, userCalls } from '../../testServer.ts';

let server: TestServer;
const cookies = new Map<string, string>();
const USERS = ['wgy', 'xly', 'qgly'] as const;
type User = (typeof USERS)[number];
type Json = Record<string, unknown>;
/**
 * The server is passed as a function because it is assigned later, in the setup hook; reading it
 * here would give undefined.
 */
const { call, post } = userCalls<User>(() => server, cookies);

interface Region {
  countyId: string;
  streetId: string;
  communityId: string;
  gridId: string;
}
/**
 * Setup fills both maps for wgy and xly. The third user is logged in but has no region or person
 * pool, so personOf would throw for it.
 */
const regions = new Map<User, Region>();
const persons = new Map<User, Json[]>();

/**
 * Builds the 20-character flag string, counting positions from 0: flags(1, 3) is "0101" followed
 * by sixteen zeros, and flags() is twenty zeros. A position of 20 or more would be dropped
 * silently.
 */
const flags = (...positions: number[]) =>
  Array.from({ length: 20 }, (_, i) => (positions.includes(i) ? '1' : '0')).join('');

/**
 * The condition travels as JSON inside one query parameter, so it is encoded as a whole. A page
 * holds 15 rows unless the caller rewrites that part of the string.
 */
const listQuery = (cond: Json, page = 1, sidx = 'updatetime') =>
  `?_search=false&rows=15&page=${page}&sidx=${encodeURIComponent(sidx)}&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;

/**
 * Climbs from the user's first grid to its community, then to the street, whose parent id serves
 * as the county. Both the community and the street must be among the organisations the user gets,
 * or the look-up fails in setup.
 */
async function regionOf(user: User): Promise<Region> {
  const grid = (await post(user, 'ws/getUserGridIds', {})).body.result as { gridId: string; orgId: string }[];
  const orgs = (await post(user, 'ws/getOrgListByUserId', {})).body.result as { orgId: string; parentId: string }[];
  const community = orgs.find((org) => org.orgId === grid[0]!.orgId)!;
  const street = orgs.find((org) => org.orgId === community.parentId)!;
  return { countyId: street.parentId, streetId: street.orgId, communityId: community.orgId, gridId: grid[0]!.gridId };
}

/** What an add screen sends for a person and a kind (the whole form). */
function form(user: User, person: Json, type: string, extra: Json = {}): Json {
  // The order of the spreads matters: extra comes last, so a test can replace the user's own
  // region or add the fields of a kind record.
  return {
    enterUsername: '张晓明',
    collector: '张晓明',
    enterOrgid: 'x',
    collectorOrgid: 'x',
    collecttime: Date.now(),
    operateStatus: 'I',
    operateWith: 'app',
    emphasisPeopleType: type,
    claimState: '0',
    xzqhName: '东城区',
    idcard: person.idcard,
    name: person.name,
    ...regions.get(user),
    orgLD: '',
    photoPath: '',
    populationId: person.populationId,
    ...extra,
  };
}

async function relation(user: User, person: Json, type: string, extra: Json = {}) {
  return post(user, 'e/emphasisPeopleRelation', form(user, person, type, extra));
}

beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
  for (const user of ['wgy', 'xly'] as const) {
    regions.set(user, await regionOf(user));
    // Asks for 60 rows instead of 15, because the tests need ten wgy persons without a relation
    // and seeded persons may already hold one.
    const page = await call(user, 'GET', `ls/list/form/selectpopulation${listQuery({})}`.replace('rows=15', 'rows=60'));
    const free: Json[] = [];
    for (const person of page.body.contents as Json[]) {
      // Persons who already have a relation are left out, since their old flags would be merged
      // into the new ones and break the exact flag checks.
      const held = await post(user, 'e/emphasisPeopleRelation/op/queryBy', { populationId: person.populationId });
      if ((held.body.result as Json[]).length === 0) free.push(person);
    }
    persons.set(user, free);
  }
});
afterAll(() => server.close());

/**
 * Tests that write a relation for wgy each use their own index, 0 to 9. Reusing one would find the
 * earlier relation with its flags instead of creating a new one.
 */
const personOf = (user: User, index: number) => persons.get(user)![index]!;

describe('the emphasis relation', () => {
  it('keeps one relation per person and community whose flags only grow', async () => {
    const person = personOf('wgy', 0);
    const created = await relation('wgy', person, flags(1));
    expect(created.status).toBe(200);
    const id = created.body.emphasisPeopleId as string;
    expect(created.body).toMatchObject({ emphasisPeopleType: flags(1), enterUsername: '张晓明' });
    // The form sends the id card number, but it belongs to the person and must not come back as
    // part of the relation.
    expect(created.body.idcard).toBeUndefined();

    // A second create for the same person and community answers with the first id and the union of
    // the flags: 1, then 3, gives 1 and 3.
    const again = await relation('wgy', person, flags(3));
    expect(again.body).toMatchObject({ emphasisPeopleId: id, emphasisPeopleType: flags(1, 3) });
    // An update with twenty zeros, as a screen with old data could send, must not clear flags that
    // are already set.
    const stale = await post('wgy', `e/emphasisPeopleRelation/${id}`, { ...form('wgy', person, flags()) });
    expect(stale.body.emphasisPeopleType).toBe(flags(1, 3));
    // The person and the community identify the relation, so an update naming others succeeds but
    // leaves both as they were.
    const moved = await post('wgy', `e/emphasisPeopleRelation/${id}`, { populationId: 'other', communityId: 'other' });
    expect(moved.body).toMatchObject({
      populationId: person.populationId,
      communityId: regions.get('wgy')!.communityId,
    });

    const found = await post('wgy', 'e/emphasisPeopleRelation/op/queryBy', {
      communityId: regions.get('wgy')!.communityId,
      populationId: person.populationId,
    });
    expect((found.body.result as Json[]).map((row) => row.emphasisPeopleId)).toEqual([id]);
  });

  it('counts no community, "" and "-1" as one value', async () => {
    const person = personOf('wgy', 1);
    // A community of "-1" is stored as no community at all, so the field is absent from the
    // answer.
    const first = await relation('wgy', person, flags(0), { communityId: '-1', gridId: '' });
    expect(first.body.communityId).toBeUndefined();
    // The empty text must find the relation created with "-1"; otherwise the person would end up
    // with two relations for the same missing community. Flags 0 and 6 are merged to show it.
    const second = await relation('wgy', person, flags(6), { communityId: '', gridId: '-1' });
    expect(second.body).toMatchObject({
      emphasisPeopleId: first.body.emphasisPeopleId,
      emphasisPeopleType: flags(0, 6),
    });
    const found = await post('wgy', 'e/emphasisPeopleRelation/op/queryBy', {
      communityId: '-1',
      populationId: person.populationId,
    });
    expect((found.body.result as Json[]).length).toBe(1);
  });

  // One case has the wrong length, the other the right length with a position that may not be set.
  // Both must fail before anything is written, which the query afterwards confirms.
  it.each([
    ['19 characters', '0'.repeat(19)],
    ['"1" at position 4', flags(4)],
  ])('refuses a flag string of %s, storing nothing', async (_case, type) => {
    const person = personOf('wgy', 2);
    expect((await relation('wgy', person, type)).status).toBe(400);
    const found = await post('wgy', 'e/emphasisPeopleRelation/op/queryBy', { populationId: person.populationId });
    expect(found.body.result).toEqual([]);
  });

  it("refuses a relation for another area's person or region", async () => {
    // Two separate checks: first a person of the other area with the user's own region, then the
    // user's own person with the other user's region.
    expect((await relation('wgy', personOf('xly', 0), flags(1))).status).toBe(403);
    const xlyRegion = regions.get('xly')!;
    expect((await relation('wgy', personOf('wgy', 3), flags(1), { ...xlyRegion })).status).toBe(403);
  });
});

describe('kind records', () => {
  it('adds one record per relation and kind and sets its flag in the same write', async () => {
    const person = personOf('wgy', 4);
    const created = await relation('wgy', person, flags(3));
    const emphasisPeopleId = created.body.emphasisPeopleId as string;
    // The relation holds flag 3 and this form sends flag 1. Adding the kind record must set flag 1
    // on the relation and keep 3, so the stored string becomes flags(1, 3).
    const body = form('wgy', person, flags(1), {
      emphasisPeopleId,
      threeInvolveStatus: '1,3',
      correctType: '2',
      correctStartTime: 1_700_000_000_000,
      correctTeamStatus: '小组三人',
      isSinHistory: '0',
    });
    const added = await post('wgy', 'e/correctPopulation/op/add', body);
    expect(added.status).toBe(200);
    const record = added.body.result as Json;
    expect(record).toMatchObject({ threeInvolveStatus: '1,3', emphasisPeopleId, enterUsername: '张晓明' });
    // Flags and id card number come along with the whole form but are not part of the kind record,
    // so they must be missing from the result.
    expect(record.emphasisPeopleType).toBeUndefined();
    expect(record.idcard).toBeUndefined();
    const stored = await call('wgy', 'GET', `e/emphasisPeopleRelation/${emphasisPeopleId}`);
    expect(stored.body.emphasisPeopleType).toBe(flags(1, 3));

    // Adding again for the same relation updates the existing record: the id stays, the type
    // changes from 2 to 3, and the query still finds a single row.
    const repeated = await post('wgy', 'e/correctPopulation/op/add', { ...body, correctType: '3' });
    expect((repeated.body.result as Json).correctPeopleId).toBe(record.correctPeopleId);
    const all = await post('wgy', 'e/correctPopulation/op/queryBy', { emphasisPeopleId });
    expect(all.body.result).toEqual([expect.objectContaining({ correctType: '3' })]);

    // The edit may change the record's own fields and clear a text with "". It cannot move the
    // record to another relation, and the name sent for the entering user gives way to the login
    // name of the user who edits.
    const edited = await post('wgy', `e/correctPopulation/op/edit/${record.correctPeopleId}`, {
      correctPeopleId: record.correctPeopleId,
      correctType: '4',
      correctTeamStatus: '',
      emphasisPeopleId: 'another',
      enterUsername: 'someone',
      operateStatus: 'U',
    });
    expect(edited.body.result).toMatchObject({
      correctType: '4',
      correctTeamStatus: '',
      emphasisPeopleId,
      enterUsername: 'wgy',
    });
  });

  it('refuses a kind add naming no relation (404), a foreign one (403) and a bad time (400)', async () => {
    expect((await post('wgy', 'e/junker/op/add', { controlName: 'x' })).status).toBe(404);
    const foreign = await relation('xly', personOf('xly', 1), flags(0));
    const refused = await post('wgy', 'e/junker/op/add', { emphasisPeopleId: foreign.body.emphasisPeopleId });
    expect(refused.status).toBe(403);
    // The relation is valid and in the area here, so the unreadable date is the sole reason for
    // the 400, and no record may remain under it.
    const own = await relation('wgy', personOf('wgy', 5), flags(3));
    const bad = await post('wgy', 'e/junker/op/add', {
      emphasisPeopleId: own.body.emphasisPeopleId,
      firstFindDate: 'soon',
    });
    expect(bad.status).toBe(400);
    expect(storedRecords(server, 'junker').filter((row) => row.emphasisPeopleId === own.body.emphasisPeopleId)).toEqual(
      [],
    );
    expect((await call('wgy', 'GET', `e/emphasisPeopleRelation/${foreign.body.emphasisPeopleId}`)).status).toBe(403);
  });
});

describe('kind lists', () => {
  it("lists the kind's persons of the user's area whatever the cond, newest change first", async () => {
    const person = personOf('wgy', 6);
    const rel = await relation('wgy', person, flags(0));
    await post('wgy', 'e/ZzxxEmancipist/op/add', { emphasisPeopleId: rel.body.emphasisPeopleId, helpType: '0' });
    const page = await call('wgy', 'GET', `ls/list/form/emancipistList${listQuery({})}`);
    // The person was written just before, so it must be the first row when the newest change
    // leads.
    const rows = page.body.contents as Json[];
    expect(rows[0]).toMatchObject({
      populationId: person.populationId,
      emphasisPeopleId: rel.body.emphasisPeopleId,
      name: person.name,
    });
    // This holds only while the kind has no more than 15 persons in the area; beyond that the
    // total would exceed the rows of one page.
    expect(page.body.total).toBe(rows.length);

    const byName = await call('wgy', 'GET', `ls/list/form/emancipistList${listQuery({ name: String(person.name) })}`);
    expect((byName.body.contents as Json[]).map((row) => row.populationId)).toContain(person.populationId);
    const xly = await call('xly', 'GET', `ls/list/form/emancipistList${listQuery({})}`);
    expect((xly.body.contents as Json[]).map((row) => row.populationId)).not.toContain(person.populationId);
    // Naming another area's community is no error in this list. The condition is combined with the
    // user's own area, which leaves nothing.
    const foreignCond = { orgSQ: regions.get('wgy')!.communityId };
    const narrowed = await call('xly', 'GET', `ls/list/form/emancipistList${listQuery(foreignCond)}`);
    expect(narrowed.body.total).toBe(0);
    // A condition member the list does not know gives 400 instead of an unfiltered page.
    expect((await call('wgy', 'GET', `ls/list/form/emancipistList${listQuery({ sex: 'M' })}`)).status).toBe(400);
  });
});

describe('control records', () => {
  it('stores a record with its photos in one write and lists it under its kind only', async () => {
    const upload = multipart([{ field: 'a.png', filename: 'a.png', type: 'image/png', content: Buffer.from('png') }]);
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/vrxd/iframefile/dbdir/upload',
      headers: { ...upload.headers, cookie: cookies.get('wgy')! },
      payload: upload.payload,
    });
    // The path in the upload reply is the file's id; the control record sends it back as its
    // attachment path, and it turns up again as attachmentId.
    const fileId = (uploaded.json() as { data: { path: string } }).data.path;
    const rel = await relation('wgy', personOf('wgy', 7), flags(3));
    const emphasisPeopleId = rel.body.emphasisPeopleId as string;
    const saved = await post('wgy', 'e/ZzxxControlRecord/op/saveControlRecord', {
      emphasisPeopleId,
      emphasisType: '3',
      controlStatus: '1',
      controlPhone: '',
      reportTime: 1_700_000_000_000,
      attachment: [{ path: fileId, name: 'a.png', mimetype: 'image/png' }],
    });
    expect(saved.body).toEqual({ result: 'success' });
    // The sort column is sent as "updatetime desc", with a direction inside it, and the list must
    // still take it as a sort by updatetime.
    const listed = await call(
      'wgy',
      'GET',
      `ls/controllist/form/editJunker${listQuery({ emphasisPeopleId, emphasisType: '3' }, 1, 'updatetime desc')}`,
    );
    const [record] = listed.body.contents as Json[];
    expect(record).toMatchObject({ controlStatus: '1', emphasisType: '3' });
    // Attachments are tied to the control record by its id, so they are looked up with that id and
    // not with the relation's.
    const rows = await post('wgy', 'e/commAttachment/op/queryBy', { id: record!.id });
    expect(rows.body.result).toEqual([
      expect.objectContaining({
        attachmentId: fileId,
        attachmentPath: `file/${fileId}/a.png`,
        attachmentSource: '综治',
      }),
    ]);
    // No type is sent, so the form alone decides the kind: the record of type 3 must not show up
    // under the other kind's form.
    const other = await call('wgy', 'GET', `ls/controllist/form/editEmancipist${listQuery({ emphasisPeopleId })}`);
    expect(other.body.total).toBe(0);
    // For a user of another area the list answers with an empty page and not with 403, as the
    // handler does for any relation outside the area.
    expect(
      (await call('xly', 'GET', `ls/controllist/form/editJunker${listQuery({ emphasisPeopleId })}`)).body.total,
    ).toBe(0);

    // An attachment path must name an uploaded file; any other text refuses the save with 400.
    const forged = await post('wgy', 'e/ZzxxControlRecord/op/saveControlRecord', {
      emphasisPeopleId,
      controlStatus: '1',
      attachment: [{ path: '../../etc/passwd', name: 'x', mimetype: 'image/png' }],
    });
    expect(forged.status).toBe(400);
    expect(
      (await post('xly', 'e/commAttachment/op/insertBatch', { data: [{ id: record!.id, attachmentId: fileId }] }))
        .status,
    ).toBe(403);
    // The type is fixed when the record is created: an edit sending "0" changes the status but
    // leaves the type at 3.
    const edited = await post('wgy', `e/ZzxxControlRecord/${record!.id}`, { controlStatus: '2', emphasisType: '0' });
    expect(edited.body).toMatchObject({ id: record!.id, controlStatus: '2', emphasisType: '3', operateStatus: 'U' });
  });
});

describe('the person look-ups of the add screens', () => {
  it("answer only persons of the user's area", async () => {
    const own = personOf('wgy', 0);
    const place = await post('wgy', 'ws/getPopulationByPopulationIdCardAll', { idcard: own.idcard });
    expect(place.body.result).toMatchObject({
      org_sqid: regions.get('wgy')!.communityId,
      gridId: regions.get('wgy')!.gridId,
    });
    // A person outside the area gives a null result, the same as a number nobody holds, so the
    // caller learns nothing about the other area.
    const foreign = await post('wgy', 'ws/getPopulationByPopulationIdCardAll', { idcard: personOf('xly', 0).idcard });
    expect(foreign.body.result).toBeNull();
    // The picker combines the typed number with the user's scope, so even an exact match from the
    // other area counts 0.
    const picked = await call(
      'wgy',
      'GET',
      `ls/list/form/selectpopulation${listQuery({ idcard: String(personOf('xly', 0).idcard) })}`,
    );
    expect(picked.body.total).toBe(0);
    const moved = await call('wgy', 'GET', `ls/list/form/populationmoved${listQuery({ name: String(own.name) })}`);
    expect(moved.body.contents).toContainEqual(expect.objectContaining({ populationId: own.populationId }));
  });
});

describe('the kinds with an id look-up, and the petitioners', () => {
  it('looks up a record by the lower-case relation key within the area and keeps a time sent as text', async () => {
    const person = personOf('wgy', 8);
    const rel = await relation('wgy', person, flags(2));
    const emphasisPeopleId = rel.body.emphasisPeopleId as string;
    const added = await post('wgy', 'e/accidentpsychosis/op/add', {
      ...form('wgy', person, flags(2)),
      emphasisPeopleId,
      criticality: '1',
      firstMorbidityDate: 1_600_000_000_000,
      acceptRecoveryOrg: '康复中心',
    });
    const id = (added.body.result as Json).accidentpsychosisId;
    // This service spells the key in lower case and answers with a list holding just the record's
    // id.
    const lookup = await post('wgy', 'ws/getAccidentpsychosisIdByemphasispeopleid', {
      emphasispeopleid: emphasisPeopleId,
    });
    expect(lookup.body.result).toEqual([{ accidentpsychosisId: id }]);
    expect(
      (await post('xly', 'ws/getAccidentpsychosisIdByemphasispeopleid', { emphasispeopleid: emphasisPeopleId })).status,
    ).toBe(403);
    const edited = await post('wgy', `e/accidentpsychosis/${id}`, {
      accidentpsychosisId: id,
      firstMorbidityDate: '2020-09-13 20:26:40',
      acceptRecoveryOrg: '',
      emphasisPeopleType: flags(2),
      idcard: person.idcard,
    });
    expect(edited.body).toMatchObject({ firstMorbidityDate: 1_600_000_000_000, acceptRecoveryOrg: '' });
    // The relation lies in the area but has no record of this kind, so the answer is an empty
    // list; 403 is kept for relations outside the area.
    const empty = await post('wgy', 'ws/getTeenagerIdByemphasispeopleid', { emphasispeopleid: emphasisPeopleId });
    expect(empty.body.result).toEqual([]);
  });

  it('registers a petitioner by the relation alone and keeps the petition list to the area', async () => {
    const person = personOf('wgy', 9);
    // Flag 6 on the relation is enough to appear in the petition list; no kind record is added
    // here, unlike for the other kinds.
    await relation('wgy', person, flags(6));
    const listed = await call('wgy', 'GET', `ls/petitionlist/form/petitionList${listQuery({})}`);
    expect((listed.body.contents as Json[]).map((row) => row.populationId)).toContain(person.populationId);
    // Asking for the first user's county must not bring that user's person into the other user's
    // list.
    const foreign = await call(
      'xly',
      'GET',
      `ls/petitionlist/form/petitionList${listQuery({ orgXZQH: regions.get('wgy')!.countyId })}`,
    );
    expect((foreign.body.contents as Json[]).map((row) => row.populationId)).not.toContain(person.populationId);
  });
});
