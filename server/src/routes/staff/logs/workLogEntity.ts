import type { EntityDef } from '../../../domain/entities.ts';
import { maySeePatrolsOf } from '../../../domain/patrolAccess.ts';
import { completeNewLog, WORK_LOG_ENTITY, WORK_LOG_FIELDS } from '../../../domain/workLogs.ts';
import type { RecordData } from '../../../storage/records.ts';
import { forbidden, notFound } from '../../../util/errors.ts';
import { newId } from '../../../util/ids.ts';

/**
 * `e/TD_VRXD_OBJECT_LOG`: a worker writes a log (`POST e/TD_VRXD_OBJECT_LOG`) and reads one by id;
 * the writer and the overseers of the writer may read it, anyone else finds nothing. A log is
 * never changed.
 */
export const workLogEntity: EntityDef = {
  name: WORK_LOG_ENTITY,
  key: 'rzId',
  fields: WORK_LOG_FIELDS,
  serverFields: ['updatetime'],
  serverKey: true,
  exposed: true,
  create(fields, { state, userId }) {
    const record: RecordData = { ...fields, rzId: newId() };
    completeNewLog(record, userId, state.files, state.serverClock.now());
    state.records.transaction(() => state.records.insert(WORK_LOG_ENTITY, String(record.rzId), record));
    return record;
  },
  update() {
    throw forbidden(`${WORK_LOG_ENTITY}: a log is never changed`);
  },
  readGuard: {
    record(record, { state, userId }) {
      if (userId === null || !maySeePatrolsOf(state.directory, userId, String(record.userId ?? ''))) {
        throw notFound(`${WORK_LOG_ENTITY} ${String(record.rzId ?? '')} not found`);
      }
    },
    query(filter, { userId }) {
      // The logs of others are listed through `logList`, which applies the oversight rule.
      if (userId === null || filter.userId !== userId) throw forbidden(`${WORK_LOG_ENTITY}: query your own logs only`);
    },
  },
};
