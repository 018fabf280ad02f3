import { PLACE_ENTITIES } from '../../../domain/places.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

/**
 * `ws/harnessBareBuildingPage` {`gridIds`, `page`, `rows`}: one page of the buildings of these
 * grids, newest update first, and their count, by bare SQLite queries with no scope, checks or
 * joins; the benchmark's yardstick for `ls/list/form/building`.
 */
export const harnessBareBuildingPage: ServiceDef = {
  name: 'harnessBareBuildingPage',
  structured: ['gridIds'],
  handle(input, context) {
    const grids = input.gridIds;
    if (!Array.isArray(grids) || !grids.every((id) => typeof id === 'string')) throw badRequest('gridIds');
    const rows = Number(input.rows);
    const offset = (Number(input.page) - 1) * rows;
    const where = `entity = ? AND CAST(json_extract(data, '$."gridId"') AS TEXT) IN (${grids.map(() => '?').join(', ')})`;
    const db = context.state.db;
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(PLACE_ENTITIES.building, ...grids) as {
        n: number;
      }
    ).n;
    const contents = (
      db
        .prepare(
          `SELECT data FROM records WHERE ${where}
           ORDER BY json_extract(data, '$."updatetime"') DESC, rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(PLACE_ENTITIES.building, ...grids, rows, offset) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    return { contents, total, totalPage: Math.ceil(total / rows) };
  },
};
