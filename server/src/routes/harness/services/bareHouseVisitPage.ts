import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';
import { text } from './bareLeasePages.ts';

/**
 * `ws/harnessBareHouseVisitPage` {`orgSQ`, `page`, `rows`}: one page of the live houses of a
 * community, newest update first, their count, and the live door visits of the page's houses
 * counted in one GROUP BY, by bare SQLite queries; the yardstick for `houseVisitList`.
 */
export const harnessBareHouseVisitPage: ServiceDef = {
  name: 'harnessBareHouseVisitPage',
  handle(input, context) {
    if (typeof input.orgSQ !== 'string') throw badRequest('orgSQ');
    const rows = Number(input.rows);
    const offset = (Number(input.page) - 1) * rows;
    const db = context.state.db;
    const where = `entity = 'house' AND ${text('org_sqid')} = ? AND ${text('houseStatus')} IS NOT '0'`;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(input.orgSQ) as { n: number }).n;
    const houses = (
      db
        .prepare(
          `SELECT id, data FROM records WHERE ${where} ORDER BY json_extract(data, '$."updatetime"') DESC LIMIT ? OFFSET ?`,
        )
        .all(input.orgSQ, rows, offset) as { id: string; data: string }[]
    ).map((row) => ({ id: row.id, house: JSON.parse(row.data) as Record<string, unknown> }));
    const ids = houses.map((row) => row.id);
    const counts = new Map(
      (
        db
          .prepare(
            `SELECT ${text('objectId')} AS house, COUNT(*) AS n FROM records WHERE entity = 'objectcollectlist'
             AND ${text('objectId')} IN (${ids.map(() => '?').join(', ') || 'NULL'}) AND ${text('collectStatus')} IS NOT '0'
             GROUP BY 1`,
          )
          .all(...ids) as { house: string; n: number }[]
      ).map((row) => [row.house, row.n]),
    );
    const contents = houses.map(({ id, house }) => ({ ...house, cjjgnum: counts.get(id) ?? 0 }));
    return { contents, total, totalPage: Math.ceil(total / rows) };
  },
};
