import type { EntityDef, EntityHookContext, ScopeRule } from '../../domain/entities.ts';
import { ResidentArea } from '../../domain/residents/area.ts';
import { reviewPermit } from '../../domain/residents/permits.ts';
import { CLAIM_PLACE, RESIDENT_ENTITIES } from '../../domain/residents/records.ts';
import { SERVICE_PLACE } from '../../domain/residents/residentServices.ts';
import { TipOffs } from '../../domain/residents/tipOffs.ts';
import type { RecordData } from '../../storage/records.ts';
import { tipOffRefs } from './tipOffRefs.ts';

function areaOf(context: EntityHookContext): ResidentArea | null {
  return context.actingUserId === null ? null : new ResidentArea(context.directory, context.actingUserId);
}

const inArea =
  (place: typeof CLAIM_PLACE): ScopeRule =>
  (record, context) =>
    areaOf(context)?.holds(ResidentArea.placeOf(record, place)) ?? false;

/** A record of another entity that this one belongs to, in the user's area. */
const parentInArea =
  (parents: readonly string[], key: string, place: typeof CLAIM_PLACE): ScopeRule =>
  (record, context) => {
    const id = typeof record[key] === 'string' ? (record[key] as string) : '';
    const parent = parents.map((entity) => context.records.get(entity, id)).find((found) => found !== null);
    return parent ? inArea(place)(parent as RecordData, context) : false;
  };

/** An entry of the resident-service ledger; written only by its two save operations. */
export const residentservice: EntityDef = {
  name: RESIDENT_ENTITIES.service,
  key: 'residentserviceid',
  fields: [
    'cityid',
    'countyid',
    'streetid',
    'communityid',
    'gridid',
    'buildid',
    'houseid',
    'reflectway',
    'servicetype',
    'agencytype',
    'appealtype',
    'appealdesc',
    'result',
    'status',
    'picture',
    'collecttime',
    'updatedtime',
    'partyname',
    'partytel',
  ],
  exposed: true,
  readOnly: true,
  scope: inArea(SERVICE_PLACE),
};

/** A party of a resident-service entry, read by the entry's id. */
export const party: EntityDef = {
  name: RESIDENT_ENTITIES.party,
  key: 'partyid',
  fields: ['residentserviceid', 'partyname', 'partyidcard', 'partytel', 'partypopulationid'],
  exposed: true,
  readOnly: true,
  scope: parentInArea([RESIDENT_ENTITIES.service], 'residentserviceid', SERVICE_PLACE),
};

/** The claim's fields that a processing or a review request may carry; the handlers take what they need. */
const CLAIM_FIELDS = [
  'claimTime',
  'updatedtime',
  'operateStatus',
  'methods',
  'explain',
  'wgId',
  'wgrId',
  'wgrName',
  'wgyId',
  'status',
] as const;

const PROCESSING_FIELDS = [
  ...CLAIM_FIELDS,
  'explosivesTypeid',
  'remark1',
  'address',
  'wgyName',
  'sqId',
  'wgName',
  'userid',
  'handlerUserid',
  'handler',
  'handlerOrgid',
  'handlerOrgname',
  'handlerTime',
];

/** A resident's tip-off: read in the user's area; its one write is the direct reply. */
export const residentexplosives: EntityDef = {
  name: RESIDENT_ENTITIES.tipOff,
  key: 'residentexplosivesid',
  fields: PROCESSING_FIELDS,
  exposed: true,
  readOnly: true,
  wholeRecordUpdate: true,
  scope: inArea(CLAIM_PLACE),
  update: (id, fields, context) => new TipOffs(tipOffRefs(context.state)).reply(id, fields, context.userId),
};

/** The voice recordings, photos and videos of a tip-off, and the photos of a declaration. */
export const residentexplosivesfj: EntityDef = {
  name: RESIDENT_ENTITIES.attachment,
  key: 'fjId',
  fields: ['residentexplosivesid', 'fjType', 'fjPath', 'fjName'],
  exposed: true,
  readOnly: true,
  scope: parentInArea([RESIDENT_ENTITIES.tipOff, RESIDENT_ENTITIES.permit], 'residentexplosivesid', CLAIM_PLACE),
};

/** A residence-permit declaration: read in the user's area; its one write is the review. */
export const residencepermit: EntityDef = {
  name: RESIDENT_ENTITIES.permit,
  key: 'residencepermitid',
  fields: [...CLAIM_FIELDS, 'examineUserid', 'examine', 'examineOrgid', 'examineOrgname', 'examineTime'],
  exposed: true,
  readOnly: true,
  wholeRecordUpdate: true,
  scope: inArea(CLAIM_PLACE),
  update: (id, fields, context) => reviewPermit(context.state, id, fields, context.userId, context.now),
};
