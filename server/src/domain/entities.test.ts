/*
 * Checks the entity layer twice: first the store called directly on a throwaway database, then the
 * `/vrxd/e/` routes of a running test server. The store tests register two small entities of their
 * own and get a new directory, database and registry for each case, so nothing carries over
 * between them. The endpoint tests share one server and one login, so records created by one case
 * are still there for the next. Both halves test the same promises: an update keeps what it does
 * not send, server-set values win over the client's, and each kind of refusal has its own status.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../storage/database.ts';
import { FileStore } from '../storage/files.ts';
import { RecordStore } from '../storage/records.ts';
import { startTestServer, type TestServer } from '../testServer.ts';
import { ClientError } from '../util/errors.ts';
import { Dictionaries } from './dictionaries.ts';
import { Directory } from './directory.ts';
import { EntityRegistry, EntityStore } from './entities.ts';

describe('entity store', () => {
  let dir: string;
  let db: Db;
  let store: EntityStore;
  let sql: string[];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vrxd-entities-'));
    db = openDatabase(dir);
    // Every SQL text the store prepares, to show that no name or value from a request is in it.
    sql = [];
    // Bound to `db` because the wrapper calls it as a plain function, which would lose its
    // receiver. The wrapper goes in before the stores are built, so statements they prepare while
    // being constructed are recorded too.
    const prepare = db.prepare.bind(db);
    db.prepare = ((source: string) => {
      sql.push(source);
      return prepare(source);
    }) as typeof db.prepare;
    const registry = new EntityRegistry();
    // `houseStatus` is listed only in `serverFields`, so a client's value is dropped and the hook
    // below is its one source.
    registry.add({
      name: 'house',
      key: 'houseId',
      fields: ['houseNumber', 'buildingid', 'photoFilename', 'updatetime'],
      serverFields: ['houseStatus'],
      exposed: true,
      beforeCreate: (record) => {
        record.houseStatus = '1';
      },
    });
    // Registered but not exposed: `exposed()` must refuse it just as it refuses a name nobody
    // registered.
    registry.add({ name: 'sysSecret', key: 'id', fields: ['value'], exposed: false });
    const records = new RecordStore(db);
    store = new EntityStore(registry, records, {
      directory: new Directory(records, ''),
      files: new FileStore(db, dir),
      dictionaries: new Dictionaries(records),
    });
  });
  // The database is closed first, as some platforms refuse to delete a file that is still open.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Gives the status of a `ClientError`, or 'no error' when the work succeeds. Anything else is
  // rethrown, so a plain bug such as a TypeError cannot pass for a refusal.
  const status = (work: () => unknown) => {
    try {
      work();
    } catch (error) {
      if (error instanceof ClientError) return error.status;
      throw error;
    }
    return 'no error';
  };

  it('fills an empty key with 32 hex digits and keeps a key the client made', () => {
    const def = store.registry.exposed('house');
    expect(store.create(def, { houseNumber: '101' }, null).houseId).toMatch(/^[0-9A-F]{32}$/);
    expect(store.create(def, { houseId: 'K7ABC', houseNumber: '102' }, null).houseId).toBe('K7ABC');
    // The key is well formed, so this gets as far as the insert, whose `DuplicateRecordError`
    // becomes the 409. The next key fails the pattern before any transaction starts.
    expect(status(() => store.create(def, { houseId: 'K7ABC' }, null))).toBe(409);
    expect(status(() => store.create(def, { houseId: '../x' }, null))).toBe(400);
  });

  it('an update sets only the fields it sends', () => {
    const def = store.registry.exposed('house');
    const created = store.create(def, { houseNumber: '101', buildingid: 'B1', photoFilename: 'P1,P2' }, null);
    const id = String(created.houseId);
    // A field that is sent replaces the old value whole: 'P1,P2' becomes 'P2', with no merging of
    // the list.
    const updated = store.update(def, id, { photoFilename: 'P2', updatetime: 1735200000000 }, null);
    expect(updated).toEqual({
      houseId: id,
      houseNumber: '101',
      buildingid: 'B1',
      photoFilename: 'P2',
      updatetime: 1735200000000,
      houseStatus: '1',
    });
    expect(store.read(def, id)).toEqual(updated);
  });

  it('drops server-set fields from what a client sends, on create and on update', () => {
    const def = store.registry.exposed('house');
    const created = store.create(def, { houseNumber: '1', houseStatus: '9' }, null);
    expect(created.houseStatus).toBe('1');
    const updated = store.update(def, String(created.houseId), { houseStatus: '0' }, null);
    // There is no `beforeUpdate` here; the '0' is dropped, the patch is empty, and '1' comes from
    // the previous record.
    expect(updated.houseStatus).toBe('1');
  });

  // Each case is a function because the table is built before `beforeEach` has set `store`. In the
  // last one 'A' is not stored either, yet the answer is 400: the keys are compared before the
  // record is looked up.
  it.each([
    ['an unknown entity', () => store.registry.exposed('nosuch')],
    ['an internal entity', () => store.registry.exposed('sysSecret')],
    ['an unknown field on create', () => store.create(store.registry.exposed('house'), { owner: 'x' }, null)],
    ['a body that is no object', () => store.create(store.registry.exposed('house'), ['houseNumber'], null)],
    ['an unknown filter field', () => store.queryBy(store.registry.exposed('house'), { "x') OR 1=1 --": 1 })],
    ['a filter value that is an object', () => store.queryBy(store.registry.exposed('house'), { houseNumber: {} })],
    ['an update whose key differs', () => store.update(store.registry.exposed('house'), 'A', { houseId: 'B' }, null)],
  ])('refuses %s with 400', (_what, work) => {
    expect(status(work)).toBe(400);
  });

  it('answers 404 for a record that does not exist', () => {
    const def = store.registry.exposed('house');
    expect(status(() => store.read(def, 'NOPE'))).toBe(404);
    expect(status(() => store.update(def, 'NOPE', { houseNumber: '1' }, null))).toBe(404);
  });

  it('queries by field values without putting names or values into the SQL text', () => {
    const def = store.registry.exposed('house');
    store.create(def, { houseNumber: "10'1", buildingid: 'B1' }, null);
    store.create(def, { houseNumber: '102', buildingid: 'B1' }, null);
    store.create(def, { houseNumber: '201', buildingid: 'B2' }, null);
    const found = store.queryBy(def, { buildingid: 'B1', houseNumber: "10'1" });
    expect(found.map((house) => house.houseNumber)).toEqual(["10'1"]);
    expect(store.queryBy(def, { buildingid: 'B1' })).toHaveLength(2);
    // `house` declares no `queryIndexes`, so the queries take the general path. With an index,
    // declared field names would be written into the SQL and this check would no longer hold.
    for (const text of sql) {
      for (const word of ['houseNumber', 'buildingid', "10'1", 'B1', 'house ', "'house'"]) {
        expect(text).not.toContain(word);
      }
    }
  });
});

describe('entity endpoints', () => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer();
    cookie = await server.login('wgy');
  });
  afterAll(() => server.close());

  it('create, partial update and read of a record keep every field not sent', async () => {
    const userId = await server.userId('wgy');
    const created = await server.app.inject({
      method: 'POST',
      url: '/vrxd/e/tdVrxdUserPush/',
      headers: { cookie },
      payload: { userId, clientId: 'C1', appId: 'A1', appName: 'wghapp' },
    });
    expect(created.statusCode).toBe(200);
    const id = created.json().id as string;
    expect(id).toMatch(/^[0-9A-F]{32}$/);

    const updated = await server.app.inject({
      method: 'POST',
      url: `/vrxd/e/tdVrxdUserPush/${id}`,
      headers: { cookie },
      payload: { clientId: 'C2', bindingActive: '0' },
    });
    // `bindingActive` was sent as '0' but must come back as '1': the client's value does not reach
    // the record.
    expect(updated.json()).toEqual({ id, userId, clientId: 'C2', appId: 'A1', appName: 'wghapp', bindingActive: '1' });

    const read = await server.app.inject({ url: `/vrxd/e/tdVrxdUserPush/${id}`, headers: { cookie } });
    expect(read.json()).toEqual(updated.json());

    const query = await server.app.inject({
      method: 'POST',
      url: '/vrxd/e/tdVrxdUserPush/op/queryBy',
      headers: { cookie },
      payload: { clientId: 'C2' },
    });
    // Exactly one match is expected on the shared server, so no other case may store a `clientId`
    // of 'C2'.
    expect(query.json()).toEqual({ result: [updated.json()] });
  });

  it.each([
    ['an unknown entity', 'POST', '/vrxd/e/noSuchThing', 400, { a: 1 }],
    ['an internal entity', 'GET', '/vrxd/e/sysUser/X', 400, undefined],
    ['an unknown field', 'POST', '/vrxd/e/tdVrxdUserPush', 400, { "clientId = '' OR 1": 1 }],
    ['a read-only entity', 'POST', '/vrxd/e/caseConfig', 403, { firstlevel: 'x' }],
    ['an unknown operation', 'POST', '/vrxd/e/caseConfig/op/noSuchOp', 404, {}],
    ['a record that does not exist', 'GET', '/vrxd/e/caseConfig/NOPE', 404, undefined],
    ['a body that is no JSON', 'POST', '/vrxd/e/tdVrxdUserPush', 400, '{"a":'],
  ] as const)('%s: %s %s answers %i with a JSON error', async (_what, method, url, status, payload) => {
    // A string payload is sent as it stands, which lets the broken JSON through; objects are
    // serialised, and `undefined` stays undefined, so the GET cases have no body.
    const response = await server.app.inject({
      method,
      url,
      headers: { cookie, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : payload && JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
