// The records of the prevention kinds as the phone sends them and the server takes them: for each
// kind the name of its services, its entity and key, the member of a save's body that holds the
// record, the source tag of its photos and the record's fields in the order they are sent.

/** The fields every prevention record ends with, in the order they are sent. */
export const COMMON_FIELDS = [
  'reportWith',
  'uploadWith',
  'collector',
  'collecttime',
  'collectorOrgid',
  'entertime',
  'updatetime',
  'operateWith',
  'gridid',
  'sqid',
  'operateStatus',
] as const;

export type CommonField = (typeof COMMON_FIELDS)[number];

/** The member of a record holding its parties, for the kinds that have them. */
export const PARTIES_FIELD = 'caseparties';

/** The publicity category of the publicity kind and its dictionary. */
export const PUBLICITY_CATEGORY = { field: 'propagandaCategory', dictionary: '宣传类别' } as const;

export interface PreventionRecord {
  /** The kind's name in its services (`ws/updata` + name, `ws/delete` + name). */
  service: string;
  /** The entity the record is kept under and read through (`e/` + entity). */
  entity: string;
  key: string;
  /** The member of a save's body that holds the record. */
  payloadKey: string;
  /** The `ttachmentSource` of the record's photos. */
  tag: string;
  /** The record in the order it is sent: the key, the kind's own fields and the common fields. */
  record: readonly string[];
}

export const COMMUNITY_OPINION_RECORD: PreventionRecord = {
  service: 'CommunityOpinion',
  entity: 'communityOpinion',
  key: 'opinionId',
  payloadKey: 'com',
  tag: 'communityOpinion',
  record: [
    'opinionId',
    'urgencyLevel',
    'informationSources',
    'involveCategory',
    'involveSubject',
    'involveCause',
    'involveForm',
    'involveScope',
    'involveTimepoint',
    'opinionTitle',
    'opinionTime',
    'opinionAddress',
    'opinionDescription',
    PARTIES_FIELD,
    ...COMMON_FIELDS,
  ],
};

export const INSPECT_RECORD: PreventionRecord = {
  service: 'Inspect',
  entity: 'inspect',
  key: 'inspectId',
  payloadKey: 'insp',
  tag: 'inspect',
  record: [
    'inspectId',
    'inspectTitle',
    'inspectTime',
    'inspectCompany',
    'inspectCompanyLead',
    'inspectAddress',
    'inspectDescription',
    'rectificationDescription',
    ...COMMON_FIELDS,
  ],
};

/** The mediation record, whose common fields stand among its own. */
export const MEDIATION_RECORD: PreventionRecord = {
  service: 'ZafkMediation',
  entity: 'ZafkMediation',
  key: 'mediationId',
  payloadKey: 'map',
  tag: 'mediationadd',
  record: [
    'mediationId',
    'mediationCasename',
    'mediationHappentime',
    'mediationCasescope',
    'disputeType',
    'mediationCasecategory',
    'mediationInvolvenumber',
    'mediationHappenspace',
    'mediationCasedescription',
    'personDocumentnumber',
    'personName',
    'personTelphone',
    'personAddress',
    'affairUnit',
    'affairUnitAddress',
    'reportWith',
    'uploadWith',
    'overhaulPersonname',
    'overhaulPersontelphone',
    'overhaulOrganization',
    'overhaulType',
    'overhaulTimelimit',
    'overhaulIssuccess',
    'voerhaulSituation',
    'evaluateUnit',
    'evaluateSuggestion',
    'collector',
    'collecttime',
    'collectorOrgid',
    'entertime',
    'updatetime',
    'operateWith',
    'gridid',
    'sqid',
    'operateStatus',
    'evaluateDate',
    'personSex',
    'personNation',
    'personPopulationType',
    'personEducation',
  ],
};

/** The record of an activity kind, whose own fields are named after its prefix. */
export interface ActivityRecord extends PreventionRecord {
  prefix: string;
}

/** An own field of an activity kind. */
export const activityField = (kind: ActivityRecord, part: 'Title' | 'Time' | 'Address' | 'Description') =>
  `${kind.prefix}${part}`;

/** One of the four activity kinds: a title, a day, an address and a description, and for publicity its category. */
function activityRecord(
  service: string,
  entity: string,
  payloadKey: string,
  prefix: string,
  tag: string,
  category = false,
): ActivityRecord {
  const field = (part: 'Title' | 'Time' | 'Address' | 'Description') => `${prefix}${part}`;
  return {
    service,
    entity,
    key: `${prefix}Id`,
    payloadKey,
    tag,
    prefix,
    record: [
      `${prefix}Id`,
      field('Title'),
      field('Time'),
      ...(category ? [PUBLICITY_CATEGORY.field] : []),
      field('Address'),
      field('Description'),
      ...COMMON_FIELDS,
    ],
  };
}

export const ORDER_MAINTENANCE_RECORD = activityRecord(
  'OrderMaintenance',
  'orderMaintenance',
  'order',
  'ordermainte',
  'orderMaintenance',
);
export const PATROL_RECORD = activityRecord('Patrol', 'patrol', 'patr', 'patrol', 'patrol');
export const PUBLICITY_RECORD = activityRecord(
  'Propaganda',
  'propagandaZafk',
  'prop',
  'propaganda',
  'propaganda',
  true,
);
export const TRAFFIC_SAFETY_RECORD = activityRecord(
  'TrafficSafety',
  'trafficSafety',
  'traff',
  'trafficsafety',
  'trafficSafety',
);

const NOT_OWN = new Set<string>([...COMMON_FIELDS, PARTIES_FIELD]);

/** The kind's own fields, in the order they are sent: the key, the common fields and the parties left out. */
export function ownFields(kind: PreventionRecord): string[] {
  return kind.record.filter((field) => field !== kind.key && !NOT_OWN.has(field));
}
