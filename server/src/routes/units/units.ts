import type { EntityDef } from '../../domain/entities.ts';
import {
  beforeLegalPersonCreate,
  beforeLegalPersonUpdate,
  legalPersonInScope,
  UNIT_EXPAND_FIELDS,
} from '../../domain/units/legalPerson.ts';
import {
  beforeSocialOrganisationCreate,
  beforeSocialOrganisationUpdate,
  SOCIAL_ORGANISATION_ENTITY,
  SOCIAL_ORGANISATION_FIELDS,
  SOCIAL_ORGANISATION_SERVER_FIELDS,
  socialOrganisationInScope,
} from '../../domain/units/socialOrganisation.ts';
import { socialOrganisationPage } from '../../domain/units/socialOrganisationList.ts';
import { nonpublicPage, selectUnitPage, unitListPage } from '../../domain/units/unitList.ts';
import { moveUnit, removeUnits, unitIdList, unitInReach, unitMoveRequest } from '../../domain/units/unitMove.ts';
import {
  beforeUnitCreate,
  beforeUnitUpdate,
  text,
  UNIT_ENTITY,
  UNIT_EXPAND_ENTITY,
  UNIT_FIELDS,
  UNIT_SERVER_FIELDS,
  unitInScope,
} from '../../domain/units/unitRecord.ts';
import { unitTypeNodes } from '../../domain/units/unitTypes.ts';
import { pagedList } from '../../http/listPage.ts';
import type { Input, ListDef, MethodDef, OperationDef, RequestContext, ServiceDef } from '../../http/registries.ts';
import { forbidden } from '../../util/errors.ts';

/** The unit record: name, place, type, business data, photos and the stamps. */
export const unit: EntityDef = {
  name: UNIT_ENTITY,
  key: 'unitId',
  fields: UNIT_FIELDS,
  serverFields: UNIT_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: unitInScope,
  beforeCreate: beforeUnitCreate,
  beforeUpdate: beforeUnitUpdate,
};

/** A unit's legal person, one at most; reached through its unit. */
export const unitExpand: EntityDef = {
  name: UNIT_EXPAND_ENTITY,
  key: 'unitExpandId',
  fields: UNIT_EXPAND_FIELDS,
  exposed: true,
  serverKey: true,
  scope: legalPersonInScope,
  beforeCreate: beforeLegalPersonCreate,
  beforeUpdate: beforeLegalPersonUpdate,
};

const userOf = (context: RequestContext): string => {
  if (!context.userId) throw forbidden('units: no user');
  return context.userId;
};

const idOf = (input: Input): string =>
  typeof input.unitId === 'string' ? input.unitId.trim() : typeof input.unitId === 'number' ? String(input.unitId) : '';

/** An operation that adds a record of `def`; `result` is the new record's id. */
const addingOperation = (def: EntityDef, operation: string): OperationDef => ({
  entity: def.name,
  operation,
  handle(input, context) {
    return text(context.state.entities.create(def, input, userOf(context)), def.key);
  },
});

/** `e/Unit/op/saveUnit`: adds a unit placed by `objectId` and `objectType`; `result` is its id. */
export const saveUnit = addingOperation(unit, 'saveUnit');

/** `e/Unit/op/get` {`unitId`}: the record. */
export const getUnit: OperationDef = {
  entity: UNIT_ENTITY,
  operation: 'get',
  handle(input, context) {
    return context.state.entities.read(unit, idOf(input), userOf(context));
  },
};

/** `e/UnitExpand/op/add`: adds the unit's legal person; `result` is its id. */
export const addUnitExpand = addingOperation(unitExpand, 'add');

function location(input: Input, context: RequestContext) {
  const record = unitInReach(context.state.entities.hookContext(userOf(context)), idOf(input));
  return {
    org_quid: text(record, 'org_quid'),
    org_jdid: text(record, 'org_jdid'),
    org_sqid: text(record, 'org_sqid'),
    gridId: text(record, 'gridId'),
    buildingid: text(record, 'buildingid'),
    houseId: text(record, 'houseId'),
    unitRelationId: text(record, 'unitRelationId'),
  };
}

