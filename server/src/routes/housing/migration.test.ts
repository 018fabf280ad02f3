/*
 * Checks how buildings parked in placeholder grids are listed and moved into a real grid. Requests
 * go through the HTTP routes, while results are also read straight from the server's SQLite file,
 * so fields that no route shows can be verified. The setup collects the placeholder table, wgy's
 * first grid as the target and the organisation tree from which expected values are derived. The
 * last test moves a building for good, so the tests that need it in its placeholder grid come
 * first.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GridItem, OrgItem } from '../../domain/directory.ts';
import { startTestServer, type TestServer, userRequests } from '../../testServer.ts';

const USERS = ['wgy', 'xly', 'qgly'] as const;
type User = (typeof USERS)[number];
type Row = Record<string, unknown>;
/**
 * One district's row in the table: `key` is the district's name, and the ids lead from street
 * (`jdId`) to community (`sqId`) to grid (`wgId`).
 */
interface Placeholder {
  key: string;
  jdId: string;
  sqId: string;
  wgId: string;
  wgName: string;
}

let server: TestServer;
let db: Database.Database;
const cookies = new Map<string, string>();
let table: Placeholder[];
let target: GridItem;
let orgs: OrgItem[];

beforeAll(async () => {
  server = await startTestServer();
  for (const name of USERS) cookies.set(name, await server.login(name));
  table = (await server.app.inject({ url: '/app-config.json' })).json().ldqy;
  // `post` is declared further down, but this hook runs only after the whole module has been
  // evaluated. The target is a grid of wgy, so he must see the building once it has moved.
  target = ((await post('wgy', 'ws/getUserGridIds', {})).body.result as GridItem[])[0]!;
  orgs = (await post('qgly', 'ws/getOrgListByUserId', {})).body.result;
  // Opened after the server has started, as a second connection to the same database file.
  db = new Database(join(server.dataDir, 'vrxd.sqlite'));
});
afterAll(async () => {
  db.close();
  await server.close();
});

const request = userRequests<User>(() => server, cookies);
const post = (user: User, url: string, payload: object) => request(user, 'POST', url, payload);

/**
 * The page is fixed at 15 rows, so look for a particular record with a narrowing condition or read
 * `total`.
 */
