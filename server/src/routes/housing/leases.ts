import type { EntityDef } from '../../domain/entities.ts';
import { deleteLease, leaseIdOf } from '../../domain/houses/leaseDelete.ts';
import { leaseListPage } from '../../domain/houses/leaseList.ts';
import {
  beforeLeaseCreate,
  beforeLeaseUpdate,
  LEASE_CLIENT_FIELDS,
  LEASE_ENTITY,
  LEASE_SERVER_FIELDS,
  leaseInScope,
} from '../../domain/houses/leaseRecord.ts';
import { RENTAL_TASK_ENTITY, RENTAL_TASK_FIELDS, rentalTaskPage } from '../../domain/houses/rentalTasks.ts';
import type { ListDef, ServiceDef } from '../../http/registries.ts';
import { forbidden } from '../../util/errors.ts';

/** One lease of one house: the lessee, the rooms and people, the period, the rent and the stamps. */
export const houselease: EntityDef = {
  name: LEASE_ENTITY,
  key: 'leaseId',
  fields: LEASE_CLIENT_FIELDS,
  serverFields: LEASE_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: leaseInScope,
  beforeCreate: beforeLeaseCreate,
  beforeUpdate: beforeLeaseUpdate,
};

/** The rental houses that wait to be registered; kept by the server alone. */
export const renthousetask: EntityDef = {
  name: RENTAL_TASK_ENTITY,
  key: 'taskId',
  fields: RENTAL_TASK_FIELDS,
  exposed: false,
};

/** `ws/batchUpdateHouseLeaseStatusByLeaseId` {`leaseId`}: deletes the one lease; `result` 1. */
export const batchUpdateHouseLeaseStatusByLeaseId: ServiceDef = {
  name: 'batchUpdateHouseLeaseStatusByLeaseId',
  structured: ['leaseId'],
  handle(input, { state, userId }) {
    if (!userId) throw forbidden('lease delete: no user');
    deleteLease(state.records, leaseIdOf(input.leaseId), state.entities.hookContext(userId));
    return 1;
  },
};

/** The leases of a house (or of a region) for the lease screens and the rental-house editor. */
export const houseleaselist: ListDef = {
  list: 'houseleaselist',
  form: 'houseedit',
  handle(query, { state, userId }) {
    return leaseListPage(state, userId, query);
  },
};

/** The rental-house to-do list. */
export const czfwdblist: ListDef = {
  list: 'czfwdblist',
  form: 'agencyTask',
  handle(query, { state, userId }) {
    return rentalTaskPage(state, userId, query);
  },
};
