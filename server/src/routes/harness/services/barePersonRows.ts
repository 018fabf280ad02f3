import type { Statement } from 'better-sqlite3';
import type { ServiceDef } from '../../../http/registries.ts';

// The yardstick of the person list's benchmark: the same page and total by bare SQLite
// statements, each prepared once, with no scope, cond or sort checks; also the floating queue's
// page (floating persons without an influx record).

const PERSONS = "FROM records WHERE entity = 'population'";
const GRID = `CAST(json_extract(data, '$."wgid"') AS TEXT) = ?`;
const DISTRICT = `CAST(json_extract(data, '$."orgXZQH"') AS TEXT) = ?`;
const NAME = `CAST(json_extract(data, '$."name"') AS TEXT) LIKE ? ESCAPE '\\'`;
const NEWEST = `ORDER BY json_extract(data, '$."updatetime"') DESC, rowid DESC LIMIT 15 OFFSET ?`;

const FLOATING = `CAST(json_extract(data, '$."populationTypes"') AS TEXT) = '2' AND NOT EXISTS (SELECT 1 FROM records AS influx WHERE influx.entity = 'ZzxxInfluxPopulation' AND CAST(json_extract(influx.data, '$."populationId"') AS TEXT) = records.id)`;

const WHERE = {
  grid: GRID,
  district: DISTRICT,
  gridName: `${GRID} AND ${NAME}`,
  floatingGrid: `${FLOATING} AND ${GRID}`,
  floatingDistrict: `${FLOATING} AND ${DISTRICT}`,
} as const;
type Case = keyof typeof WHERE;

const prepared = new Map<string, Statement>();

/** `ws/harnessBarePersonRows` {`case`, `id`, `offset`, `name`}: one page of 15 persons and the total. */
export const harnessBarePersonRows: ServiceDef = {
  name: 'harnessBarePersonRows',
  handle(input, context) {
    const kind = String(input.case) as Case;
    const where = WHERE[kind];
    const statement = (key: string, sql: string) => {
      let found = prepared.get(key);
      if (!found) {
        found = context.state.db.prepare(sql);
        prepared.set(key, found);
      }
      return found;
    };
    const params: string[] = [String(input.id ?? '')];
    if (kind === 'gridName') params.push(`%${String(input.name ?? '')}%`);
    const rows = statement(`${kind}-rows`, `SELECT data ${PERSONS} AND ${where} ${NEWEST}`).all(
      ...params,
      Number(input.offset ?? 0),
    ) as { data: string }[];
    const total = (
      statement(`${kind}-total`, `SELECT COUNT(*) AS n ${PERSONS} AND ${where}`).get(...params) as {
        n: number;
      }
    ).n;
    return { contents: rows.map((row) => JSON.parse(row.data) as unknown), total };
  },
};
