import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';
import { text } from './bareLeasePages.ts';

/**
 * `ws/harnessBarePersonCheckPage` {`orgSQ`, `page`, `rows`}: one page of the persons of a community
 * without a person check record, newest update first, and their count, by bare SQLite queries
 * with the same anti-join; the yardstick for `populationCheckList`.
 */
export const harnessBarePersonCheckPage: ServiceDef = {
  name: 'harnessBarePersonCheckPage',
  handle(input, context) {
    if (typeof input.orgSQ !== 'string') throw badRequest('orgSQ');
    const rows = Number(input.rows);
    const offset = (Number(input.page) - 1) * rows;
    const db = context.state.db;
    const where = `entity = 'population' AND ${text('orgSQ')} = ? AND ${text('populationId')} NOT IN
      (SELECT ${text('businessId')} FROM records WHERE entity = 'TD_VRXD_SET_DATACOLLEC' AND ${text('businessType')} = '0')`;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(input.orgSQ) as { n: number }).n;
    const contents = (
      db
        .prepare(
          `SELECT data FROM records WHERE ${where} ORDER BY json_extract(data, '$."updatetime"') DESC LIMIT ? OFFSET ?`,
        )
        .all(input.orgSQ, rows, offset) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as Record<string, unknown>);
    return { contents, total, totalPage: Math.ceil(total / rows) };
  },
};
