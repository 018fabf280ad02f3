import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';
import { bareGridPage } from './bareLeasePages.ts';

const text = (path: string) => `CAST(json_extract(data, '$."${path}"') AS TEXT)`;

/**
 * `ws/harnessBareHouseReads` {`buildingid`}: the live houses of a building, the current ties to
 * them and the tied persons, by bare SQLite queries with no scope, checks or shaping; the
 * benchmark's yardstick for `ws/getBuildingbyId`. Answers the counts read.
 */
export const harnessBareHouseReads: ServiceDef = {
  name: 'harnessBareHouseReads',
  handle(input, context) {
    if (typeof input.buildingid !== 'string') throw badRequest('buildingid');
    const db = context.state.db;
    const houses = db
      .prepare(
        `SELECT id, data FROM records WHERE entity = 'house' AND ${text('buildingid')} = ? AND ${text('houseStatus')} IS NOT '0'`,
      )
      .all(input.buildingid) as { id: string; data: string }[];
    const ids = houses.map((house) => house.id);
    const marks = ids.map(() => '?').join(', ');
    const ties = db
      .prepare(
        `SELECT data FROM records WHERE entity = 'populationrelation' AND ${text('objectId')} IN (${marks}) AND ${text('isPrHistory')} = '0'`,
      )
      .all(...ids) as { data: string }[];
    const personIds = ties.map((tie) => (JSON.parse(tie.data) as { populationId: string }).populationId);
    const persons = db
      .prepare(
        `SELECT data FROM records WHERE entity = 'population' AND ${text('populationId')} IN (${personIds.map(() => '?').join(', ')})`,
      )
      .all(...personIds) as { data: string }[];
    return { houses: houses.length, ties: ties.length, persons: persons.map((p) => JSON.parse(p.data)).length };
  },
};

/**
 * `ws/harnessBareHousePage` {`gridIds`, `page`, `rows`}: one page of the live houses of these grids,
 * newest update first, and their count, by bare SQLite queries; the yardstick for the house list.
 */
export const harnessBareHousePage: ServiceDef = {
  name: 'harnessBareHousePage',
  structured: ['gridIds'],
  handle: (input, context) => bareGridPage(context.state.db, 'house', `${text('houseStatus')} IS NOT '0'`, input),
};
