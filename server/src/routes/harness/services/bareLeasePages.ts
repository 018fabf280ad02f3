import type { ServiceDef } from '../../../http/registries.ts';
import type { Db } from '../../../storage/database.ts';
import { badRequest } from '../../../util/errors.ts';

export const text = (path: string) => `CAST(json_extract(data, '$."${path}"') AS TEXT)`;

/**
 * One page of an entity's records of these grids (`input.gridIds`) that keep `condition`, newest
 * update first, and their count, by bare SQLite queries: the yardstick of the scoped lists.
 */
export function bareGridPage(
  db: Db,
  entity: 'house' | 'houselease' | 'renthousetask' | 'Unit' | 'ZzxxSocialorganization',
  condition: string,
  input: Record<string, unknown>,
  /** The values of the condition's parameters. */
  conditionParams: readonly string[] = [],
) {
  const grids = input.gridIds;
  if (!Array.isArray(grids) || !grids.every((id) => typeof id === 'string')) throw badRequest('gridIds');
  const rows = Number(input.rows);
  const offset = (Number(input.page) - 1) * rows;
  const where = `entity = '${entity}' AND ${text('gridId')} IN (${grids.map(() => '?').join(', ')}) AND ${condition}`;
  const params = [...grids, ...conditionParams];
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

/** `ws/harnessBareLeasePage` {`gridIds`, `page`, `rows`}: the live leases of these grids; the yardstick of the lease list. */
export const harnessBareLeasePage: ServiceDef = {
  name: 'harnessBareLeasePage',
  structured: ['gridIds'],
  handle: (input, context) => bareGridPage(context.state.db, 'houselease', `${text('leaseStatus')} IS NOT '0'`, input),
};

/** `ws/harnessBareRentalTaskPage` {`gridIds`, `page`, `rows`}: the open rental tasks of these grids; the yardstick of the to-do list. */
export const harnessBareRentalTaskPage: ServiceDef = {
  name: 'harnessBareRentalTaskPage',
  structured: ['gridIds'],
  handle: (input, context) => bareGridPage(context.state.db, 'renthousetask', `${text('state')} = '0'`, input),
};
