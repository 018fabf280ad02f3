// The save, delete and area rule shared by every prevention kind. A save writes the record, its
// parties and its new photo rows in one transaction, whole or not at all.

import type { FileStore } from '../../storage/files.ts';
import type { JsonValue, RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import { parseParties } from '../cases/parties.ts';
import type { Dictionaries } from '../dictionaries.ts';
import type { Directory } from '../directory.ts';
import { RecordArea } from '../recordArea.ts';
import { parseAttachmentLists } from '../workflow/attachments.ts';
import {
  ATTACHMENT_ENTITY,
  ATTACHMENT_FIELDS,
  clientFields,
  NO_GRID,
  PARTY_ENTITY,
  type PreventionKind,
  SERVER_FIELDS,
} from './kinds.ts';

const DAY_MS = 86_400_000;
/** A key made by the phone. */
export const CLIENT_KEY = /^[0-9A-Z]{32}$/;

export interface PreventionRefs {
  records: RecordStore;
  directory: Directory;
  files: FileStore;
  dictionaries: Dictionaries;
}

export const textOf = (value: JsonValue | undefined): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Whether a record lies in the user's area: its grid, or for a record without one, its community. */
export function recordInArea(directory: Directory, userId: string | null, record: RecordData): boolean {
  if (userId === null) return false;
  const grid = textOf(record.gridid);
  return new RecordArea(directory, userId).holds({
    district: '',
    street: '',
    community: textOf(record.sqid),
    grid: grid === NO_GRID ? '' : grid,
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A day field: absent, or a whole multiple of a day in milliseconds. */
function dayValue(field: string, value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const ms = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms % DAY_MS !== 0) {
    throw badRequest(`${field} must be a day as the milliseconds of its 00:00 UTC`);
  }
  return ms;
}

export class PreventionRecords {
  constructor(private readonly refs: PreventionRefs) {}

  /**
   * Saves a record sent by a form: created when `id` is null (under the client's key for a kind
   * that makes its own), else the stored record of the user's area updated. Answers the record.
   */
  save(kind: PreventionKind, userId: string, input: unknown, now: number, id: string | null): RecordData {
    if (!isObject(input)) throw badRequest(`${kind.service}: the record must be an object`);
    const { records, directory } = this.refs;
    const user = directory.user(userId);
    if (!user) throw forbidden('unknown user');
    const record = this.ownFields(kind, input);
    this.checkFilled(kind, record);
    const parties = kind.parties ? parseParties(input.caseparties) : [];
    for (const party of parties) {
      if (party.populationId !== '' && !records.get('population', party.populationId)) {
        throw badRequest(`party ${party.populationId} is no person of the register`);
      }
    }
    const attachments = parseAttachmentLists(input);
    const sentKey = textOf(input[kind.key] as JsonValue);
    const place = this.place(userId, record);
    if (kind.gridRequired && place.gridid === NO_GRID) throw badRequest('gridid must name a grid');
    return records.transaction(() => {
      let key: string;
      let previous: RecordData | null = null;
      if (id !== null) {
        key = id;
        if (sentKey !== '' && sentKey !== id) throw badRequest(`${kind.key} differs from the path`);
        previous = records.get(kind.entity, id);
        if (!previous) throw notFound(`${kind.entity} ${id} not found`);
        if (!recordInArea(directory, userId, previous)) throw forbidden(`${kind.entity}: outside your area`);
      } else if (kind.clientKey) {
        if (!CLIENT_KEY.test(sentKey)) throw badRequest(`${kind.key} must be 32 characters of 0-9 and A-Z`);
        if (records.get(kind.entity, sentKey)) throw conflict(`${kind.entity} ${sentKey} exists already`);
        key = sentKey;
      } else {
        key = newId();
      }
      const saved: RecordData = {
        ...(previous ?? {}),
        ...record,
        ...place,
        [kind.key]: key,
        collector: user.userRealname,
        collectorOrgid: user.orgId,
        collecttime: now,
        entertime: now,
        updatetime: now,
        operateStatus: previous ? 'U' : 'I',
        creatorUserId: textOf(previous?.creatorUserId) || userId,
      };
      if (previous) records.replace(kind.entity, key, saved);
      else records.insert(kind.entity, key, saved);
      if (kind.parties) {
        records.removeWhere(PARTY_ENTITY, [{ field: 'opinionId', value: key }]);
        for (const party of parties) records.insert(PARTY_ENTITY, newId(), { opinionId: key, ...party });
      }
      addPhotoRows(this.refs, key, kind.tag, attachments, userId);
      return saved;
    });
  }

  /** Adds the photos of an upload to a record of the user's area. */
  attach(kind: PreventionKind, userId: string, id: string, input: Record<string, unknown>, tag: string): void {
    const attachments = parseAttachmentLists(input);
    this.refs.records.transaction(() => {
      this.reachable(kind, userId, id);
      addPhotoRows(this.refs, id, tag, attachments, userId);
    });
  }

  /** Deletes the records with their parties and photos: all of the user's area, or none. */
  remove(kind: PreventionKind, userId: string, ids: readonly string[]): void {
    const { records } = this.refs;
    records.transaction(() => {
      for (const id of ids) this.reachable(kind, userId, id, forbidden);
      for (const id of ids) {
        records.removeWhere(kind.entity, [{ field: kind.key, value: id }]);
        records.removeWhere(PARTY_ENTITY, [{ field: 'opinionId', value: id }]);
        records.removeWhere(ATTACHMENT_ENTITY, [{ field: 'businessId', value: id }]);
      }
    });
  }

  /** The stored record of the user's area; 403 outside it, and for an unknown id `missing`. */
  reachable(
    kind: PreventionKind,
    userId: string,
    id: string,
    missing: (message: string) => Error = notFound,
  ): RecordData {
    const record = this.refs.records.get(kind.entity, id);
    if (!record) throw missing(`${kind.entity} ${id} not found`);
    if (!recordInArea(this.refs.directory, userId, record)) throw forbidden(`${kind.entity}: outside your area`);
    return record;
  }

  /** The kind's fields of the body, checked: texts, days, nothing undeclared. */
  private ownFields(kind: PreventionKind, input: Record<string, unknown>): RecordData {
    const allowed = new Set(clientFields(kind));
    const ignored = new Set<string>([...SERVER_FIELDS, ...ATTACHMENT_FIELDS, 'caseparties', kind.key]);
    const dates = new Set(kind.dateFields);
    const record: RecordData = {};
    for (const [field, value] of Object.entries(input)) {
      if (ignored.has(field)) continue;
      if (!allowed.has(field)) throw badRequest(`${kind.service}: unknown field ${field}`);
      if (dates.has(field)) {
        const day = dayValue(field, value);
        if (day !== null) record[field] = day;
        continue;
      }
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${field} must be a text`);
      record[field] = String(value);
    }
    return record;
  }

  /** The kind's required fields filled, its title trimmed, its codes of their dictionaries. */
  private checkFilled(kind: PreventionKind, record: RecordData): void {
    if (kind.titleField && typeof record[kind.titleField] === 'string') {
      record[kind.titleField] = (record[kind.titleField] as string).trim();
    }
    for (const field of kind.required ?? []) {
      const value = record[field];
      if (value === undefined || (typeof value === 'string' && value.trim() === '')) {
        throw badRequest(`${field} must be filled`);
      }
    }
    for (const [field, dictionary] of Object.entries(kind.codes ?? {})) {
      const code = textOf(record[field]);
      if (code !== '' && !this.refs.dictionaries.hasCode(dictionary, code)) {
        throw badRequest(`${field} must be a code of ${dictionary}`);
      }
    }
  }

  /** The record's community and grid, checked against the user's area, with the district and street above. */
  private place(userId: string, record: RecordData): RecordData {
    const { directory } = this.refs;
    const sqid = textOf(record.sqid);
    const gridid = textOf(record.gridid) || NO_GRID;
    const orgs = directory.orgs();
    const community = orgs.find((org) => org.orgId === sqid);
    if (community?.orgLevel !== '4') throw badRequest('sqid must name a community');
    if (!recordInArea(directory, userId, { sqid, gridid: NO_GRID }))
      throw forbidden('the community is outside your area');
    if (gridid !== NO_GRID) {
      const grid = directory.grids().find((candidate) => candidate.gridId === gridid);
      if (!grid || grid.orgId !== sqid) throw badRequest('gridid must be a grid of the community or "-1"');
      if (!recordInArea(directory, userId, { sqid, gridid })) throw forbidden('the grid is outside your area');
    }
    const street = orgs.find((org) => org.orgId === community.parentId);
    return { sqid, gridid, jdid: street?.orgId ?? '', quid: street?.parentId ?? '' };
  }
}

/** One photo row per uploaded file of the record; every file must be one this user uploaded. */
export function addPhotoRows(
  refs: Pick<PreventionRefs, 'records' | 'files'>,
  businessId: string,
  tag: string,
  attachments: ReturnType<typeof parseAttachmentLists>,
  userId: string,
): void {
  for (const item of attachments) {
    const file = refs.files.get(item.fileId);
    if (!file || file.ownerUserId !== userId) throw badRequest(`attachment ${item.fileId} is no file you uploaded`);
    refs.records.insert(ATTACHMENT_ENTITY, newId(), {
      businessId,
      ttachmentSource: tag,
      ttachmentType: '0',
      ttachmentId: file.id,
      ttachmentName: item.name || file.originalName,
      ttachmentMimetype: item.mimetype || file.mimeType,
    });
  }
}
