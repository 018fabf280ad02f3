import type { ListSortKey } from '../../http/listQuery.ts';
import type { CaseHubStore, CaseTextFilter, CaseTexts, HubPage } from '../../storage/caseHubs.ts';
import type { RecordData } from '../../storage/records.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import type { WorkflowTask } from './tasks.ts';
import type { Workflow } from './workflow.ts';

/** The largest page a hub answers. */
export const MAX_HUB_ROWS = 100;

export interface HubPaging {
  page: number;
  rows: number;
}

/** A hub names its user; only the logged-in one may be named. */
export function hubUser(named: unknown, sessionUserId: string): string {
  if (named === undefined || named === null || named === '') return sessionUserId;
  if (named !== sessionUserId) throw forbidden('a hub answers only for the logged-in user');
  return sessionUserId;
}

/** Checks a hub's page and size: whole numbers, the size at most `MAX_HUB_ROWS`. */
export function hubPaging(page: unknown, rows: unknown): HubPaging {
  const whole = (value: unknown, name: string, fallback: number, max: number) => {
    if (value === undefined || value === null || value === '') return fallback;
    const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
    if (!Number.isSafeInteger(number) || number < 1 || number > max) throw badRequest(`${name} out of range`);
    return number;
  };
  const size = whole(rows, 'size', 15, MAX_HUB_ROWS);
  return { page: whole(page, 'page', 1, Math.floor(Number.MAX_SAFE_INTEGER / MAX_HUB_ROWS)), rows: size };
}

export interface HubReply {
  contents: RecordData[];
  total: number;
  totalPage: number;
}

/** A page of a hub as cases: each row is the case record, the hub's status over its own where the hub keeps one. */
export function hubReply(
  workflow: Workflow,
  paging: HubPaging,
  read: (hubs: CaseHubStore, limit: number, offset: number) => HubPage,
  row: (record: RecordData, task: WorkflowTask | null) => RecordData,
): HubReply {
  return casePage(
    paging,
    (limit, offset) => read(workflow.hubs, limit, offset),
    (page) =>
      page.map(({ record, hubRow, task }) =>
        row(hubRow.status === undefined ? record : { ...record, caseStatus: hubRow.status }, task),
      ),
  );
}

/** A row of a case page: the list's own row, the case it names and the case's current task. */
export interface CasePageEntry<HubRowT> {
  hubRow: HubRowT;
  record: RecordData;
  task: WorkflowTask | null;
}

/**
 * A page of cases, read with their records and current tasks in the page's own statement, each
 * made a row by `row`; a case gone since is left out.
 */
export function casePage<HubRowT extends { caseId: string } & CaseTexts>(
  paging: HubPaging,
  read: (limit: number, offset: number) => { rows: HubRowT[]; total: number },
  rows: (page: readonly CasePageEntry<HubRowT>[]) => RecordData[],
): HubReply {
  const page = read(paging.rows, (paging.page - 1) * paging.rows);
  const found = page.rows.flatMap((hubRow) => {
    if (hubRow.caseData === null) return [];
    const record = JSON.parse(hubRow.caseData) as RecordData;
    // A task only by a text id, as the case names its task.
    const named = typeof record.taskId === 'string' && record.taskId !== '' && hubRow.taskData !== null;
    return [{ hubRow, record, task: named ? (JSON.parse(hubRow.taskData as string) as WorkflowTask) : null }];
  });
  const contents = rows(found);
  return { contents, total: page.total, totalPage: Math.ceil(page.total / paging.rows) };
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The case filters a stage list's `cond` may carry: title and description contained, the source exact ("-1" none). */
export function caseTextFilters(cond: Readonly<Record<string, unknown>>): CaseTextFilter[] {
  const filters: CaseTextFilter[] = [];
  for (const field of ['caseTitle', 'caseDesc'] as const) {
    const value = trimmed(cond[field]);
    if (value !== '') filters.push({ field, op: 'contains', value });
  }
  const source = trimmed(cond.caseSource);
  if (source !== '' && source !== '-1') filters.push({ field: 'caseSource', op: 'eq', value: source });
  return filters;
}

/** The direction of a list sorted by update time alone ("updatetime" or "case_updatetime"); ascending by default. */
export function updateTimeDirection(sort: readonly ListSortKey[]): 'asc' | 'desc' {
  const [first, ...more] = sort;
  if (more.length > 0 || (first && first.column !== 'updatetime' && first.column !== 'case_updatetime')) {
    throw badRequest('the list sorts by update time only');
  }
  return first?.direction ?? 'asc';
}
