import type { EntityDef } from '../../domain/entities.ts';
import {
  beforeRightCreate,
  beforeRightUpdate,
  deleteRights,
  PROPERTY_RIGHT_ENTITY,
  PROPERTY_RIGHT_FIELDS,
  PROPERTY_RIGHT_SERVER_FIELDS,
  rightIdList,
  rightInScope,
  rightsOfHouse,
  rightUpdateOf,
} from '../../domain/houses/propertyRights.ts';
import type { ListDef, ServiceDef } from '../../http/registries.ts';
import { forbidden } from '../../util/errors.ts';

/** The property right of a house: created and read through `e/`, reached through its house. */
export const housepropertyright: EntityDef = {
  name: PROPERTY_RIGHT_ENTITY,
  key: 'propertyRightId',
  fields: PROPERTY_RIGHT_FIELDS,
  serverFields: PROPERTY_RIGHT_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: rightInScope,
  beforeCreate: beforeRightCreate,
  beforeUpdate: beforeRightUpdate,
};

/** `ws/updateHousePropertyRight` {`right`}: changes the ten fields of the editor; the saved right. */
export const updateHousePropertyRight: ServiceDef = {
  name: 'updateHousePropertyRight',
  structured: ['right'],
  handle(input, { state, userId }) {
    if (!userId) throw forbidden('login required');
    const { id, fields } = rightUpdateOf(input.right);
    return state.entities.update(state.entities.registry.get(PROPERTY_RIGHT_ENTITY), id, fields, userId);
  },
};

/** `ws/updateHousePropertyRightStatusByPropertyRightId` {`propertyRightId`: [ids]}: deletes, all or none; `result` 1. */
export const updateHousePropertyRightStatusByPropertyRightId: ServiceDef = {
  name: 'updateHousePropertyRightStatusByPropertyRightId',
  structured: ['propertyRightId'],
  handle(input, { state, userId }) {
    if (!userId) throw forbidden('login required');
    deleteRights(state.records, rightIdList(input.propertyRightId), state.entities.hookContext(userId));
    return 1;
  },
};

/** `ls/housepropertyrightlist/form/houseedit` {`houseId`}: the live rights of a house. */
export const housePropertyRightList: ListDef = {
  list: 'housepropertyrightlist',
  form: 'houseedit',
  handle(query, { state, userId }) {
    return rightsOfHouse(state.records, query, state.entities.hookContext(userId));
  },
};
