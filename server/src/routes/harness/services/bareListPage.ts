import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';
import { BENCH_ENTITY } from '../records.ts';

/**
 * `ws/harnessBareListPage` {`gridIds`, `page`, `rows`}: one page of the benchmark records of these
 * grids, newest first, and their count, by bare SQLite queries with no scope or checks; the
 * benchmark's yardstick for the scoped list `ls/harness/form/bench`.
 */
export const harnessBareListPage: ServiceDef = {
  name: 'harnessBareListPage',
  structured: ['gridIds'],
  handle(input, context) {
    const grids = input.gridIds;
    if (!Array.isArray(grids) || !grids.every((id) => typeof id === 'string')) throw badRequest('gridIds');
    const rows = Number(input.rows);
    const offset = (Number(input.page) - 1) * rows;
    const where = `entity = '${BENCH_ENTITY}' AND CAST(json_extract(data, '$."gridId"') AS TEXT) IN (${grids.map(() => '?').join(', ')})
      AND CAST(json_extract(data, '$."status"') AS TEXT) = '1'`;
    const db = context.state.db;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(...grids) as { n: number }).n;
    const contents = (
      db
        .prepare(
          `SELECT data FROM records WHERE ${where}
           ORDER BY json_extract(data, '$."updatetime"') DESC, rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(...grids, rows, offset) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    return { contents, total, totalPage: Math.ceil(total / rows) };
  },
};
