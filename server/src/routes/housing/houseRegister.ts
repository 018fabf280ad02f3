import type { EntityDef } from '../../domain/entities.ts';
import { buildingCrossSection } from '../../domain/houses/crossSection.ts';
import { deleteHouses, houseIdList } from '../../domain/houses/houseDelete.ts';
import { houseListPage } from '../../domain/houses/houseList.ts';
import {
  bareBuildingId,
  beforeHouseCreate,
  beforeHouseUpdate,
  HOUSE_ENTITY,
  HOUSE_FIELDS,
  HOUSE_SERVER_FIELDS,
  houseInScope,
} from '../../domain/houses/houseRecord.ts';
import { followHouse } from '../../domain/houses/leaseRecord.ts';
import type { ListDef, ServiceDef } from '../../http/registries.ts';
import { badRequest, forbidden } from '../../util/errors.ts';

/** The house record: room number, unit, floor, headcount, owner, photos, use and the stamps. */
export const house: EntityDef = {
  name: HOUSE_ENTITY,
  key: 'houseId',
  fields: HOUSE_FIELDS,
  serverFields: HOUSE_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: houseInScope,
  beforeCreate: beforeHouseCreate,
  beforeUpdate(record, previous, context) {
    beforeHouseUpdate(record, previous, context);
    // The house's leases and rental tasks list where the house now lies.
    followHouse(record, context.records);
  },
};

/** `ws/batchUpdateHouseStatusByHouseId` {`houseId`: [ids]}: deletes the houses, all or none; `result` 1. */
export const batchUpdateHouseStatusByHouseId: ServiceDef = {
  name: 'batchUpdateHouseStatusByHouseId',
  structured: ['houseId'],
  handle(input, { state, userId }) {
    if (!userId) throw forbidden('house delete: no user');
    const ids = houseIdList(input.houseId);
    deleteHouses(state.records, ids, state.entities.hookContext(userId));
    return 1;
  },
};

/** `ws/getBuildingbyId` {`buildingid`}: the building's floors, houses and occupants. */
export const getBuildingbyId: ServiceDef = {
  name: 'getBuildingbyId',
  handle(input, { state, userId }) {
    const id = bareBuildingId(typeof input.buildingid === 'string' ? input.buildingid : undefined);
    if (id === '') throw badRequest('getBuildingbyId: buildingid is required');
    return buildingCrossSection(state.records, id, state.entities.hookContext(userId));
  },
};

/** The house list and the house delete list. */
export const houselist: ListDef = {
  list: 'list',
  form: 'houselist',
  structuredCond: ['orgQuId', 'orgJdId', 'orgSqId'],
  handle(query, { state, userId }) {
    return houseListPage(state, userId, query);
  },
};
