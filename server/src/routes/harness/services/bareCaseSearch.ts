import type { ServiceDef } from '../../../http/registries.ts';

/**
 * `ws/harnessBareCaseSearch` {`caseTitle`?}: page 1 (15 rows) of the cases of the session user's
 * grids, newest change first, and their count, by bare SQLite queries with no checks; the
 * benchmark's yardstick for `ls/casedetaillistinfo/form/caseDetailInfoList`.
 */
export const harnessBareCaseSearch: ServiceDef = {
  name: 'harnessBareCaseSearch',
  handle(input, context) {
    const grids = context.state.directory.gridListFor(context.userId ?? '').map((grid) => grid.gridId);
    const title = typeof input.caseTitle === 'string' ? input.caseTitle : '';
    const params: string[] = [...grids];
    let where = `entity = 'caseinfo' AND CAST(json_extract(data, '$."orgWG"') AS TEXT) IN (${grids.map(() => '?').join(', ')})
      AND (CAST(json_extract(data, '$."caseStatus"') AS TEXT) IS NOT 'draft'
        OR CAST(json_extract(data, '$."businessid"') AS TEXT) IS NOT '')`;
    if (title !== '') {
      where += ` AND CAST(json_extract(data, '$."caseTitle"') AS TEXT) LIKE ?`;
      params.push(`%${title}%`);
    }
    const db = context.state.db;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(...params) as { n: number }).n;
    const contents = (
      db
        .prepare(
          `SELECT data FROM records WHERE ${where}
           ORDER BY json_extract(data, '$."caseUpdatetime"') DESC, rowid DESC LIMIT 15`,
        )
        .all(...params) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    return { contents, total, totalPage: Math.ceil(total / 15) };
  },
};
