/*
 * Connects door visits to the HTTP layer: an entity for creating and editing, a service that
 * deletes in batches, and three lists. Scope, hooks and deletion rules are imported from the
 * domain module, while the code here reads input, rejects bad conditions and shapes replies.
 * Creates and updates both pass through the same time conversion before they reach the entity
 * store. The lists either start from houses and attach visits, or start from visits and attach the
 * names of house, grid and building.
 */
import type { EntityDef } from '../../domain/entities.ts';
import {
  beforeVisitCreate,
  beforeVisitUpdate,
  DELETED_VISIT,
  DOOR_VISIT_ENTITY,
  DOOR_VISIT_FIELDS,
  DOOR_VISIT_SERVER_FIELDS,
  deleteVisits,
  visitCounts,
  visitIdList,
  visitInScope,
  visitsOfHouse,
} from '../../domain/fieldTasks/doorVisits.ts';
import { houseListPage } from '../../domain/houses/houseList.ts';
import { HOUSE_ENTITY, text } from '../../domain/houses/houseRecord.ts';
import { PLACE_ENTITIES } from '../../domain/places.ts';
import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import { listReply } from '../../http/listQuery.ts';
import type { ListDef, ServiceDef } from '../../http/registries.ts';
import type { FieldFilter, JsonValue, RecordData } from '../../storage/records.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import { localDateTime } from '../portal/input.ts';

/** `collecttime` as the screens send it ("yyyy-MM-dd hh:mm:ss", local time) or as milliseconds. */
function withTimeRead(fields: RecordData): RecordData {
  const time = fields.collecttime;
  // An absent, null or empty time and a plain number pass through unchanged, so an edit that sends
  // no time does not gain a collecttime field.
  if (time === undefined || time === null || time === '' || typeof time === 'number') return fields;
  const raw = String(time).trim();
  // Text made of digits alone, such as "1583388420000", is taken as milliseconds. "2020-03-05
  // 14:07:00" contains other characters and is parsed as local time. The result goes into a copy,
  // leaving the caller's fields untouched.
  const collecttime = /^\d+$/.test(raw) ? Number(raw) : localDateTime(raw, 'collecttime');
  return { ...fields, collecttime };
}

/** The door visit: created and edited through `e/objectcollectlist`, reached through its house. */
export const objectcollectlist: EntityDef = {
  name: DOOR_VISIT_ENTITY,
  key: 'collectlistId',
  fields: DOOR_VISIT_FIELDS,
  serverFields: DOOR_VISIT_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: visitInScope,
  beforeCreate: beforeVisitCreate,
  beforeUpdate: beforeVisitUpdate,
  // Calls the general entity store with the definition looked up by name; the time conversion is
  // the one step added before it.
  create: (fields, { state, userId }) =>
    state.entities.create(state.entities.registry.get(DOOR_VISIT_ENTITY), withTimeRead(fields), userId),
  update: (id, fields, { state, userId }) =>
    state.entities.update(state.entities.registry.get(DOOR_VISIT_ENTITY), id, withTimeRead(fields), userId),
};

/** `ws/batchUpdateObjectCollectStatusByObjectCollectId` {`objectCollectIds`}: deletes the visits, all or none; 1. */
export const batchUpdateObjectCollectStatusByObjectCollectId: ServiceDef = {
  name: 'batchUpdateObjectCollectStatusByObjectCollectId',
  structured: ['objectCollectIds'],
  handle(input, { state, userId }) {
    // The user is checked before the hook context is built from the id. The returned 1 is a fixed
    // success value, not the number of deleted visits.
    if (!userId) throw forbidden('door visit delete: no user');
    deleteVisits(state.records, visitIdList(input.objectCollectIds), state.entities.hookContext(userId));
    return 1;
  },
};

