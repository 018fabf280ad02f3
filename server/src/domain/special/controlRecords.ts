/*
 * Stores control records and their attachment rows, and describes both as entities. A save checks
 * the body, then writes the record and its rows in one transaction; a batch call adds rows to
 * existing records. Both build rows through attachmentRow, which accepts only ids the file store
 * knows. Later edits go through beforeUpdate, which puts the origin fields back, and an
 * attachment's visibility follows from its record's.
 */
import type { FileStore } from '../../storage/files.ts';
import type { RecordData } from '../../storage/records.ts';
import { badRequest, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { EntityDef, EntityHookContext, EntityWriteContext } from '../entities.ts';
import { fieldText } from '../population/personScope.ts';
import { FLAG_LENGTH } from './flags.ts';
import { inRelationArea } from './kindRecords.ts';
import { RELATION_KEY, reachableRelation } from './relations.ts';
import { keptFields } from './stamps.ts';

/** One act of control over a special person, made under one kind. */
export const CONTROL_RECORD = 'ZzxxControlRecord';
/** One stored file of a control record. */
export const CONTROL_ATTACHMENT = 'commAttachment';
const ATTACHMENT_KEY = 'commAttachmentId';

/**
 * The fields a client may fill in; create and update both pass this list to keptFields, so a field
 * added here becomes writable on both paths.
 */
export const CONTROL_FIELDS = [
  'controlStatus',
  'controlPlace',
  'controlPerson',
  'controlPhone',
  'isReport',
  'reportTime',
  'situation',
  'interviewer',
  'interviewerPhone',
  'interviewTime',
] as const;
const CONTROL_TIMES: ReadonlySet<string> = new Set(['reportTime', 'interviewTime']);
const CONTROL_SERVER_FIELDS = [
  'enterUsername',
  'enterOrgid',
  'entertime',
  'updatetime',
  'operateStatus',
  'operateWith',
];

/** The kind code of a control record: a flag position as text, or none. */
function kindCode(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value);
  // Positions count from zero, so FLAG_LENGTH itself is already out of range. The number 7 and the
  // text "7" both give "7", while "-1", "1.5" and "007" fail the pattern.
  if (!/^\d{1,2}$/.test(text) || Number(text) >= FLAG_LENGTH) throw badRequest(`${CONTROL_RECORD}: bad emphasisType`);
  return text;
}

/** A file the upload issued, its stored name. */
function issuedFile(files: FileStore, id: unknown, where: string) {
  const file = typeof id === 'string' ? files.get(id) : null;
  if (!file) throw badRequest(`${where}: ${String(id)} is no uploaded file`);
  return file;
}

/** The attachment row of an issued file for a control record; the server builds the path. */
function attachmentRow(files: FileStore, recordId: string, fileId: unknown, where: string): RecordData {
  const file = issuedFile(files, fileId, where);
  // Name and path come from the stored file, never from the request. Encoding keeps a slash in the
  // name from adding a path segment: "a/b.png" ends as "a%2Fb.png".
  return {
    [ATTACHMENT_KEY]: newId(),
    id: recordId,
    attachmentId: file.id,
    attachmentName: file.originalName,
    attachmentPath: `file/${file.id}/${encodeURIComponent(file.originalName)}`,
    attachmentSource: '综治',
    attachmentType: '0',
    operatWith: 'app',
  };
}

function attachmentItems(value: unknown): { path?: unknown }[] {
  // No attachment is valid and yields a record without rows.
  if (value === undefined || value === null || value === '') return [];
  if (!Array.isArray(value)) throw badRequest(`${CONTROL_RECORD}: attachment must be a list`);
  return value.map((item) => {
    if (typeof item !== 'object' || item === null) throw badRequest(`${CONTROL_RECORD}: bad attachment item`);
    // Only the item's shape is settled here; `path` stays unknown until issuedFile looks it up.
    return item as { path?: unknown };
  });
}

