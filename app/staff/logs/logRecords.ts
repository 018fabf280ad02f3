// The work log records as the screens reach them: the entity, the list form and the pages that
// show them, the rows the list gives, and the photos a log names.

import { type IdUrlItem, storedItemAddress } from '../../core/fileAddresses.ts';

export const WORK_LOG = 'e/TD_VRXD_OBJECT_LOG';
export const LOG_LIST = 'ls/list/form/logList';
export const CALENDAR_PAGE = '/dailyRecord/daily_calendar';
export const CALENDAR_WINDOW = 'daily_calendar';
export const VIEW_PAGE = '/dailyRecord/daily_view';
export const VIEW_WINDOW = 'daily_view';

/** A row of the log list; the calendar hands it to the view whole. */
export interface LogRow {
  rzId?: string;
  rzTitle?: string;
  rzContent?: string;
  /** "yyyy-MM-dd hh:mm:ss". */
  rzDate?: string;
  userId?: string;
  gridId?: string;
  userRealname?: string;
  /** Set by the manager list: the filter's start and end in ms. */
  startDate?: number;
  endDate?: number;
  [member: string]: unknown;
}

/** The stored files of a log's `files` text: each item "<id>/<name>" followed by "###"; empty pieces name nothing. */
export function logFiles(files: unknown): IdUrlItem[] {
  if (typeof files !== 'string') return [];
  return files
    .split('###')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => {
      const slash = piece.indexOf('/');
      return slash < 0 ? { id: piece, address: '' } : { id: piece.slice(0, slash), address: piece.slice(slash + 1) };
    });
}

/** The addresses of a log's photos, in order; an item that cannot be addressed safely is left out. */
export function photoAddresses(files: unknown): string[] {
  return logFiles(files)
    .map(storedItemAddress)
    .filter((address): address is string => address !== null);
}
