import { PREVENTION_KINDS } from '../../../domain/prevention/kinds.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

const ENTITIES = new Set(PREVENTION_KINDS.map((kind) => kind.entity));
const FIELDS = new Set(['sqid', 'gridid', 'jdid', 'quid']);

/**
 * `ws/harnessBarePreventionPage` {`entity`, `field`, `value`, `page`, `rows`}: one page of a
 * prevention kind's records whose region field holds the value, newest update first, and their
 * count, by bare SQLite queries: the yardstick of the kinds' lists.
 */
export const harnessBarePreventionPage: ServiceDef = {
  name: 'harnessBarePreventionPage',
  handle(input, { state }) {
    const { entity, field, value } = input;
    if (typeof entity !== 'string' || !ENTITIES.has(entity)) throw badRequest('entity');
    if (typeof field !== 'string' || !FIELDS.has(field) || typeof value !== 'string') throw badRequest('field');
    const rows = Number(input.rows);
    const offset = (Number(input.page) - 1) * rows;
    const where = `entity = ? AND CAST(json_extract(data, '$."${field}"') AS TEXT) = ?`;
    const total = (
      state.db.prepare(`SELECT COUNT(*) AS n FROM records WHERE ${where}`).get(entity, value) as { n: number }
    ).n;
    const contents = (
      state.db
        .prepare(
          `SELECT data FROM records WHERE ${where} ORDER BY json_extract(data, '$."updatetime"') DESC LIMIT ? OFFSET ?`,
        )
        .all(entity, value, rows, offset) as { data: string }[]
    ).map((row) => JSON.parse(row.data) as unknown);
    return { contents, total, totalPage: Math.ceil(total / rows) };
  },
};
