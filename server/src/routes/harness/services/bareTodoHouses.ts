import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

const text = (field: string) => `CAST(json_extract(data, '$."${field}"') AS TEXT)`;

/**
 * `ws/harnessBareTodoHousePage` {`gridIds`, `street`, `taskId`, `page`, `rows`}: one page of the live
 * houses of these grids in the street with no form of the task, newest update first, and their
 * count, by bare SQLite queries; the yardstick for the survey's not-visited house list.
 */
export const harnessBareTodoHousePage: ServiceDef = {
  name: 'harnessBareTodoHousePage',
  structured: ['gridIds'],
  handle(input, context) {
    const grids = input.gridIds;
    if (!Array.isArray(grids) || !grids.every((id) => typeof id === 'string')) throw badRequest('gridIds');
    const street = String(input.street ?? '');
    const taskId = String(input.taskId ?? '');
    const rows = Number(input.rows);
    const offset = (Number(input.page) - 1) * rows;
    const where =
      `entity = 'house' AND ${text('gridId')} IN (${grids.map(() => '?').join(', ')}) AND ${text('houseStatus')} IS NOT '0' ` +
      `AND ${text('org_jdid')} = ? AND ${text('houseId')} NOT IN (SELECT ${text('hId')} FROM records ` +
      `WHERE entity = 'TD_VRXD_EXAMINE_FORM_HOUSE' AND ${text('taskId')} = ? AND ${text('hId')} IS NOT NULL)`;
    const params = [...grids, street, taskId];
    const db = context.state.db;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(...params) as { n: number }).n;
    const contents = (
      db
        .prepare(
          `SELECT data FROM records WHERE ${where} ORDER BY json_extract(data, '$."updatetime"') DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, rows, offset) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    return { contents, total, totalPage: Math.ceil(total / rows) };
  },
};
