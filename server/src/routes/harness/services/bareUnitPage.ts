import type { ServiceDef } from '../../../http/registries.ts';
import type { Db } from '../../../storage/database.ts';
import { badRequest } from '../../../util/errors.ts';

const text = (path: string) => `CAST(json_extract(data, '$."${path}"') AS TEXT)`;

/**
 * `ws/harnessBareUnitPage` {`gridIds`, `page`, `rows`, `unitName`?}: one page of the units in use of
 * these grids, newest update first, with their count, by bare SQLite queries; the yardstick of the
 * unit lists.
 */
export const harnessBareUnitPage: ServiceDef = {
  name: 'harnessBareUnitPage',
  handle: (input, context) => bareUnitPage(context.state.db, input),
};

function bareUnitPage(db: Db, input: Record<string, unknown>) {
  const grids = input.gridIds;
  if (!Array.isArray(grids) || !grids.every((id) => typeof id === 'string')) throw badRequest('gridIds');
  const rows = Number(input.rows);
  const offset = (Number(input.page) - 1) * rows;
  const name = typeof input.unitName === 'string' && input.unitName !== '' ? input.unitName : null;
  const params: string[] = [...grids, ...(name === null ? [] : [`%${name}%`])];
  const where = `entity = 'Unit' AND ${text('gridId')} IN (${grids.map(() => '?').join(', ')})
    AND ${text('unitStatus')} IS NOT '0'${name === null ? '' : ` AND ${text('unitName')} LIKE ?`}`;
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(...params) as { n: number }).n;
  const contents = (
    db
      .prepare(
        `SELECT data FROM records WHERE ${where} ORDER BY json_extract(data, '$."updatetime"') DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, rows, offset) as { data: string }[]
  ).map((row) => JSON.parse(row.data) as unknown);
  return { contents, total, totalPage: Math.ceil(total / rows) };
}
