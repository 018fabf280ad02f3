import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

/**
 * `ws/harnessBareLogPage` {`userIds`, `from`?, `until`?, `rows`, `desc`}: a page of the work logs
 * of these writers (rzDate in [from, until)), by rzDate, and their count, by bare SQLite queries
 * with no checks; the benchmark's yardstick for `logList`.
 */
export const harnessBareLogPage: ServiceDef = {
  name: 'harnessBareLogPage',
  structured: ['userIds'],
  handle(input, context) {
    const { userIds, from, until, rows, desc } = input;
    if (!Array.isArray(userIds) || !userIds.every((id) => typeof id === 'string') || typeof rows !== 'number') {
      throw badRequest('userIds, rows');
    }
    const params: (string | number)[] = [...userIds];
    let where = `entity = 'TD_VRXD_OBJECT_LOG' AND CAST(json_extract(data, '$."userId"') AS TEXT) IN (${userIds.map(() => '?').join(', ')})`;
    if (typeof from === 'number') {
      where += ` AND json_extract(data, '$."rzDate"') >= ?`;
      params.push(from);
    }
    if (typeof until === 'number') {
      where += ` AND json_extract(data, '$."rzDate"') < ?`;
      params.push(until);
    }
    const db = context.state.db;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(...params) as { n: number }).n;
    const contents = (
      db
        .prepare(
          `SELECT data FROM records WHERE ${where} ORDER BY json_extract(data, '$."rzDate"') ${desc ? 'DESC' : 'ASC'} LIMIT ?`,
        )
        .all(...params, rows) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    return { contents, total };
  },
};
