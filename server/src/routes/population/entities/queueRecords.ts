import type { EntityDef, EntityHookContext, EntityReadGuard, EntityWriteContext } from '../../../domain/entities.ts';
import {
  closeNotice,
  MESSAGE_ENTITY,
  MESSAGE_FIELDS,
  MESSAGE_SERVER_FIELDS,
} from '../../../domain/population/changeNotices.ts';
import { CLAIM_ENTITY, CLAIM_FIELDS, CLAIM_SERVER_FIELDS, settleClaim } from '../../../domain/population/claims.ts';
import {
  beforeInfluxCreate,
  beforeInfluxUpdate,
  INFLUX_ENTITY,
  INFLUX_FIELDS,
  INFLUX_SERVER_FIELDS,
  influxInScope,
} from '../../../domain/population/influx.ts';
import type { RecordData } from '../../../storage/records.ts';
import { forbidden } from '../../../util/errors.ts';

/** Records that the queues show joined with their persons: never read one by one through `e/`. */
const queueOnly = (name: string): EntityReadGuard => ({
  record() {
    throw forbidden(`${name} is read through its queue`);
  },
  query() {
    throw forbidden(`${name} is read through its queue`);
  },
});

/** An update that the record's own rule carries out, in one transaction. */
const settledBy =
  (settle: (id: string, body: RecordData, context: EntityHookContext) => RecordData) =>
  (id: string, fields: RecordData, { state, userId }: EntityWriteContext): RecordData =>
    state.records.transaction(() => settle(id, fields, state.entities.hookContext(userId)));

/** A person-change notice: the server holds them, a worker closes them. */
export const message: EntityDef = {
  name: MESSAGE_ENTITY,
  key: 'messageId',
  fields: MESSAGE_FIELDS,
  serverFields: MESSAGE_SERVER_FIELDS,
  exposed: true,
  readGuard: queueOnly(MESSAGE_ENTITY),
  create() {
    throw forbidden(`${MESSAGE_ENTITY}: notices come from the server`);
  },
  update: settledBy(closeNotice),
};

/** A claim task: created by `op/addClaimPopulation`, settled once by a claim or a decline. */
export const claimPopulation: EntityDef = {
  name: CLAIM_ENTITY,
  key: 'claimPopulationId',
  fields: CLAIM_FIELDS,
  serverFields: CLAIM_SERVER_FIELDS,
  exposed: true,
  readGuard: queueOnly(CLAIM_ENTITY),
  create() {
    throw forbidden(`${CLAIM_ENTITY}: tasks are made by op/addClaimPopulation`);
  },
  update: settledBy(settleClaim),
};

/** The influx record of a floating person, one per person. */
export const influxPopulation: EntityDef = {
  name: INFLUX_ENTITY,
  key: 'influxpopulationId',
  fields: INFLUX_FIELDS,
  serverFields: INFLUX_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: influxInScope,
  beforeCreate: beforeInfluxCreate,
  beforeUpdate: beforeInfluxUpdate,
};
