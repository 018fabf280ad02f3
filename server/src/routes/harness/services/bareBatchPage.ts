import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

/**
 * `ws/harnessBareBatchPage` {`orgId`, `page`, `rows`}: one page of the patrol batches of the users
 * of an organisation and below, latest start first, and their count, by bare SQLite queries: the
 * yardstick of the managers' batch list.
 */
export const harnessBareBatchPage: ServiceDef = {
  name: 'harnessBareBatchPage',
  handle(input, { state }) {
    const { orgId } = input;
    if (typeof orgId !== 'string' || orgId === '') throw badRequest('orgId');
    const rows = Number(input.rows);
    const offset = (Number(input.page) - 1) * rows;
    const members = `WITH RECURSIVE area(id) AS (
        SELECT ? UNION SELECT org.id FROM records AS org JOIN area ON json_extract(org.data, '$.parentId') = area.id
         WHERE org.entity = 'sysOrg')
      , members(id) AS (SELECT id FROM records WHERE entity = 'sysUser' AND json_extract(data, '$.orgId') IN (SELECT id FROM area))`;
    const where = `entity = 'TD_VRXD_MOBILE_BATCH' AND CAST(json_extract(data, '$."userId"') AS TEXT) IN (SELECT id FROM members)`;
    const total = (
      state.db.prepare(`${members} SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(orgId) as {
        n: number;
      }
    ).n;
    const contents = (
      state.db
        .prepare(
          `${members} SELECT data FROM records WHERE ${where} ORDER BY json_extract(data, '$."startTime"') DESC LIMIT ? OFFSET ?`,
        )
        .all(orgId, rows, offset) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    return { contents, total, totalPage: Math.ceil(total / rows) };
  },
};
