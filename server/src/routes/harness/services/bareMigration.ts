import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

const text = (path: string) => `CAST(json_extract(data, '$."${path}"') AS TEXT)`;

/**
 * `ws/harnessBareMigration` {`buildingid`, `gridId`, `quid`, `jdid`, `sqid`, `address`}: the changes of
 * a building move by bare SQLite statements in one transaction, with no checks: the building's grid
 * and address, its houses' place and address, its residents' region. The benchmark's yardstick for
 * `ws/updateGrididByBuildingid`. Answers the number of persons moved.
 */
export const harnessBareMigration: ServiceDef = {
  name: 'harnessBareMigration',
  handle(input, context) {
    const [buildingid, gridId, quid, jdid, sqid, address] = [
      'buildingid',
      'gridId',
      'quid',
      'jdid',
      'sqid',
      'address',
    ].map((member) => {
      const value = input[member];
      if (typeof value !== 'string') throw badRequest(member);
      return value;
    }) as [string, string, string, string, string, string];
    const db = context.state.db;
    return db.transaction(() => {
      db.prepare(
        `UPDATE records SET data = json_set(data, '$.gridId', ?, '$.buildingAddress', ?) WHERE entity = 'building' AND id = ?`,
      ).run(gridId, address, buildingid);
      db.prepare(
        `UPDATE records SET data = json_set(data, '$.gridId', ?, '$.org_quid', ?, '$.org_jdid', ?, '$.org_sqid', ?, '$.houseAddress', ?) WHERE entity = 'house' AND ${text('buildingid')} = ?`,
      ).run(gridId, quid, jdid, sqid, address, buildingid);
      const houses = (
        db.prepare(`SELECT id FROM records WHERE entity = 'house' AND ${text('buildingid')} = ?`).all(buildingid) as {
          id: string;
        }[]
      ).map((row) => row.id);
      const ids = [buildingid, ...houses];
      return db
        .prepare(
          `UPDATE records SET data = json_set(data, '$.wgid', ?, '$.orgXZQH', ?, '$.orgJD', ?, '$.orgSQ', ?) WHERE entity = 'population' AND ${text('objectId')} IN (${ids.map(() => '?').join(', ')})`,
        )
        .run(gridId, quid, jdid, sqid, ...ids).changes;
    })();
  },
};
