import { PART_ENTITY } from '../../../domain/cityParts/partRecord.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

/**
 * `ws/harnessBareCityPartPage` {`gridIds`, `page`, `rows`, `categories`?}: one page of the parts of
 * these grids, newest application first, and their count, by bare SQLite queries with no scope,
 * checks or class names; the benchmark's yardstick for `ls/list/form/cgPartsManageList`.
 */
export const harnessBareCityPartPage: ServiceDef = {
  name: 'harnessBareCityPartPage',
  structured: ['gridIds'],
  handle(input, context) {
    const grids = input.gridIds;
    if (!Array.isArray(grids) || !grids.every((id) => typeof id === 'string')) throw badRequest('gridIds');
    const rows = Number(input.rows);
    const offset = (Number(input.page) - 1) * rows;
    const big = typeof input.categories === 'string' ? [input.categories] : [];
    const where = `entity = ? AND CAST(json_extract(data, '$."gridId"') AS TEXT) IN (${grids.map(() => '?').join(', ')})${
      big.length > 0 ? ` AND CAST(json_extract(data, '$."categories"') AS TEXT) = ?` : ''
    }`;
    const db = context.state.db;
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(PART_ENTITY, ...grids, ...big) as {
        n: number;
      }
    ).n;
    const contents = (
      db
        .prepare(
          `SELECT data FROM records WHERE ${where}
           ORDER BY json_extract(data, '$."applytime"') DESC, rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(PART_ENTITY, ...grids, ...big, rows, offset) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    return { contents, total, totalPage: Math.ceil(total / rows) };
  },
};
