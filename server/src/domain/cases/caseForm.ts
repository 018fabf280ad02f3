import type { JsonValue, RecordData } from '../../storage/records.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import type { CaseTypes } from '../caseTypes.ts';
import type { Dictionaries } from '../dictionaries.ts';
import type { Directory } from '../directory.ts';
import { type AttachmentItem, parseAttachmentLists } from '../workflow/attachments.ts';
import { CENTRE_LEVELS } from './dispatchLevel.ts';
import { type Party, parseParties } from './parties.ts';

/** Fields of a case that the report form and the draft editor write. */
const TEXT_FIELDS = [
  'caseTitle',
  'caseDesc',
  'caseSource',
  'reportSource',
  'caseHappenaddr',
  'addrCode',
  'caseCode',
  'orgXZQH',
  'orgJD',
  'orgSQ',
  'orgWG',
  'caseTypeId',
  'reportlevel',
  'flag',
  'addrType',
  'remark',
  'unitId',
  'unitName',
  'collector',
  'caseRecorderOrgname',
  'reportWith',
  'uploadWith',
] as const;
const TIME_FIELDS = ['caseHappentime', 'collecttime'] as const;
const ATTACHMENT_FIELDS = ['caseattachmentId', 'caseattachmentMimetype', 'caseattachmentName'] as const;
/** Workflow values a screen sends back: compared with the case's own, never taken. */
const WORKFLOW_FIELDS = ['taskId', 'procInstId', 'businessid', 'processDefinitionId', 'moduleId'] as const;
/** Values the server sets itself; what a client sends for them is dropped. */
const SERVER_FIELDS = [
  'caseId',
  'caseStatus',
  'caseFlow',
  'limittime',
  'gridid',
  'caseRecorderUserid',
  'caseRecorderOrgid',
  'caseRecorderUsername',
  'caseRecordtime',
  'caseUpdatetime',
  'userId',
] as const;

/** Every field a case save may carry, for the list of the entity's fields. */
export const CASE_FIELDS: readonly string[] = [
  ...TEXT_FIELDS,
  ...TIME_FIELDS,
  ...ATTACHMENT_FIELDS,
  ...WORKFLOW_FIELDS,
  ...SERVER_FIELDS,
  'caseparties',
];

export type WorkflowValues = Partial<Record<(typeof WORKFLOW_FIELDS)[number], string>>;

export interface CaseSave {
  /** The case's own fields as the client may set them, `gridid` included. */
  fields: RecordData;
  attachments: AttachmentItem[];
  parties: Party[];
  /** The workflow values sent back, non-empty ones only. */
  workflow: WorkflowValues;
}

export interface CaseFormRefs {
  directory: Directory;
  dictionaries: Dictionaries;
  caseTypes: CaseTypes;
}

const KNOWN = new Set<string>(CASE_FIELDS);

function text(input: Record<string, unknown>, field: string): string {
  const value = input[field];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`${field} must be a text`);
}

/** A time in milliseconds, sent as a number or as digits; null when it is none. */
function time(input: Record<string, unknown>, field: string): number | null {
  const value = input[field];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Reads and checks a save request of the report form or the draft editor: the nine required
 * fields in the form's order, dictionary codes, times, the parties' identity numbers, the region
 * as a chain of the directory inside the user's own area, the level and the type.
 */
export function readCaseSave(input: Record<string, unknown>, userId: string, refs: CaseFormRefs): CaseSave {
  for (const field of Object.keys(input)) {
    if (!KNOWN.has(field)) throw badRequest(`caseinfo: unknown field ${field}`);
  }
  const fields: RecordData = {};
  for (const field of TEXT_FIELDS) fields[field] = text(input, field);
  const happened = time(input, 'caseHappentime');
  const collected = input.collecttime === undefined || input.collecttime === '' ? null : time(input, 'collecttime');
  if (collected === null && input.collecttime !== undefined && input.collecttime !== '') {
    throw badRequest('collecttime must be a time in milliseconds');
  }

  const required: [boolean, string][] = [
    [fields.caseTitle !== '', '请输入事件标题'],
    [refs.dictionaries.hasCode('事件来源', String(fields.caseSource)), '请选择事件来源'],
    [refs.dictionaries.hasCode('事件来源类别', String(fields.reportSource)), '请选择上报来源'],
    [happened !== null, '请选择事发时间'],
    [fields.orgJD !== '', '请选择所属街道'],
    [fields.orgSQ !== '', '请选择所属社区'],
    [fields.orgWG !== '', '请选择所属网格'],
    [fields.caseHappenaddr !== '', '请输入组合地址'],
    [fields.caseDesc !== '', '请输入事件描述'],
  ];
  for (const [passes, message] of required) if (!passes) throw badRequest(message);
  const parties = parseParties(input.caseparties);

  checkRegion(fields, userId, refs.directory);
  if (!CENTRE_LEVELS.includes(String(fields.reportlevel)) && fields.reportlevel !== '') {
    throw badRequest('reportlevel must be "-1", "0", "1", "2" or empty');
  }
  if (fields.caseTypeId !== '' && !refs.caseTypes.byId(String(fields.caseTypeId))) {
    throw badRequest('caseTypeId names no case type');
  }

  fields.caseHappentime = happened;
  if (collected !== null) fields.collecttime = collected;
  fields.gridid = fields.orgWG as JsonValue;

  const workflow: WorkflowValues = {};
  for (const field of WORKFLOW_FIELDS) {
    const value = text(input, field).trim();
    if (value !== '') workflow[field] = value;
  }
  return { fields, attachments: parseAttachmentLists(input), parties, workflow };
}

/** District, street, community and grid must be one chain of the directory, the grid one of the user's. */
function checkRegion(fields: RecordData, userId: string, directory: Directory): void {
  const orgs = new Map(directory.orgListFor(userId).map((org) => [org.orgId, org]));
  const grid = directory.gridListFor(userId).find((candidate) => candidate.gridId === fields.orgWG);
  if (!grid) throw forbidden('the grid is not one of your grids');
  const community = orgs.get(String(fields.orgSQ));
  const street = orgs.get(String(fields.orgJD));
  const district = orgs.get(String(fields.orgXZQH));
  if (
    grid.orgId !== fields.orgSQ ||
    !community ||
    community.parentId !== fields.orgJD ||
    !street ||
    street.parentId !== fields.orgXZQH ||
    !district
  ) {
    throw badRequest('district, street, community and grid do not belong together');
  }
}
