import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import type { ListQuery, ListReply } from '../../http/listQuery.ts';
import type { RecordData } from '../../storage/records.ts';
import type { AppState } from '../appState.ts';
import { REMOVED_UNIT, UNIT_ENTITY } from './unitRecord.ts';

/** The units in use of the user's grids; `orgLD` reaches a building's units and those of its houses. */
export const UNIT_LIST: ScopedList = {
  entity: UNIT_ENTITY,
  region: {
    district: 'org_quid',
    street: 'org_jdid',
    community: 'org_sqid',
    grid: 'gridId',
    building: 'buildingid',
    house: 'houseId',
  },
  textFilters: { unitName: 'unitName' },
  exactFilters: { isComplete: 'isComplete' },
  sortable: { updatetime: 'updatetime' },
  ignored: ['orgLDs'],
  fixed: [{ field: 'unitStatus', op: 'ne', value: REMOVED_UNIT }],
};

export const INCOMPLETE = '不完整';

export type UnitRow = RecordData & { IS_COMPLETE: string };

/** One page of units, each row the record with `IS_COMPLETE` ("不完整" when a required field is empty, else ""). */
export function unitListPage(
  state: AppState,
  userId: string | null,
  query: ListQuery,
  list: ScopedList = UNIT_LIST,
): ListReply<UnitRow> {
  const page = scopedPage(state, userId, list, query);
  return {
    ...page,
    contents: page.contents.map((unit) => ({ ...unit, IS_COMPLETE: unit.isComplete === '1' ? '' : INCOMPLETE })),
  };
}

/** The unit select list: the same units, narrowed by place, name and credit code. */
export const SELECT_UNIT_LIST: ScopedList = {
  ...UNIT_LIST,
  exactFilters: { uniscid: 'uniscid' },
  ignored: ['orgLDs', 'a'],
};

const SELECT_ROW_FIELDS = ['unitId', 'unitName', 'unitType', 'sector', 'unitAddress', 'unitTel', 'updatetime'] as const;

/** One page of the unit select list: each row the fields a picker shows and answers. */
export function selectUnitPage(state: AppState, userId: string | null, query: ListQuery): ListReply<RecordData> {
  const page = scopedPage(state, userId, SELECT_UNIT_LIST, query);
  return {
    ...page,
    contents: page.contents.map((unit) =>
      Object.fromEntries(
        SELECT_ROW_FIELDS.filter((field) => unit[field] !== undefined).map((field) => [field, unit[field]!]),
      ),
    ),
  };
}

/** The non-public economic organisations: the units in use of the area whose `isNonpublic` is "1". */
export const NONPUBLIC_LIST: ScopedList = {
  ...UNIT_LIST,
  exactFilters: { isNonpublic: 'isNonpublic' },
  ignored: ['a'],
  fixed: [...(UNIT_LIST.fixed ?? []), { field: 'isNonpublic', value: '1' }],
};

export function nonpublicPage(state: AppState, userId: string | null, query: ListQuery): ListReply<RecordData> {
  return scopedPage(state, userId, NONPUBLIC_LIST, query);
}
