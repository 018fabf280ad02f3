import type { Statement } from 'better-sqlite3';
import type { ServiceDef } from '../../../http/registries.ts';

// The yardstick of the residents list's benchmark: the same page of a house's current ties with
// their persons, and the total, by one bare join each, with no scope or cond checks.

const TIES = `FROM records t WHERE t.entity = 'populationrelation'
  AND CAST(json_extract(t.data, '$."objectId"') AS TEXT) = ?
  AND CAST(json_extract(t.data, '$."isPrHistory"') AS TEXT) = '0'`;
const ROWS = `SELECT t.data AS tie, p.data AS person FROM records t
  JOIN records p ON p.entity = 'population' AND p.id = json_extract(t.data, '$."populationId"')
  WHERE t.entity = 'populationrelation'
  AND CAST(json_extract(t.data, '$."objectId"') AS TEXT) = ?
  AND CAST(json_extract(t.data, '$."isPrHistory"') AS TEXT) = '0'
  ORDER BY t.rowid LIMIT 15 OFFSET ?`;

let rows: Statement | null = null;
let total: Statement | null = null;

/** `ws/harnessBareResidentRows` {`houseId`, `offset`}: one page of 15 residents and the total. */
export const harnessBareResidentRows: ServiceDef = {
  name: 'harnessBareResidentRows',
  handle(input, context) {
    rows ??= context.state.db.prepare(ROWS);
    total ??= context.state.db.prepare(`SELECT COUNT(*) AS n ${TIES}`);
    const houseId = String(input.houseId ?? '');
    const page = rows.all(houseId, Number(input.offset ?? 0)) as { tie: string; person: string }[];
    const n = (total.get(houseId) as { n: number }).n;
    return {
      contents: page.map((row) => {
        const tie = JSON.parse(row.tie) as Record<string, unknown>;
        return { populationRelationId: tie.populationRelationId, ...(JSON.parse(row.person) as object) };
      }),
      total: n,
    };
  },
};
