// The prevention activity kinds: one row per kind, read by the one save, delete and list of
// every kind. A new kind adds a row here, not a code path.

/** The fields every prevention record carries after its own. */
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

export interface PreventionKind {
  /** The kind's name in its services (`ws/updata` + name, `ws/delete` + name). */
  service: string;
  /** The entity the record is kept under and read through (`e/` + entity). */
  entity: string;
  key: string;
  /** The member of a save's body that holds the record. */
  payloadKey: string;
  /** The `ttachmentSource` of the record's photos. */
  tag: string;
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
  service: 'CommunityOpinion',
  entity: 'communityOpinion',
  key: 'opinionId',
  payloadKey: 'com',
  tag: 'communityOpinion',
  fields: [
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
  ],
  dateFields: ['opinionTime'],
  parties: true,
};

export const INSPECT: PreventionKind = {
  service: 'Inspect',
  entity: 'inspect',
  key: 'inspectId',
  payloadKey: 'insp',
  tag: 'inspect',
  fields: [
    'inspectTitle',
    'inspectTime',
    'inspectCompany',
    'inspectCompanyLead',
    'inspectAddress',
    'inspectDescription',
    'rectificationDescription',
  ],
  dateFields: ['inspectTime'],
};

export const MEDIATION: PreventionKind = {
  service: 'ZafkMediation',
  entity: 'ZafkMediation',
  key: 'mediationId',
  payloadKey: 'map',
  tag: 'mediationadd',
  fields: [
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
    'overhaulPersonname',
    'overhaulPersontelphone',
    'overhaulOrganization',
    'overhaulType',
    'overhaulTimelimit',
    'overhaulIssuccess',
    'voerhaulSituation',
    'evaluateUnit',
    'evaluateSuggestion',
    'evaluateDate',
    'personSex',
    'personNation',
    'personPopulationType',
    'personEducation',
  ],
  dateFields: ['mediationHappentime', 'overhaulTimelimit', 'evaluateDate'],
  clientKey: true,
};

/** One of the four activity kinds: a title, a day, an address and a description, and for publicity a category. */
function activityKind(
  service: string,
  entity: string,
  payloadKey: string,
  prefix: string,
  tag: string,
  category = false,
): PreventionKind {
  const own = [`${prefix}Title`, `${prefix}Time`, `${prefix}Address`, `${prefix}Description`];
  return {
    service,
    entity,
    key: `${prefix}Id`,
    payloadKey,
    tag,
    fields: category ? [...own, 'propagandaCategory'] : own,
    dateFields: [`${prefix}Time`],
    required: category ? [...own, 'propagandaCategory'] : own,
    titleField: `${prefix}Title`,
    gridRequired: true,
    codes: category ? { propagandaCategory: '宣传类别' } : undefined,
    hiddenOutside: true,
  };
}

export const ORDER_MAINTENANCE = activityKind(
  'OrderMaintenance',
  'orderMaintenance',
  'order',
  'ordermainte',
  'orderMaintenance',
);
export const PATROL = activityKind('Patrol', 'patrol', 'patr', 'patrol', 'patrol');
export const PROPAGANDA = activityKind('Propaganda', 'propagandaZafk', 'prop', 'propaganda', 'propaganda', true);
export const TRAFFIC_SAFETY = activityKind('TrafficSafety', 'trafficSafety', 'traff', 'trafficsafety', 'trafficSafety');

export const ACTIVITY_KINDS: readonly PreventionKind[] = [ORDER_MAINTENANCE, PATROL, PROPAGANDA, TRAFFIC_SAFETY];

export const PREVENTION_KINDS: readonly PreventionKind[] = [COMMUNITY_OPINION, INSPECT, MEDIATION, ...ACTIVITY_KINDS];

/** Every field a client may send for a kind's record, the key first. */
export function clientFields(kind: PreventionKind): string[] {
  return [kind.key, ...kind.fields, ...COMMON_FIELDS];
}
