// Incidents a grid worker settled on the spot: the record, its parties (`communityparties` keyed
// by the incident's id) and two groups of photos (`zafkattachment` under a tag per group), saved
// in one transaction and deleted together.

import type { RecordData } from '../../storage/records.ts';
import { badRequest, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import { parseParties } from '../cases/parties.ts';
import { RecordArea } from '../recordArea.ts';
import { parseAttachmentLists } from '../workflow/attachments.ts';
import { ATTACHMENT_ENTITY, PARTY_ENTITY } from './kinds.ts';
import { addPhotoRows, type PreventionRefs, textOf } from './records.ts';

export const INCIDENT_ENTITY = 'selfDisposalIncidents';
export const INCIDENT_KEY = 'caseId';
/** The tag of the photos of the handling result (sent as the plain attachment lists). */
export const REPORT_TAG = 'selfDisposalIncidentsreport';
/** The tag of the photos of the basic information (sent as the `handle` attachment lists). */
export const HANDLE_TAG = 'selfDisposalIncidentshandle';

/** What the report screen sends of the incident itself. */
export const INCIDENT_FIELDS = [
  'caseTitle',
  'caseSource',
  'reportSource',
  'caseHappentime',
  'addrCode',
  'gridId',
  'caseHappenaddr',
  'caseDesc',
  'processingResult',
  'processingTime',
] as const;

/** What the server sets: the status, the recorder and the times, and the places above the grid. */
export const INCIDENT_SERVER_FIELDS = [
  'caseStatus',
  'caseUpdatetime',
  'collector',
  'collecttime',
  'caseRecorderOrgname',
  'caseRecorderOrgid',
  'caseRecorderTime',
  'sqid',
  'jdid',
  'quid',
  'creatorUserId',
] as const;

/** Members of a save that are read but not stored on the record. */
const CARRIED = new Set([
  'caseparties',
  'caseattachmentId',
  'caseattachmentName',
  'caseattachmentMimetype',
  'reportWith',
  'uploadWith',
  'handlecaseattachmentId',
  'handlecaseattachmentName',
  'handlecaseattachmentMimetype',
  'handlereportWith',
  'handleuploadWith',
]);

const SOURCE_DICTIONARIES = { caseSource: '事件来源', reportSource: '事件来源类别' } as const;

/** The two times of a save, read by the caller from their texts. */
export interface IncidentTimes {
  caseHappentime: number;
  processingTime: number;
}

export function incidentInArea(refs: Pick<PreventionRefs, 'directory'>, userId: string | null, record: RecordData) {
  if (userId === null) return false;
  const grid = textOf(record.gridId);
  return grid !== '' && new RecordArea(refs.directory, userId).holds({ district: '', street: '', community: '', grid });
}

/** A point "lon,lat" of two numbers in range. */
function point(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const match = typeof value === 'string' ? /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(value) : null;
  const [lon, lat] = match ? [Number(match[1]), Number(match[2])] : [Number.NaN, Number.NaN];
  if (!(Math.abs(lon) <= 180 && Math.abs(lat) <= 90)) throw badRequest('addrCode must be "lon,lat"');
  return value as string;
}

export class SelfDisposals {
  constructor(private readonly refs: PreventionRefs) {}

  /** Stores a new incident with its parties and both photo groups; answers the record. */
  save(userId: string, input: Record<string, unknown>, times: IncidentTimes, now: number): RecordData {
    const { records, directory, dictionaries } = this.refs;
    const user = directory.user(userId);
    if (!user) throw forbidden('unknown user');
    const record: RecordData = {};
    for (const [field, value] of Object.entries(input)) {
      if (CARRIED.has(field) || (INCIDENT_SERVER_FIELDS as readonly string[]).includes(field)) continue;
      if (!(INCIDENT_FIELDS as readonly string[]).includes(field)) throw badRequest(`unknown field ${field}`);
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${field} must be a text`);
      record[field] = String(value);
    }
    const title = textOf(record.caseTitle).trim();
    if (title === '') throw badRequest('caseTitle must be filled');
    record.caseTitle = title;
    for (const [field, dictionary] of Object.entries(SOURCE_DICTIONARIES)) {
      if (!dictionaries.hasCode(dictionary, textOf(record[field]))) {
        throw badRequest(`${field} must be a code of ${dictionary}`);
      }
    }
    const location = point(record.addrCode);
    if (location === undefined) delete record.addrCode;
    const chain = new RecordArea(directory, userId).gridInArea(textOf(record.gridId));
    const parties = parseParties(input.caseparties);
    for (const party of parties) {
      if (party.populationId !== '' && !records.get('population', party.populationId)) {
        throw badRequest(`party ${party.populationId} is no person of the register`);
      }
    }
    const report = parseAttachmentLists(input);
    const handle = parseAttachmentLists({
      caseattachmentId: input.handlecaseattachmentId,
      caseattachmentName: input.handlecaseattachmentName,
      caseattachmentMimetype: input.handlecaseattachmentMimetype,
    });
    const caseId = newId();
    const saved: RecordData = {
      ...record,
      [INCIDENT_KEY]: caseId,
      caseHappentime: times.caseHappentime,
      processingTime: times.processingTime,
      sqid: chain.community.orgId,
      jdid: chain.street.orgId,
      quid: chain.district.orgId,
      caseStatus: 'I',
      caseUpdatetime: now,
      collector: user.userRealname,
      collecttime: now,
      caseRecorderOrgname: directory.orgs().find((org) => org.orgId === user.orgId)?.orgName ?? '',
      caseRecorderOrgid: user.orgId,
      caseRecorderTime: now,
      creatorUserId: userId,
    };
    return records.transaction(() => {
      records.insert(INCIDENT_ENTITY, caseId, saved);
      for (const party of parties) records.insert(PARTY_ENTITY, newId(), { opinionId: caseId, ...party });
      addPhotoRows(this.refs, caseId, REPORT_TAG, report, userId);
      addPhotoRows(this.refs, caseId, HANDLE_TAG, handle, userId);
      return saved;
    });
  }

  /** Deletes one incident of the user's area with its parties and photos. */
  remove(userId: string, caseId: string): void {
    const { records } = this.refs;
    records.transaction(() => {
      const record = records.get(INCIDENT_ENTITY, caseId);
      if (!record) throw notFound(`incident ${caseId} not found`);
      if (!incidentInArea(this.refs, userId, record)) throw forbidden('the incident is outside your area');
      records.removeWhere(INCIDENT_ENTITY, [{ field: INCIDENT_KEY, value: caseId }]);
      records.removeWhere(PARTY_ENTITY, [{ field: 'opinionId', value: caseId }]);
      records.removeWhere(ATTACHMENT_ENTITY, [{ field: 'businessId', value: caseId }]);
    });
  }
}
