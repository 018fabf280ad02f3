import { indexScopedList } from '../../http/listPage.ts';
import type { FieldFilter } from '../../storage/records.ts';
import type { AppState } from '../appState.ts';
import { HOUSE_LIST } from './houseList.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, text } from './houseRecord.ts';

/**
 * The conditions that keep the records of deleted houses of the user's grids out of a list of
 * `entity`, whose records name their house in `houseField`. Deleted houses are few, and fewer
 * still have such records: only those are named, so most pages need no condition at all.
 */
export function withoutDeletedHouses(
  state: AppState,
  userId: string,
  entity: string,
  houseField: string,
): FieldFilter[] {
  const { records } = state;
  // The house list's indexes hold the grid and the status together.
  indexScopedList(records, HOUSE_LIST);
  records.ensureIndex(entity, [{ field: houseField, asText: true }]);
  const grids = state.directory.gridListFor(userId).map((grid) => grid.gridId);
  const deleted = records
    .find(HOUSE_ENTITY, {
      filters: [
        { field: 'gridId', op: 'in', values: grids },
        { field: 'houseStatus', value: DELETED_HOUSE },
      ],
      declaredFields: true,
    })
    .map((house) => text(house, 'houseId'));
  if (deleted.length === 0) return [];
  const withRecords = records
    .find(entity, { filters: [{ field: houseField, op: 'in', values: deleted }], declaredFields: true })
    .map((record) => text(record, houseField));
  return [...new Set(withRecords)].map((id) => ({ field: houseField, op: 'ne', value: id }));
}
