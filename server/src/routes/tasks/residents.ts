/*
 * Gives access to residents in two ways: as an entity definition for the generic routes, and as
 * three methods that list, save and delete. Saving fetches the same definition from the registry
 * and hands the record to the entity service, while listing and deleting go to the record store
 * directly and therefore check the house's area themselves. Every method refuses a call without a
 * user before it reads its input.
 */
import type { EntityDef } from '../../domain/entities.ts';
import {
  houseInArea,
  normaliseResident,
  RESIDENT_ENTITY,
  RESIDENT_FIELDS,
  residentJson,
} from '../../domain/survey/residents.ts';
import { textField } from '../../http/input.ts';
import type { MethodDef } from '../../http/registries.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../../util/errors.ts';

/**
 * `e/TD_VRXD_SYPOPULATION`: the three-actuals residents of the houses of the user's grids. The
 * server makes `syid`; a change keeps the stored `syCreatetime`.
 */
export const syPopulation: EntityDef = {
  name: RESIDENT_ENTITY,
  key: 'syid',
  fields: RESIDENT_FIELDS,
  exposed: true,
  serverKey: true,
  // The area follows from the house alone, so a resident's `houseId` decides who may reach it.
  scope: (record, context) => houseInArea(context.records, context.directory, context.actingUserId, record.houseId),
  beforeCreate: (record, context) => normaliseResident(record, context.now),
  beforeUpdate: (record, previous, context) => {
    // Overwrites whatever creation time the client sent before the record is normalised: with 5
    // stored and 99 sent, 5 goes on. A stored record without one gives null.
    record.syCreatetime = previous.syCreatetime ?? null;
    normaliseResident(record, context.now);
  },
};

/** `app/case/selectSyPopulationList?houseId=`: the residents of one house of the user's grids, a bare array. */
export const selectSyPopulationList: MethodDef = {
  name: 'selectSyPopulationList',
  handle(input, { state, userId }) {
    if (userId === null) throw unauthorized();
    const houseId = textField(input, 'houseId').trim();
    if (houseId === '') throw badRequest('houseId is missing');
    // Checked before the query, so a foreign house is refused and does not look like a house
    // without residents.
    if (!houseInArea(state.records, state.directory, userId, houseId))
      throw forbidden('the house is outside your area');
    return state.records.find(RESIDENT_ENTITY, {
      filters: [{ field: 'houseId', value: houseId }],
      sort: [{ field: 'syCreatetime', direction: 'asc' }],
    });
  },
};

/** `app/case/addorUpdateSyPopulationInfo` {jsonstr}: adds a resident without `syid`, changes the one with it. */
export const addorUpdateSyPopulationInfo: MethodDef = {
  name: 'addorUpdateSyPopulationInfo',
  handle(input, { state, userId }) {
    if (userId === null) throw unauthorized();
    const record = residentJson(textField(input, 'jsonstr'));
    const def = state.entities.registry.get(RESIDENT_ENTITY);
    // A `syid` of blanks counts as none and leads to a create.
    const syid = typeof record.syid === 'string' ? record.syid.trim() : '';
    if (syid === '') {
      // Drops the blank key from the fields, because the server makes the key of a new resident.
      const { syid: _none, ...fields } = record;
      return state.entities.create(def, fields, userId);
    }
    return state.entities.update(def, syid, record, userId);
  },
};

/** `app/case/deleteSyPopulationInfo` {syid}: deletes a resident of a house of the user's grids. */
export const deleteSyPopulationInfo: MethodDef = {
  name: 'deleteSyPopulationInfo',
  handle(input, { state, userId }) {
    if (userId === null) throw unauthorized();
    const syid = textField(input, 'syid').trim();
    if (syid === '') throw badRequest('syid is missing');
    // Lookup, area check and removal share one transaction, so the record that was checked is the
    // one removed.
    return state.records.transaction(() => {
      const record = state.records.get(RESIDENT_ENTITY, syid);
      // Must come before the area check, which needs the stored record's `houseId`; the client
      // sends only the key.
      if (!record) throw notFound(`${RESIDENT_ENTITY} ${syid} not found`);
      if (!houseInArea(state.records, state.directory, userId, record.houseId)) throw forbidden('outside your area');
      state.records.removeWhere(RESIDENT_ENTITY, [{ field: 'syid', value: syid }]);
      return { result: 1 };
    });
  },
};
