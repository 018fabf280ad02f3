// The grid workers' daily work logs (`TD_VRXD_OBJECT_LOG`): what a new log must hold, the photos
// it names, and a page of the logs of some writers. A log is written once and never changed or
// deleted; who may read whose logs is the rule of the patrols (`patrolAccess.ts`): the writer and
// the writer's overseers.

import type { FileStore } from '../storage/files.ts';
import type { FieldFilter, RecordData, RecordStore } from '../storage/records.ts';
import { dateTimeText, zonedMs } from '../util/clock.ts';
import { badRequest } from '../util/errors.ts';
import type { UserRecord } from './directory.ts';

export const WORK_LOG_ENTITY = 'TD_VRXD_OBJECT_LOG';

/** What a log carries besides its key `rzId`. */
export const WORK_LOG_FIELDS = [
  'rzTitle',
  'rzDate',
  'rzContent',
  'summarize',
  'updatetime',
  'userId',
  'files',
] as const;

const TEXT_FIELDS = ['rzTitle', 'rzContent', 'summarize'] as const;
const FILE_ITEM_END = '###';
const DAY_MS = 86_400_000;
/** A log may be dated up to this far ahead of the server's clock. */
const LATEST_AHEAD_MS = 366 * DAY_MS;

/** The earliest moment a log may be dated: 1900-01-01 00:00 on the server's clock. */
export const earliestLogDate = (): number => zonedMs(1900, 1, 1);

/**
 * The photos of a new log as the server keeps them: every item "<file id>/<name>###" must name a
 * file that the writer uploaded; each is rewritten with the file store's id and name, so that no
 * text of the client's stands in an address. "" is a log without photos.
 */
export function storedFilesText(value: unknown, writerId: string, files: FileStore): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') throw badRequest(`${WORK_LOG_ENTITY}: files must be a text`);
  if (!value.endsWith(FILE_ITEM_END)) throw badRequest(`${WORK_LOG_ENTITY}: every item of files ends with "###"`);
  const items = value.slice(0, -FILE_ITEM_END.length).split(FILE_ITEM_END);
  return items
    .map((item) => {
      const slash = item.indexOf('/');
      const fileId = (slash < 0 ? item : item.slice(0, slash)).trim();
      const file = fileId === '' ? null : files.get(fileId);
      if (!file || file.ownerUserId !== writerId) {
        throw badRequest(`${WORK_LOG_ENTITY}: "${item}" names no file you uploaded`);
      }
      return `${file.id}/${file.originalName}${FILE_ITEM_END}`;
    })
    .join('');
}

/**
 * Checks a new log and sets what the server decides: the writer, the time of saving and the
 * photos as stored. The texts must not be empty and `rzDate` must be a time in ms from 1900 to a
 * year ahead; anything else is refused with nothing stored.
 */
export function completeNewLog(record: RecordData, writerId: string, files: FileStore, now: number): void {
  for (const field of TEXT_FIELDS) {
    const text = record[field];
    if (typeof text !== 'string' || text === '') throw badRequest(`${WORK_LOG_ENTITY}: ${field} must be a text`);
  }
  const date = record.rzDate;
  if (typeof date !== 'number' || !Number.isFinite(date) || date < earliestLogDate() || date > now + LATEST_AHEAD_MS) {
    throw badRequest(`${WORK_LOG_ENTITY}: rzDate must be a time in ms from 1900 to a year ahead`);
  }
  record.userId = writerId;
  record.updatetime = now;
  record.files = storedFilesText(record.files, writerId, files);
}

/** A list row of a log. */
export interface LogRow {
  rzId: string;
  rzTitle: string;
  rzContent: string;
  /** "yyyy-MM-dd hh:mm:ss" on the server's clock. */
  rzDate: string;
  userId: string;
  /** The writer's first grid; "" for a writer without grids. */
  gridId: string;
  userRealname: string;
}

/** Which logs a page of the list shows. */
export interface LogQuery {
  /** The writers whose logs count (all of them reachable by the viewer). */
  writers: readonly UserRecord[];
  /** [from, until) in ms; either end may be open. */
  from?: number;
  until?: number;
  direction: 'asc' | 'desc';
  rows: number;
  offset: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The logs of a list page, newest or oldest first, with the number of logs that match. */
export function pageOfLogs(records: RecordStore, query: LogQuery): { rows: LogRow[]; total: number } {
  if (query.writers.length === 0) return { rows: [], total: 0 };
  records.ensureIndex(WORK_LOG_ENTITY, [
    { field: 'userId', asText: true },
    { field: 'rzDate', asText: false },
  ]);
  records.ensureIndex(WORK_LOG_ENTITY, [{ field: 'rzDate', asText: false }]);
  const byId = new Map(query.writers.map((writer) => [writer.userId, writer]));
  const filters: FieldFilter[] = [{ field: 'userId', op: 'in', values: [...byId.keys()] }];
  if (query.from !== undefined) filters.push({ field: 'rzDate', op: 'gte', value: query.from });
  if (query.until !== undefined) filters.push({ field: 'rzDate', op: 'lt', value: query.until });
  const found = records.find(WORK_LOG_ENTITY, {
    filters,
    declaredFields: true,
    sort: [{ field: 'rzDate', direction: query.direction }],
    limit: query.rows,
    offset: query.offset,
  });
  const total =
    found.length < query.rows && (query.offset === 0 || found.length > 0)
      ? query.offset + found.length
      : records.count(WORK_LOG_ENTITY, filters, { declaredFields: true });
  const rows = found.map((log): LogRow => {
    const writer = byId.get(text(log.userId));
    return {
      rzId: text(log.rzId),
      rzTitle: text(log.rzTitle),
      rzContent: text(log.rzContent),
      rzDate: typeof log.rzDate === 'number' ? dateTimeText(log.rzDate) : '',
      userId: text(log.userId),
      gridId: writer?.gridIds[0] ?? '',
      userRealname: writer?.userRealname ?? '',
    };
  });
  return { rows, total };
}
