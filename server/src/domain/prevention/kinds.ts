// The prevention activity kinds: one row per kind, read by the one save, delete and list of
// every kind. A new kind adds a row here, not a code path; its record as the phone sends it is
// the shared one of rules/preventionRecords.ts.

import {
  type ActivityRecord,
  activityField,
  COMMON_FIELDS,
  COMMUNITY_OPINION_RECORD,
  INSPECT_RECORD,
  MEDIATION_RECORD,
  ORDER_MAINTENANCE_RECORD,
  ownFields,
  PATROL_RECORD,
  type PreventionRecord,
  PUBLICITY_CATEGORY,
  PUBLICITY_RECORD,
  TRAFFIC_SAFETY_RECORD,
} from '../../../../rules/preventionRecords.ts';

/** Fields the server sets on every save, whatever the client sends. */
export const SERVER_FIELDS = [
  'collector',
  'collecttime',
  'collectorOrgid',
  'entertime',
  'updatetime',
  'operateStatus',
  /** The district and street of the record's community, so that lists narrow by them. */
  'quid',
  'jdid',
  /** The user who made the record. */
  'creatorUserId',
] as const;

/** The three attachment texts of a save; never stored on the record. */
export const ATTACHMENT_FIELDS = ['caseattachmentId', 'caseattachmentName', 'caseattachmentMimetype'] as const;

/** The party rows of the records that have parties, keyed by the record's id in `opinionId`. */
export const PARTY_ENTITY = 'communityparties';
/** The stored photos of every prevention record, keyed by the record's id in `businessId`. */
export const ATTACHMENT_ENTITY = 'zafkattachment';

/** The grid of a record kept above grid level. */
export const NO_GRID = '-1';

export interface PreventionKind extends PreventionRecord {
  /** The kind's own fields, the key left out. */
  fields: readonly string[];
  /** Own fields holding a day, as the milliseconds of its 00:00 UTC. */
  dateFields: readonly string[];
  /** The record's parties come in the save's `caseparties`. */
  parties?: boolean;
  /** The client makes the key: 32 characters of 0-9 and A-Z. */
  clientKey?: boolean;
  /** Own fields a save must fill: texts not blank, days given. */
  required?: readonly string[];
  /** The title, stored without blanks around it. */
  titleField?: string;
  /** The record needs a grid (no "-1"). */
  gridRequired?: boolean;
  /** Own fields holding a code of a dictionary, by the dictionary's name. */
  codes?: Readonly<Record<string, string>>;
  /** A read outside the user's area answers 404 rather than 403. */
  hiddenOutside?: boolean;
}

export const COMMUNITY_OPINION: PreventionKind = {
  ...COMMUNITY_OPINION_RECORD,
  fields: ownFields(COMMUNITY_OPINION_RECORD),
  dateFields: ['opinionTime'],
  parties: true,
};

export const INSPECT: PreventionKind = {
  ...INSPECT_RECORD,
  fields: ownFields(INSPECT_RECORD),
  dateFields: ['inspectTime'],
};

export const MEDIATION: PreventionKind = {
  ...MEDIATION_RECORD,
  fields: ownFields(MEDIATION_RECORD),
  dateFields: ['mediationHappentime', 'overhaulTimelimit', 'evaluateDate'],
  clientKey: true,
};

/** One of the four activity kinds: every own field required, the title trimmed, a grid needed. */
function activityKind(record: ActivityRecord): PreventionKind {
  const own = ownFields(record);
  const category = own.includes(PUBLICITY_CATEGORY.field);
  return {
    ...record,
    fields: own,
    dateFields: [activityField(record, 'Time')],
    required: own,
    titleField: activityField(record, 'Title'),
    gridRequired: true,
    codes: category ? { [PUBLICITY_CATEGORY.field]: PUBLICITY_CATEGORY.dictionary } : undefined,
    hiddenOutside: true,
  };
}

export const ORDER_MAINTENANCE = activityKind(ORDER_MAINTENANCE_RECORD);
export const PATROL = activityKind(PATROL_RECORD);
export const PROPAGANDA = activityKind(PUBLICITY_RECORD);
export const TRAFFIC_SAFETY = activityKind(TRAFFIC_SAFETY_RECORD);

export const ACTIVITY_KINDS: readonly PreventionKind[] = [ORDER_MAINTENANCE, PATROL, PROPAGANDA, TRAFFIC_SAFETY];

export const PREVENTION_KINDS: readonly PreventionKind[] = [COMMUNITY_OPINION, INSPECT, MEDIATION, ...ACTIVITY_KINDS];

/** Every field a client may send for a kind's record, the key first. */
export function clientFields(kind: PreventionKind): string[] {
  return [kind.key, ...kind.fields, ...COMMON_FIELDS];
}
