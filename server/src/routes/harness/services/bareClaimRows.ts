import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

const PAGE_ROWS = 15;

/** Which table the bare page reads: its entity, the place field, a fixed condition and the sort field. */
const KINDS = {
  service: { entity: 'residentservice', place: 'gridid', fixed: '', sort: 'updatedtime' },
  tipOff: {
    entity: 'tb_vrxd_residentexplosives',
    place: 'sqId',
    fixed: `AND CAST(json_extract(data, '$."status"') AS TEXT) = '0'`,
    sort: 'yclaimTime',
  },
} as const;

/**
 * `ws/harnessBareClaimRows` {`kind`, `placeIds`}: page 1 of resident services of these grids (by
 * last change) or of tip-offs awaiting a claim in these communities (by claim date), newest first,
 * and their count, by bare SQLite queries with no scope or checks; the benchmark's yardstick for
 * `residentserviceList` and `residentexplosiveslist`.
 */
export const harnessBareClaimRows: ServiceDef = {
  name: 'harnessBareClaimRows',
  structured: ['placeIds'],
  handle(input, context) {
    const kind = KINDS[String(input.kind) as keyof typeof KINDS];
    const ids = input.placeIds;
    if (!kind || !Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw badRequest('kind, placeIds');
    const where = `entity = '${kind.entity}' AND CAST(json_extract(data, '$."${kind.place}"') AS TEXT) IN (${ids.map(() => '?').join(', ')}) ${kind.fixed}`;
    const db = context.state.db;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(...ids) as { n: number }).n;
    const contents = (
      db
        .prepare(
          `SELECT data FROM records WHERE ${where} ORDER BY json_extract(data, '$."${kind.sort}"') DESC LIMIT ${PAGE_ROWS}`,
        )
        .all(...ids) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    return { contents, total, totalPage: Math.ceil(total / PAGE_ROWS) };
  },
};
