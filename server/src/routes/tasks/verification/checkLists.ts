/*
 * Serves the two lists of units and persons that a worker has or has not yet checked. Both turn
 * `checkStatus` into filters on the check records, hand these to the regular unit or person list
 * along with the user's other conditions, and rename the resulting fields to the members the phone
 * expects. Scope, order and paging stay with those regular lists.
 */
import { checkStatusFilters, ensureCheckRecordIndex } from '../../../domain/fieldTasks/checkRecords.ts';
import { personListPage } from '../../../domain/population/personList.ts';
import { PERSON_COND_MEMBERS, personCondFilter, updateOrder } from '../../../domain/population/personListCond.ts';
import { UNIT_LIST } from '../../../domain/units/unitList.ts';
import { type ScopedList, scopedPage } from '../../../http/listPage.ts';
import { listReply } from '../../../http/listQuery.ts';
import type { ListDef } from '../../../http/registries.ts';
import type { JsonValue, RecordData } from '../../../storage/records.ts';

/**
 * Both names are let through without effect in the general list code; `checkStatus` takes effect
 * through the filters passed separately.
 */
const UNIT_CHECK_LIST: ScopedList = { ...UNIT_LIST, ignored: ['orgLDs', 'checkStatus'] };

/**
 * Builds a row from a member-to-field table: `UNIT_TEL: 'unitTel'` copies the record's `unitTel`
 * to `UNIT_TEL`. Absent or null fields become an empty string, so each row has the full set of
 * members.
 */
const rowOf = (record: RecordData, fields: Readonly<Record<string, string>>): Record<string, JsonValue> =>
  Object.fromEntries(Object.entries(fields).map(([member, field]) => [member, record[field] ?? '']));

/** Row member → unit field, as the pending-unit cards read them. */
const UNIT_ROW = {
  UNIT_ID: 'unitId',
  UNIT_NAME: 'unitName',
  UNIT_TEL: 'unitTel',
  UNIT_ADDRESS: 'unitAddress',
  UNIT_TYPE: 'unitType',
  MANAGE_TYPE: 'manageType',
  LASTTIME: 'updatetime',
} as const;

/** `ls/list/form/unitCheckList`: the units of the user's area, by `checkStatus` with or without a unit check. */
export const unitCheckList: ListDef = {
  list: 'list',
  form: 'unitCheckList',
  handle(query, { state, userId }) {
    // The index is ensured before the list query runs, as that query has to look up check records
    // for units.
    ensureCheckRecordIndex(state.records);
    const pending = checkStatusFilters(query.cond.checkStatus, 'unit', 'unitId');
    const page = scopedPage(state, userId, UNIT_CHECK_LIST, query, pending);
    return { ...page, contents: page.contents.map((unit) => rowOf(unit, UNIT_ROW)) };
  },
};

const PERSON_ROW = {
  populationId: 'populationId',
  name: 'name',
  populationTypes: 'populationTypes',
  idcard: 'idcard',
  currentResidentialAddress: 'currentResidentialAddress',
  sex: 'sex',
  LASTTIME: 'updatetime',
} as const;

const PERSON_CHECK_MEMBERS = new Set<string>([...PERSON_COND_MEMBERS, 'checkStatus']);

/**
 * `ls/list/form/populationCheckList`: the persons the user reaches (the phone sends no user; the
 * login scopes the list), by `checkStatus` with or without a person check.
 */
export const populationCheckList: ListDef = {
  list: 'list',
  form: 'populationCheckList',
  handle(query, { state, userId }) {
    // `checkStatus` is split off because it concerns the check records and not a field of the
    // person; it returns below as `filter.extra`.
    const { checkStatus, ...cond } = query.cond;
    ensureCheckRecordIndex(state.records);
    const filter = personCondFilter(cond, 'populationCheckList', PERSON_CHECK_MEMBERS, state, userId);
    filter.extra = checkStatusFilters(checkStatus, 'person', 'populationId');
    const page = personListPage(state.records, filter, {
      order: updateOrder(query, 'populationCheckList'),
      limit: query.rows,
      offset: query.offset,
    });
    return listReply(
      page.rows.map((person) => rowOf(person, PERSON_ROW)),
      page.total,
      query,
    );
  },
};
