import type { Directory } from '../../domain/directory.ts';
import type { EntityDef, EntityReadGuard, ScopeRule } from '../../domain/entities.ts';
import {
  ACTIVITY_KINDS,
  ATTACHMENT_ENTITY,
  COMMUNITY_OPINION,
  clientFields,
  INSPECT,
  MEDIATION,
  PARTY_ENTITY,
  PREVENTION_KINDS,
  type PreventionKind,
  SERVER_FIELDS,
} from '../../domain/prevention/kinds.ts';
import { PreventionRecords, recordInArea, textOf } from '../../domain/prevention/records.ts';
import {
  INCIDENT_ENTITY,
  INCIDENT_FIELDS,
  INCIDENT_KEY,
  INCIDENT_SERVER_FIELDS,
  incidentInArea,
} from '../../domain/prevention/selfDisposal.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { forbidden, notFound } from '../../util/errors.ts';

const inArea: ScopeRule = (record, context) => recordInArea(context.directory, context.actingUserId, record);

/**
 * Whether the record that rows name by `id` (a prevention record or an incident) lies in the
 * user's area; undefined when there is no such record.
 */
function ownerInArea(
  records: RecordStore,
  directory: Directory,
  userId: string | null,
  id: string,
): boolean | undefined {
  const incident = records.get(INCIDENT_ENTITY, id);
  if (incident) return incidentInArea({ directory }, userId, incident);
  for (const kind of PREVENTION_KINDS) {
    const owner = records.get(kind.entity, id);
    if (owner) return recordInArea(directory, userId, owner);
  }
  return undefined;
}

/** Rows of a record (its parties, its photos) by the record's id in `field`. */
function ownedRows(field: string): Pick<EntityDef, 'scope' | 'readGuard'> {
  return {
    scope: (row, context) =>
      ownerInArea(context.records, context.directory, context.actingUserId, textOf(row[field])) === true,
    readGuard: {
      record: () => {},
      // A query naming a record outside the area is refused outright.
      query: (filter, { state, userId }) => {
        const id = textOf(filter[field] as string | undefined);
        if (id !== '' && ownerInArea(state.records, state.directory, userId, id) === false) {
          throw forbidden('the record is outside your area');
        }
      },
    },
  };
}

/**
 * Who reads a record that is hidden outside the area: a read there is 404, a query must name a
 * record of the area by its key (403 otherwise).
 */
function hiddenOutside(
  entity: string,
  key: string,
  holds: (directory: Directory, userId: string | null, record: RecordData) => boolean,
): EntityReadGuard {
  return {
    record: (record, { state, userId }) => {
      if (!holds(state.directory, userId, record)) throw notFound(`${entity} not found`);
    },
    query: (filter, { state, userId }) => {
      const record = state.records.get(entity, textOf(filter[key] as string | undefined));
      if (!record || !holds(state.directory, userId, record)) throw forbidden(`${entity}: name a record of your area`);
    },
  };
}

/** A kind's record, read through `e/` and written only by the kind's save service. */
function readOnlyRecord(kind: PreventionKind): EntityDef {
  return {
    name: kind.entity,
    key: kind.key,
    fields: clientFields(kind).slice(1),
    serverFields: SERVER_FIELDS,
    exposed: true,
    readOnly: true,
    ...(kind.hiddenOutside
      ? {
          readGuard: hiddenOutside(kind.entity, kind.key, recordInArea),
        }
      : { scope: inArea }),
  };
}

export const communityOpinion = readOnlyRecord(COMMUNITY_OPINION);
export const inspect = readOnlyRecord(INSPECT);
export const activityRecords: EntityDef[] = ACTIVITY_KINDS.map(readOnlyRecord);

/** An incident settled on the spot, read through `e/` and written only by its save service. */
export const selfDisposalIncidents: EntityDef = {
  name: INCIDENT_ENTITY,
  key: INCIDENT_KEY,
  fields: INCIDENT_FIELDS,
  serverFields: INCIDENT_SERVER_FIELDS,
  exposed: true,
  readOnly: true,
  readGuard: hiddenOutside(INCIDENT_ENTITY, INCIDENT_KEY, (directory, userId, record) =>
    incidentInArea({ directory }, userId, record),
  ),
};

const mediationKind = MEDIATION;

/** A dispute mediation: created under the phone's key and updated through `e/ZafkMediation/`. */
export const ZafkMediation: EntityDef = {
  name: mediationKind.entity,
  key: mediationKind.key,
  fields: clientFields(mediationKind).slice(1),
  serverFields: SERVER_FIELDS,
  exposed: true,
  scope: inArea,
  create: (fields, { state, userId, now }) =>
    new PreventionRecords(state).save(mediationKind, userId, fields, now, null),
  update: (id, fields, { state, userId, now }) =>
    new PreventionRecords(state).save(mediationKind, userId, fields, now, id),
};

/** A party of a record, written by the record's save. */
export const communityparties: EntityDef = {
  name: PARTY_ENTITY,
  key: 'partyId',
  fields: ['opinionId', 'populationId', 'name', 'tel', 'idcard'],
  exposed: true,
  readOnly: true,
  ...ownedRows('opinionId'),
};

/** A stored photo of a record, written by the record's save. */
export const zafkattachment: EntityDef = {
  name: ATTACHMENT_ENTITY,
  key: 'attachmentId',
  fields: ['businessId', 'ttachmentSource', 'ttachmentType', 'ttachmentId', 'ttachmentName', 'ttachmentMimetype'],
  exposed: true,
  readOnly: true,
  ...ownedRows('businessId'),
};