/** `ws/getUnitByUnitId` {`unitId`, `orgWG`}: the unit's district, street, community, grid and building. */
export const getUnitByUnitId: ServiceDef = {
  name: 'getUnitByUnitId',
  handle(input, context) {
    const { houseId: _house, unitRelationId: _relation, ...place } = location(input, context);
    return place;
  },
};

/** `ws/getUnitAddressByUnitId` {`unitId`, `orgWG`}: the location with the house and the relation; "" without a place. */
export const getUnitAddressByUnitId: ServiceDef = {
  name: 'getUnitAddressByUnitId',
  structured: ['orgWG'],
  handle(input, context) {
    const place = location(input, context);
    if (place.unitRelationId === '') return '';
    const { houseId, buildingid, ...rest } = place;
    return { ...rest, ...(buildingid ? { buildingid } : {}), ...(houseId ? { houseId } : {}) };
  },
};

/** `ws/dealWithUnitMoveOut` {`unitRelationId`, `unitId`, `objectType`, `objectId`}: moves the unit; `result` 1. */
export const dealWithUnitMoveOut: ServiceDef = {
  name: 'dealWithUnitMoveOut',
  handle(input, context) {
    moveUnit(context.state.entities.hookContext(userOf(context)), unitMoveRequest(input));
    return 1;
  },
};

/** `ws/batchUpdateUnitStatusByUnitId` {`unitId`: [ids]}: removes the units, all or none; `result` true. */
export const batchUpdateUnitStatusByUnitId: ServiceDef = {
  name: 'batchUpdateUnitStatusByUnitId',
  structured: ['unitId'],
  handle(input, context) {
    removeUnits(context.state.entities.hookContext(userOf(context)), unitIdList(input.unitId));
    return true;
  },
};

/** `ls/listUnit/form/unit`: the unit list. */
export const unitList: ListDef = pagedList('listUnit', 'unit', unitListPage);

/** `ls/listUnit/form/selectunit`: the unit select list. */
export const selectUnitList: ListDef = pagedList('listUnit', 'selectunit', selectUnitPage);

/** `tree/unittypetree/form/unitadd`: every node of the unit type tree. */
export const unitTypeTree: MethodDef = {
  name: 'unittypetree/unitadd',
  handle() {
    return unitTypeNodes();
  },
};

/** A social organisation, made from a unit or with a location of its own. */
export const socialOrganisation: EntityDef = {
  name: SOCIAL_ORGANISATION_ENTITY,
  key: 'socialorganizationId',
  fields: SOCIAL_ORGANISATION_FIELDS,
  serverFields: SOCIAL_ORGANISATION_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: socialOrganisationInScope,
  beforeCreate: beforeSocialOrganisationCreate,
  beforeUpdate: beforeSocialOrganisationUpdate,
};

/** `ws/existZzxxSocialorganizationByUnitId` {`unitId`}: 1 when the unit of the area is a social organisation, else 0. */
export const existZzxxSocialorganizationByUnitId: ServiceDef = {
  name: 'existZzxxSocialorganizationByUnitId',
  handle(input, context) {
    const unitRecord = unitInReach(context.state.entities.hookContext(userOf(context)), idOf(input));
    const found = context.state.records.find(SOCIAL_ORGANISATION_ENTITY, {
      filters: [{ field: 'unitId', value: text(unitRecord, 'unitId') }],
      limit: 1,
    });
    return found.length > 0 ? 1 : 0;
  },
};

/** `ls/listUnit/form/nonpublicsector`: the non-public economic organisations. */
export const nonpublicList: ListDef = pagedList('listUnit', 'nonpublicsector', nonpublicPage);

/** `ls/socialorganizationList/form/socialorganization`: the social organisations. */
export const socialOrganisationList: ListDef = pagedList(
  'socialorganizationList',
  'socialorganization',
  socialOrganisationPage,
);