/** Stores a new control record of a reachable relation and one attachment row per item, at once. */
export function saveControlRecord(body: Record<string, unknown>, context: EntityWriteContext): 'success' {
  const { state, userId, now } = context;
  const kept = keptFields(body, CONTROL_FIELDS, CONTROL_TIMES, CONTROL_RECORD);
  const emphasisType = kindCode(body.emphasisType);
  const items = attachmentItems(body.attachment);
  const info = state.directory.userOrgInfo(userId);
  if (!info) throw forbidden(`${CONTROL_RECORD}: no user to stamp the record with`);
  // File ids are looked up inside the transaction, after the record is inserted, so one bad id
  // among several must undo the record and the rows before it.
  state.records.transaction(() => {
    const emphasisPeopleId = typeof body.emphasisPeopleId === 'string' ? body.emphasisPeopleId : '';
    // The result is unused; the call stands here to refuse a relation the user can't reach before
    // anything is inserted.
    reachableRelation(context, emphasisPeopleId, CONTROL_RECORD);
    const id = newId();
    // The client's fields are spread first so that the key and the stamps below win over them.
    const record: RecordData = {
      ...kept,
      id,
      [RELATION_KEY]: emphasisPeopleId,
      enterUsername: info.userRealName,
      enterOrgid: info.orgId,
      entertime: now,
      updatetime: now,
      operateStatus: 'I',
      operateWith: 'app',
    };
    // Without a kind the field stays absent, the state beforeUpdate later preserves by deleting
    // it.
    if (emphasisType !== undefined) record.emphasisType = emphasisType;
    state.records.insert(CONTROL_RECORD, id, record);
    for (const item of items) {
      // The item's `path` carries the file id, not a path.
      const row = attachmentRow(state.files, id, item.path, CONTROL_RECORD);
      state.records.insert(CONTROL_ATTACHMENT, fieldText(row, ATTACHMENT_KEY), row);
    }
  });
  return 'success';
}

/** Adds attachment rows to control records of the user's area, all or none. */
export function insertAttachments(body: Record<string, unknown>, context: EntityWriteContext): number {
  const rows = body.data;
  if (!Array.isArray(rows)) throw badRequest(`${CONTROL_ATTACHMENT}: data must be a list`);
  const { state } = context;
  const hook = state.entities.hookContext(context.userId);
  return state.records.transaction(() => {
    for (const row of rows as unknown[]) {
      if (typeof row !== 'object' || row === null) throw badRequest(`${CONTROL_ATTACHMENT}: bad row`);
      const { id, attachmentId } = row as { id?: unknown; attachmentId?: unknown };
      const recordId = typeof id === 'string' ? id : '';
      const record = recordId === '' ? null : state.records.get(CONTROL_RECORD, recordId);
      if (!record) throw notFound(`${CONTROL_ATTACHMENT}: ${recordId} is no control record`);
      if (!inRelationArea(record, hook)) throw forbidden(`${CONTROL_ATTACHMENT}: the record lies outside your area`);
      // Only the record id and the file id are taken from the sent row; its other fields are
      // ignored and rebuilt.
      const stored = attachmentRow(state.files, recordId, attachmentId, CONTROL_ATTACHMENT);
      state.records.insert(CONTROL_ATTACHMENT, fieldText(stored, ATTACHMENT_KEY), stored);
    }
    return rows.length;
  });
}

/** The control record: changed through `e/` in its own fields; who made it and under which kind stay. */
export const controlRecordEntity: EntityDef = {
  name: CONTROL_RECORD,
  key: 'id',
  fields: [RELATION_KEY, 'emphasisType', ...CONTROL_FIELDS],
  serverFields: CONTROL_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: inRelationArea,
  create: () => {
    throw badRequest(`${CONTROL_RECORD}: add records through op/saveControlRecord`);
  },
  beforeUpdate(record, previous, context: EntityHookContext) {
    // Object.assign overwrites but removes nothing, so the protected fields still need the loop
    // below.
    Object.assign(record, keptFields(record, CONTROL_FIELDS, CONTROL_TIMES, CONTROL_RECORD));
    for (const field of [RELATION_KEY, 'emphasisType', 'enterUsername', 'enterOrgid', 'entertime', 'operateWith']) {
      // A field the stored record lacks is deleted, not set to undefined: a record saved without a
      // kind can't gain one through an update.
      if (previous[field] === undefined) delete record[field];
      else record[field] = previous[field];
    }
    Object.assign(record, { operateStatus: 'U', updatetime: context.now });
  },
};

/**
 * A row has no region of its own, so its record decides; a row whose record is gone lies in
 * nobody's area.
 */
function attachmentInArea(row: RecordData, context: EntityHookContext): boolean {
  const record = context.records.get(CONTROL_RECORD, fieldText(row, 'id'));
  return record !== null && inRelationArea(record, context);
}

/** Attachment rows: written only through `op/insertBatch` and the record's save, read by record. */
export const controlAttachmentEntity: EntityDef = {
  name: CONTROL_ATTACHMENT,
  key: ATTACHMENT_KEY,
  fields: [
    'id',
    'attachmentId',
    'attachmentName',
    'attachmentPath',
    'attachmentSource',
    'attachmentType',
    'operatWith',
  ],
  exposed: true,
  readOnly: true,
  scope: attachmentInArea,
};
