import type { EntityDef, EntityHookContext, ScopeRule } from '../../domain/entities.ts';
import {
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
import type { RecordData } from '../../storage/records.ts';

const inArea: ScopeRule = (record, context) => recordInArea(context.directory, context.actingUserId, record);

/** A row that belongs to a prevention record of the user's area, by the record's id in `field`. */
const ownerInArea =
  (field: string): ScopeRule =>
  (row, context: EntityHookContext) => {
    const id = textOf(row[field]);
    const owner = PREVENTION_KINDS.map((kind) => context.records.get(kind.entity, id)).find(
      (found): found is RecordData => found !== null,
    );
    return owner !== undefined && inArea(owner, context);
  };

/** A kind's record, read through `e/` and written only by the kind's save service. */
function readOnlyRecord(kind: PreventionKind): EntityDef {
  return {
    name: kind.entity,
    key: kind.key,
    fields: clientFields(kind).slice(1),
    serverFields: SERVER_FIELDS,
    exposed: true,
    readOnly: true,
    scope: inArea,
  };
}

export const communityOpinion = readOnlyRecord(COMMUNITY_OPINION);
export const inspect = readOnlyRecord(INSPECT);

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
  scope: ownerInArea('opinionId'),
};

/** A stored photo of a record, written by the record's save. */
export const zafkattachment: EntityDef = {
  name: ATTACHMENT_ENTITY,
  key: 'attachmentId',
  fields: ['businessId', 'ttachmentSource', 'ttachmentType', 'ttachmentId', 'ttachmentName', 'ttachmentMimetype'],
  exposed: true,
  readOnly: true,
  scope: ownerInArea('businessId'),
};
