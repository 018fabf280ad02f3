import type { EntityDef, EntityReadGuard } from '../../../domain/entities.ts';
import { maySeePatrolsOf } from '../../../domain/patrolAccess.ts';
import {
  BATCH_ENTITY,
  BATCH_FIELDS,
  BATCH_SERVER_FIELDS,
  POINT_ENTITY,
  POINT_FIELDS,
  STAY_ENTITY,
  STAY_FIELDS,
} from '../../../domain/patrols.ts';
import { forbidden, notFound } from '../../../util/errors.ts';

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Patrol records are read by whom the patrol reading rule lets see their user; a query names its
 * user or its batch, so that nobody lists every patrol of the city.
 */
function patrolReadGuard(batchField: 'id' | 'batchId'): EntityReadGuard {
  return {
    record(record, { state, userId }) {
      if (userId === null || !maySeePatrolsOf(state.directory, userId, text(record.userId))) {
        throw notFound(`${text(record.id)} not found`);
      }
    },
    query(filter, { state, userId }) {
      const viewer = userId ?? '';
      const owner = text(filter.userId);
      const batchId = text(filter[batchField]);
      if (owner === '' && batchId === '') throw forbidden(`a patrol query names its userId or its ${batchField}`);
      if (owner !== '' && !maySeePatrolsOf(state.directory, viewer, owner))
        throw forbidden('not allowed to see these patrols');
      const batch = batchId === '' ? null : state.records.get(BATCH_ENTITY, batchId);
      if (batch && !maySeePatrolsOf(state.directory, viewer, text(batch.userId))) {
        throw forbidden('not allowed to see this patrol');
      }
    },
  };
}

/** A patrol batch: created at the start (again on a resume), closed at the stop. */
export const patrolBatch: EntityDef = {
  name: BATCH_ENTITY,
  key: 'id',
  fields: BATCH_FIELDS,
  serverFields: BATCH_SERVER_FIELDS,
  exposed: true,
  create: (fields, { state, userId, now }) => state.patrols.createBatch(fields, userId, now),
  update: (id, fields, { state, userId }) => state.patrols.updateBatch(id, fields, userId),
  readGuard: patrolReadGuard('id'),
};

/** An abnormal stay of a running batch. */
export const patrolStay: EntityDef = {
  name: STAY_ENTITY,
  key: 'id',
  fields: STAY_FIELDS,
  exposed: true,
  create: (fields, { state, userId }) => state.patrols.addStay(fields, userId),
  update: () => {
    throw notFound('a stay is never changed');
  },
  readGuard: patrolReadGuard('batchId'),
};

/** One track point sent alone; it lands in the track table beside those of `ws/saveStrackPoints`. */
export const mobileGps: EntityDef = {
  name: POINT_ENTITY,
  key: 'id',
  fields: POINT_FIELDS,
  exposed: true,
  create: (fields, { state, userId }) => {
    const { id: _id, ...point } = fields;
    state.patrols.savePoints([point], userId);
    return point;
  },
  update: () => {
    throw notFound('a track point is never changed');
  },
  readGuard: {
    record: () => {
      throw notFound('track points are read through ws/queryUserTrack');
    },
    query: () => {
      throw notFound('track points are read through ws/queryUserTrack');
    },
  },
};
