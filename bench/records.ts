// Fills the server's records table straight through SQLite, for the benchmark's large tables.
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The records table of a server's data folder, opened for the benchmark's own writes. */
export interface RecordStore {
  db: Database.Database;
  /** Adds one record stamped with the store's opening time. */
  put(entity: string, id: string, data: object): void;
  /** The time the store was opened, in milliseconds. */
  now: number;
  /** The ids of every grid. */
  gridIds(): string[];
  /** Every grid with its community, street and district, as a record's region fields. */
  gridRegions(): GridRegion[];
}

/** A grid and the organisations above it, under the field names of the person record. */
export interface GridRegion {
  wgid: string;
  orgSQ: string;
  orgJD: string;
  orgXZQH: string;
}

function gridRegionsOf(db: Database.Database): GridRegion[] {
  const grids = db.prepare("SELECT data FROM records WHERE entity = 'sysGrid'").all() as { data: string }[];
  const orgs = new Map(
    (db.prepare("SELECT data FROM records WHERE entity = 'sysOrg'").all() as { data: string }[]).map((row) => {
      const org = JSON.parse(row.data) as { orgId: string; parentId: string };
      return [org.orgId, org.parentId];
    }),
  );
  return grids.map((row) => {
    const grid = JSON.parse(row.data) as { gridId: string; orgId: string };
    const street = orgs.get(grid.orgId) ?? '';
    return { wgid: grid.gridId, orgSQ: grid.orgId, orgJD: street, orgXZQH: orgs.get(street) ?? '' };
  });
}

/** Opens the records table of `dataDir`; the caller closes it. */
export function openRecords(dataDir: string): RecordStore & { close(): void } {
  const db = new Database(join(dataDir, 'vrxd.sqlite'));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare('INSERT INTO records (entity, id, data, created, updated) VALUES (?, ?, ?, ?, ?)');
  const now = Date.now();
  return {
    db,
    now,
    put: (entity, id, data) => insert.run(entity, id, JSON.stringify(data), now, now),
    gridIds: () =>
      (db.prepare("SELECT id FROM records WHERE entity = 'sysGrid'").all() as { id: string }[]).map((row) => row.id),
    gridRegions: () => gridRegionsOf(db),
    close: () => db.close(),
  };
}

/** Adds what `fill` puts in one transaction. */
export function putRecords(dataDir: string, fill: (store: RecordStore) => void): void {
  const store = openRecords(dataDir);
  try {
    store.db.transaction(() => fill(store))();
  } finally {
    store.close();
  }
}

/**
 * Adds records of `entity` until it holds `count`; `make` gives the id and the document of the
 * `index`-th record (`first` is the index of the first record added) at time `now`.
 */
export function fillRecords(
  dataDir: string,
  entity: string,
  count: number,
  make: (index: number, first: number, now: number) => { id: string; data: object },
): void {
  putRecords(dataDir, ({ db, put, now }) => {
    const existing = (db.prepare('SELECT COUNT(*) AS n FROM records WHERE entity = ?').get(entity) as { n: number }).n;
    for (let i = existing; i < count; i++) {
      const { id, data } = make(i, existing, now);
      put(entity, id, data);
    }
  });
}

/** A user of the benchmark's own: no login, one job, at `orgId` with `gridIds`. */
export function benchUser(
  user: { userId: string; userName: string; userRealname: string; orgId: string; gridIds: string[]; job: string },
  now: number,
): object {
  const { job, ...named } = user;
  return {
    ...named,
    userMobiletel1: '',
    userSex: 'M',
    userRegdate: now,
    userLogincount: 0,
    loginIp: '',
    lastloginDate: null,
    roles: [job],
    jobs: job,
  };
}