function list(user: User, form: string, cond: object) {
  const query = `?rows=15&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
  return request(user, 'GET', `ls/list/form/${form}${query}`);
}

/** Records straight from the data folder: what the server holds, whatever a route shows. */
const stored = (entity: string, field: string, value: string): Row[] =>
  (
    db
      .prepare(`SELECT data FROM records WHERE entity = ? AND json_extract(data, '$.' || ?) = ?`)
      .all(entity, field, value) as { data: string }[]
  ).map((row) => JSON.parse(row.data));

const eastPlaceholder = () => table.find((row) => row.key === '东城')!;
const migrationRows = async () => (await list('qgly', 'migrateList', { userId: '' })).body.contents as Row[];

/**
 * Sends a valid move to `target` with a forged updater and organisation, which the server must
 * replace by those of the login. `extra` comes last, so a case can swap the grid or community.
 */
const move = (user: User, ids: string[], extra: object = {}) =>
  post(user, 'ws/updateGrididByBuildingid', {
    userOrgId: 'someone-else',
    updater: 'someone',
    buildingUpdateUser: '别人',
    wgid: target.gridId,
    sqid: target.orgId,
    jdid: '',
    quid: '',
    id: ids,
    ...extra,
  });

describe('the district table', () => {
  it('names each district with its placeholder street, community and grid, in the directory order', () => {
    expect(table.map((row) => [row.key, row.wgName])).toEqual([
      ['东城', '其他'],
      ['西城', '其他'],
    ]);
    // Follows the ids through the directory: the placeholder community must hang below the
    // placeholder street, and both bear the same name as the grid.
    const east = eastPlaceholder();
    const byId = new Map(orgs.map((org) => [org.orgId, org]));
    expect(byId.get(east.sqId)).toMatchObject({ orgName: '其他', parentId: east.jdId });
    expect(byId.get(east.jdId)?.orgName).toBe('其他');
  });
});

describe('the migration list', () => {
  it("lists only the buildings of the placeholder grids within the user's grids", async () => {
    const rows = await migrationRows();
    expect(rows.length).toBeGreaterThan(0);
    // The table has two districts, yet only the eastern placeholder grid may appear, because the
    // list is cut to the user's own grids.
    for (const row of rows) {
      expect(row.gridid).toBe(eastPlaceholder().wgId);
      expect(row).toHaveProperty('managerName');
      expect(row).toHaveProperty('managerPhone');
      expect(row).toHaveProperty('groundFloors');
    }
    const wgy = await list('wgy', 'migrateList', {});
    expect(wgy.status).toBe(200);
    // A user without placeholder grids gets an empty page with status 200, not a refusal.
    expect(wgy.body.total).toBe(0);
    // `isComplete` is not among the members this list takes, so it is refused.
    expect((await list('qgly', 'migrateList', { isComplete: '1' })).status).toBe(400);
  });
});

describe('moving a building', () => {
  it('refuses and changes nothing: no privilege, a real grid as source, a placeholder or foreign target', async () => {
    const [building] = await migrationRows();
    const id = String(building!.buildingid);
    const realBuilding = (await list('wgy', 'building', {})).body.contents[0] as Row;
    const otherDistrict = table.find((row) => row.key === '西城')!;
    // Each case holds a label, the user, the building ids, the changed fields and the status. Two
    // cases pair a good building with a bad one, to show that a move is all or nothing. The
    // community case keeps the valid target grid and changes only `sqid`, so the mismatch alone
    // causes the 400.
    const cases: [string, User, string[], object, number][] = [
      ['without the privilege', 'xly', [id], {}, 403],
      [
        'a building outside a placeholder grid, with a good one',
        'qgly',
        [id, String(realBuilding.buildingid)],
        {},
        400,
      ],
      ['an unknown building, with a good one', 'qgly', [id, 'NO-SUCH-BUILDING'], {}, 404],
      ['a placeholder as target', 'qgly', [id], { wgid: eastPlaceholder().wgId, sqid: eastPlaceholder().sqId }, 400],
      ['a grid of another district', 'qgly', [id], { wgid: otherDistrict.wgId, sqid: otherDistrict.sqId }, 403],
      ['a community that does not hold the grid', 'qgly', [id], { sqid: eastPlaceholder().sqId }, 400],
      ['no building', 'qgly', [], {}, 400],
    ];
    for (const [what, user, ids, extra, status] of cases) {
      expect((await move(user, ids, extra)).status, what).toBe(status);
    }
    // Read from the database after all the refusals: the good building is still in its placeholder
    // grid, although several requests named it.
    expect(stored('building', 'buildingid', id)[0]).toMatchObject({ gridId: eastPlaceholder().wgId });
    expect(stored('building', 'buildingid', String(realBuilding.buildingid))[0]).toMatchObject({
      gridId: realBuilding.gridId,
    });
  });

  it('moves the building, its houses and its residents into the target grid; ties stay; stamps from the login', async () => {
    const [building] = await migrationRows();
    const id = String(building!.buildingid);
    const houses = stored('house', 'buildingid', id);
    expect(houses.length).toBeGreaterThan(0);
    // Picks a house that has residents, since residents point to their house through `objectId`
    // and an empty house would leave their part of the move untested.
    const house = houses
      .map((candidate) => String(candidate.houseId))
      .find((houseId) => stored('population', 'objectId', houseId).length > 0)!;
    const residents = stored('population', 'objectId', house);
    expect(residents.length).toBeGreaterThan(0);
    const tie = { populationRelationId: 'TIE-1', populationId: residents[0]!.populationId, objectId: house };
    // Written directly into the records table, to have a relation between resident and house that
    // the move must leave as it is.
    db.prepare(
      `INSERT INTO records (entity, id, data, created, updated) VALUES ('populationrelation', ?, ?, 0, 0)`,
    ).run(tie.populationRelationId, JSON.stringify({ ...tie, objectTypes: '3', isPrHistory: '0' }));

    const reply = await move('qgly', [id]);
    expect(reply).toEqual({ status: 200, body: expect.objectContaining({ result: 1 }) });

    // Climbs from the target grid's community to its street and district by `parentId`. The
    // expected address joins those names with the grid and building names, in the order district,
    // street, community, grid, building.
    const byId = new Map(orgs.map((org) => [org.orgId, org]));
    const community = byId.get(target.orgId)!;
    const street = byId.get(community.parentId)!;
    const district = byId.get(street.parentId)!;
    const address = [district.orgName, street.orgName, community.orgName, target.gridName, building!.buildingName].join(
      '-',
    );
    // `updater` is the login name and `buildingUpdateUser` the user's display name; neither keeps
    // the text that `move` sent.
    expect(stored('building', 'buildingid', id)[0]).toMatchObject({
      gridId: target.gridId,
      buildingAddress: address,
      updater: 'qgly',
      buildingUpdateUser: '陈志强',
    });
    // Houses hold copies of the region ids and the address, so a move that changed only the
    // building would leave them stale.
    for (const moved of stored('house', 'buildingid', id)) {
      expect(moved).toMatchObject({
        gridId: target.gridId,
        org_sqid: community.orgId,
        org_jdid: street.orgId,
        org_quid: district.orgId,
        houseAddress: address,
      });
    }
    // Residents carry the same four regions under other field names, which have to be rewritten as
    // well.
    for (const person of stored('population', 'objectId', house)) {
      expect(person).toMatchObject({
        wgid: target.gridId,
        orgSQ: community.orgId,
        orgJD: street.orgId,
        orgXZQH: district.orgId,
      });
    }
    expect(stored('populationrelation', 'populationRelationId', 'TIE-1')[0]).toMatchObject({
      objectId: house,
      objectTypes: '3',
      isPrHistory: '0',
    });
    // The building leaves the migration list and shows up in the ordinary building list of the
    // target grid's user.
    expect((await migrationRows()).some((row) => row.buildingid === id)).toBe(false);
    const wgyList = (await list('wgy', 'building', { buildingName: String(building!.buildingName) })).body.contents;
    expect(wgyList.some((row: Row) => row.buildingid === id)).toBe(true);
    // The source must be a placeholder grid, so repeating a finished move is refused and does not
    // count as a harmless success.
    expect((await move('qgly', [id])).status, 'a second move finds it outside a placeholder').toBe(400);
  });
});