/** `ls/objectcollectlist/form/houseedit` {`objectTypes` "3", `objectId`}: the live visits of a house. */
export const houseVisitRecords: ListDef = {
  list: 'objectcollectlist',
  form: 'houseedit',
  handle(query, { state, userId }) {
    // An unknown condition is answered with a 400 instead of being dropped, so a misspelled filter
    // cannot pass for an unfiltered result.
    for (const member of Object.keys(query.cond)) {
      if (member !== 'objectTypes' && member !== 'objectId')
        throw badRequest(`door visit list: unknown cond ${member}`);
    }
    // An objectId that is not a string counts as missing and ends in the 400 below. A missing
    // objectTypes is read as "3", and the number 3 is accepted too because the comparison is made
    // on text.
    const houseId = typeof query.cond.objectId === 'string' ? query.cond.objectId : '';
    if (houseId === '' || String(query.cond.objectTypes ?? '3') !== '3')
      throw badRequest('door visit list: a house is required');
    const visits = visitsOfHouse(state.records, houseId, state.entities.hookContext(userId));
    // The page is cut from the full array, while the total is taken before the cut. With 40
    // visits, offset 30 and 15 rows, the reply holds 10 rows and a total of 40.
    return listReply(visits.slice(query.offset, query.offset + query.rows), visits.length, query);
  },
};

/** `ls/hasHouseList/form/houseVisitList`: the houses of the area with their door visits. */
export const houseVisitList: ListDef = {
  list: 'hasHouseList',
  form: 'houseVisitList',
  handle(query, { state, userId }) {
    const page = houseListPage(state, userId, query);
    // Visits are counted only for the houses on this page, so the page has to be fetched first.
    const counts = visitCounts(
      state.records,
      page.contents.map((row) => row.houseId),
    );
    const contents = page.contents.map((row) => {
      const visits = counts.get(row.houseId);
      // A house without an entry in the counts shows 0 visits, and its own updatetime stands in
      // for the last visit.
      return { ...row, cjjgnum: visits?.count ?? 0, lastTime: visits?.last ?? row.updatetime };
    });
    return { ...page, contents };
  },
};

/** The older door-visit search: visits of the area by place, house number, visitors and result. */
const VISIT_SEARCH: ScopedList = {
  entity: DOOR_VISIT_ENTITY,
  region: { district: 'org_quid', street: 'org_jdid', community: 'org_sqid', grid: 'gridId', building: 'buildingid' },
  textFilters: { collector: 'collector', collectors: 'collectors' },
  exactFilters: { collectResult: 'collectResult' },
  sortable: { collecttime: 'collecttime' },
  ignored: ['orgLDs', 'houseNumber'],
  fixed: [{ field: 'collectStatus', op: 'ne', value: DELETED_VISIT }],
};

/**
 * Searches visits by conditions that partly belong to the house. The house number is listed as
 * ignored in the search definition because this handler turns it into a filter of its own.
 */
export const houseCollectionList: ListDef = {
  list: 'list',
  form: 'houseCollectionList',
  handle(query, { state, userId }) {
    const number = typeof query.cond.houseNumber === 'string' ? query.cond.houseNumber.trim() : '';
    // A visit refers to its house by objectId, so the number is matched through the house records.
    // It is a partial match: "12" finds houses "112" and "1203". A blank number adds no filter.
    const extra: FieldFilter[] =
      number === ''
        ? []
        : [
            {
              field: 'objectId',
              op: 'inRecords',
              entity: HOUSE_ENTITY,
              key: 'houseId',
              filters: [{ field: 'houseNumber', op: 'contains', value: number }],
            },
          ];
    // The house filter goes into the page query. Applied to the returned rows instead, it would
    // leave pages short and the total too high.
    const page = scopedPage(state, userId, VISIT_SEARCH, query, extra);
    // Grid names are collected once per request, so the rows need no search through the directory.
    const grids = new Map(state.directory.grids().map((grid) => [grid.gridId, grid.gridName]));
    const contents = page.contents.map((visit): Record<string, JsonValue> => {
      // A house, building or grid that cannot be found gives an empty text, so the three added
      // columns are present in every row.
      const house = state.records.get(HOUSE_ENTITY, text(visit, 'objectId'));
      const building = state.records.get(PLACE_ENTITIES.building, text(visit, 'buildingid'));
      return {
        ...visit,
        HOUSE_NUMBER: house ? text(house, 'houseNumber') : '',
        WGMC: grids.get(text(visit, 'gridId')) ?? '',
        BUILDING_NAME: building ? text(building, 'buildingName') : '',
      };
    });
    return { ...page, contents };
  },
};
