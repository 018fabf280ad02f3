import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

const field = (alias: string, path: string) => `CAST(json_extract(${alias}.data, '$."${path}"') AS TEXT)`;

/**
 * `ws/harnessBareEmployeePage` {`gridIds`, `page`, `rows`}: one page of the current employments with a
 * contract date at units in use of these grids, newest update first, each with its unit's name, and
 * their count, by bare SQLite queries; the yardstick of the due registrations.
 */
export const harnessBareEmployeePage: ServiceDef = {
  name: 'harnessBareEmployeePage',
  structured: ['gridIds'],
  handle(input, context) {
    const grids = input.gridIds;
    if (!Array.isArray(grids) || !grids.every((id) => typeof id === 'string')) throw badRequest('gridIds');
    const rows = Number(input.rows);
    const offset = (Number(input.page) - 1) * rows;
    const units = `SELECT ${field('u', 'unitId')} FROM records AS u WHERE u.entity = 'Unit' AND ${field('u', 'gridId')} IN (${grids.map(() => '?').join(', ')}) AND ${field('u', 'unitStatus')} IS NOT '0'`;
    const where = `e.entity = 'UnitEmployee' AND ${field('e', 'isPrHistory')} = '0' AND json_extract(e.data, '$."contractExpirationDate"') IS NOT NULL AND ${field('e', 'unitId')} IN (${units})`;
    const { db } = context.state;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM records AS e WHERE ${where}`).get(...grids) as { n: number })
      .n;
    const contents = (
      db
        .prepare(
          `SELECT e.data AS employment, json_extract(u.data, '$."unitName"') AS unitName FROM records AS e
           LEFT JOIN records AS u ON u.entity = 'Unit' AND u.id = ${field('e', 'unitId')}
           WHERE ${where} ORDER BY json_extract(e.data, '$."updatetime"') DESC LIMIT ? OFFSET ?`,
        )
        .all(...grids, rows, offset) as { employment: string; unitName: string | null }[]
    ).map((row) => ({ ...(JSON.parse(row.employment) as object), UNIT_NAME: row.unitName ?? '' }));
    return { contents, total, totalPage: Math.ceil(total / rows) };
  },
};
