import type { EntityDef } from '../../../domain/entities.ts';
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
import { notFound } from '../../../util/errors.ts';

const ownerOf = (record: { userId?: unknown }) => (typeof record.userId === 'string' ? record.userId : '');

/** A patrol batch: created at the start (again on a resume), closed at the stop. */
export const patrolBatch: EntityDef = {
  name: BATCH_ENTITY,
  key: 'id',
  fields: BATCH_FIELDS,
  serverFields: BATCH_SERVER_FIELDS,
  exposed: true,
  create: (fields, { state, userId, now }) => state.patrols.createBatch(fields, userId, now),
  update: (id, fields, { state, userId }) => state.patrols.updateBatch(id, fields, userId),
  canRead: (record, userId, state) => maySeePatrolsOf(state.directory, userId, ownerOf(record)),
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
  canRead: (record, userId, state) => maySeePatrolsOf(state.directory, userId, ownerOf(record)),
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
  canRead: () => false,
};
