import { indexScopedList, pageRecords, type ScopedList } from '../../http/listPage.ts';
import type { ListCond, ListQuery, ListReply } from '../../http/listQuery.ts';
import type { FieldFilter, RecordData } from '../../storage/records.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import type { AppState } from '../appState.ts';
import { caseListRow } from '../cases/caseRows.ts';
import { isManager } from '../cases/dispatchLevel.ts';
import { CASE_ENTITIES, STEP_NAMES, type TaskKind } from './caseStatus.ts';

/** The case fields the searches narrow, count and sort by, with the indexes over them. */
const CASE_LIST: ScopedList = {
  entity: CASE_ENTITIES.case,
  region: { district: 'orgXZQH', street: 'orgJD', community: 'orgSQ', grid: 'orgWG' },
  exactFilters: { caseSource: 'caseSource', caseStatus: 'caseStatus', caseFlow: 'caseFlow' },
  sortable: { case_updatetime: 'caseUpdatetime' },
};

const SORTABLE = { case_updatetime: 'caseUpdatetime' } as const;

type Cond = Readonly<ListCond>;

/** A `cond` member as trimmed text; "" when absent. Lists and objects are refused. */
function member(cond: Cond, name: string): string {
  const value = cond[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`list query: cond.${name} must be a text`);
}

/** A select's value: "" and "-1" mean nothing chosen. */
function chosen(cond: Cond, name: string): string {
  const value = member(cond, name);
  return value === '-1' ? '' : value;
}

/** A grid member: one id or a list of ids. */
function gridIds(cond: Cond, name: string): string[] {
  const value = cond[name];
  if (value === undefined || value === null || value === '' || value === '-1') return [];
  const list = Array.isArray(value) ? value : [value];
  return list.map((item) => {
    if (typeof item !== 'string' && typeof item !== 'number') throw badRequest(`list query: cond.${name} holds ids`);
    return String(item);
  });
}

/** Refuses a `cond` member the list does not take. */
export function refuseUnknown(cond: Cond, known: ReadonlySet<string>): void {
  for (const name of Object.keys(cond)) {
    if (!known.has(name)) throw badRequest(`list query: this list takes no cond.${name}`);
  }
}

/**
 * Every case of the user's area: the cases of his grids (a grid administrator's own, a manager's
 * every grid below his organisation). Drafts that were never reported belong to their recorder
 * alone and are left out.
 */
export function caseAreaFilters(state: Pick<AppState, 'directory'>, userId: string): FieldFilter[] {
  const grids = state.directory.gridListFor(userId).map((grid) => grid.gridId);
  return [
    { field: 'orgWG', op: 'in', values: grids },
    {
      op: 'any',
      of: [[{ field: 'caseStatus', op: 'ne', value: 'draft' }], [{ field: 'businessid', op: 'ne', value: '' }]],
    },
  ];
}

/** Region members narrow the area; a place outside it simply matches nothing. */
function regionFilters(cond: Cond, gridMember: 'gridId' | 'gridIds'): FieldFilter[] {
  const filters: FieldFilter[] = [];
  for (const [name, field] of [
    ['orgQuId', 'orgXZQH'],
    ['orgJdId', 'orgJD'],
    ['orgSqId', 'orgSQ'],
  ] as const) {
    const value = chosen(cond, name);
    if (value !== '') filters.push({ field, op: 'in', values: [value] });
  }
  const grids = gridIds(cond, gridMember);
  if (grids.length > 0) filters.push({ field: 'orgWG', op: 'in', values: grids });
  return filters;
}

function contains(field: string, value: string): FieldFilter[] {
  return value === '' ? [] : [{ field, op: 'contains', value }];
}

const caseStatusIs = (value: string): FieldFilter => ({ field: 'caseStatus', value });

/** A case with an open task of this kind. */
const waitsIn = (kind: TaskKind): FieldFilter => ({
  field: 'caseId',
  op: 'inRecords',
  entity: CASE_ENTITIES.task,
  key: 'caseId',
  filters: [
    { field: 'kind', value: kind },
    { field: 'closed', value: null },
  ],
});

/** A case whose history holds one of these actions of the step. */
const historyHolds = (flow: string, actions: readonly string[]): FieldFilter => ({
  field: 'caseId',
  op: 'inRecords',
  entity: CASE_ENTITIES.history,
  key: 'caseId',
  filters: [
    { field: 'operFlow', value: flow },
    { field: 'doName', op: 'in', values: actions },
  ],
});

/** "事件状态" of the search: where the case stands now. */
const STATUS_FILTERS: Readonly<Record<string, FieldFilter>> = {
  dfl: caseStatusIs('tobedispatch'),
  dqs: caseStatusIs('tobesigned'),
  dcl: caseStatusIs('tobehandle'),
  dhs: caseStatusIs('tobeconfirm'),
  wja: { field: 'caseStatus', op: 'ne', value: 'closed' },
  // A reported case sent back to its recorder: a draft that has a business key.
  yth: caseStatusIs('draft'),
  dyssp: waitsIn('prolongApprove'),
  dgqsp: caseStatusIs('suspend'),
};

/** "事件处置" of the search: a step the case has been through. */
const FLOW_FILTERS: Readonly<Record<string, FieldFilter>> = {
  yfl: historyHolds(STEP_NAMES.dispatch, ['分流']),
  yqs: historyHolds(STEP_NAMES.sign, ['签收']),
  ycl: historyHolds(STEP_NAMES.handle, ['处理']),
  yhs: historyHolds(STEP_NAMES.confirm, ['通过', '不通过']),
  yja: caseStatusIs('closed'),
};

const GIVEN_LEVELS = ['0', '1', '2', '3', '4'];

/** "评价状态": "6" any, "0" to "4" that rating stored, "5" none stored. */
function evaluationFilter(value: string): FieldFilter[] {
  if (value === '' || value === '6') return [];
  const rated = (levels: readonly string[], not: boolean): FieldFilter => ({
    field: 'caseId',
    op: 'inRecords',
    entity: CASE_ENTITIES.caseHandle,
    key: 'caseId',
    filters: [{ field: 'evaluationLevel', op: 'in', values: levels }],
    not,
  });
  if (value === '5') return [rated(GIVEN_LEVELS, true)];
  if (GIVEN_LEVELS.includes(value)) return [rated([value], false)];
  throw badRequest('list query: cond.evaluationLevel must be "0" to "6"');
}

/** A case with a party whose field contains the text. */
function partyFilter(field: 'name' | 'tel', value: string): FieldFilter[] {
  if (value === '') return [];
  return [
    {
      field: 'caseId',
      op: 'inRecords',
      entity: CASE_ENTITIES.party,
      key: 'caseId',
      filters: [{ field, op: 'contains', value }],
    },
  ];
}

function coded(table: Readonly<Record<string, FieldFilter>>, value: string, name: string): FieldFilter[] {
  if (value === '') return [];
  if (!Object.hasOwn(table, value)) throw badRequest(`list query: unknown cond.${name} ${value}`);
  return [table[value]!];
}

/** The case types chosen by their levels: cases of any type under them. */
function typeFilter(state: AppState, cond: Cond): FieldFilter[] {
  const levels = (['firstlevel', 'secondlevel', 'thirdlevel'] as const)
    .map((level) => [level, chosen(cond, level)] as const)
    .filter(([, value]) => value !== '');
  if (levels.length === 0) return [];
  const ids = state.caseTypes
    .all()
    .filter((type) => levels.every(([level, value]) => type[level] === value))
    .map((type) => type.caseTypeId);
  return [{ field: 'caseTypeId', op: 'in', values: ids }];
}

const SEARCH_MEMBERS = new Set([
  'userId',
  'orgQuId',
  'orgJdId',
  'orgSqId',
  'gridId',
  'caseSource',
  'status',
  'flow',
  'firstlevel',
  'secondlevel',
  'thirdlevel',
  'caseTitle',
  'name',
  'tel',
  'evaluationLevel',
]);

/** The indexes of the searches and of the records their conditions look into; made once per store. */
function ensureIndexes(state: AppState): void {
  const { records } = state;
  indexScopedList(records, CASE_LIST);
  records.ensureIndex(CASE_ENTITIES.task, [
    { field: 'kind', asText: true },
    { field: 'caseId', asText: true },
  ]);
  records.ensureIndex(CASE_ENTITIES.history, [
    { field: 'operFlow', asText: true },
    { field: 'caseId', asText: true },
  ]);
  records.ensureIndex(CASE_ENTITIES.caseHandle, [{ field: 'caseId', asText: true }]);
  records.ensureIndex(CASE_ENTITIES.party, [{ field: 'caseId', asText: true }]);
}

/** The search's conditions for a `cond`: the user's area, then what the filter narrows it to. */
export function caseSearchFilters(state: AppState, userId: string, cond: Cond): FieldFilter[] {
  refuseUnknown(cond, SEARCH_MEMBERS);
  return [
    ...caseAreaFilters(state, userId),
    ...regionFilters(cond, 'gridId'),
    ...(chosen(cond, 'caseSource') === '' ? [] : [{ field: 'caseSource', value: chosen(cond, 'caseSource') }]),
    ...coded(STATUS_FILTERS, chosen(cond, 'status'), 'status'),
    ...coded(FLOW_FILTERS, chosen(cond, 'flow'), 'flow'),
    ...typeFilter(state, cond),
    ...contains('caseTitle', member(cond, 'caseTitle')),
    ...partyFilter('name', member(cond, 'name')),
    ...partyFilter('tel', member(cond, 'tel')),
    ...evaluationFilter(member(cond, 'evaluationLevel')),
  ];
}

/** One page of the case search, newest change first unless asked otherwise. */
export function caseSearchPage(state: AppState, userId: string, query: ListQuery): ListReply<RecordData> {
  ensureIndexes(state);
  const filters = caseSearchFilters(state, userId, query.cond);
  const reply = pageRecords(state.records, CASE_ENTITIES.case, filters, query, SORTABLE, { declaredFields: true });
  return {
    ...reply,
    contents: reply.contents.map((record) => ({ ...caseListRow(state, record), CASE_SOURCE: record.caseSource ?? '' })),
  };
}

/** Share of a step's time limit after which a case counts as a warning. */
export const WARNING_SHARE = 0.75;

/** The steps of a case's road that have a time limit. */
const ROAD_KINDS: readonly TaskKind[] = ['report', 'dispatch', 'sign', 'handle', 'confirm'];

/**
 * A case whose open step has used up most of its own time, or more than all of it. Hours granted by
 * an approved extension move the point from which the step's time runs (`limitFrom`).
 */
function nearLimitFilter(limitHours: Readonly<Record<string, number>>, now: number): FieldFilter {
  const groups: FieldFilter[][] = [];
  for (const kind of ROAD_KINDS) {
    const hours = limitHours[STEP_NAMES[kind]];
    if (hours === undefined) continue;
    const startedBefore = now - hours * 3_600_000 * WARNING_SHARE;
    groups.push(
      [
        { field: 'kind', value: kind },
        { field: 'limitFrom', value: null },
        { field: 'created', op: 'lt', value: startedBefore },
      ],
      [
        { field: 'kind', value: kind },
        { field: 'limitFrom', op: 'lt', value: startedBefore },
      ],
    );
  }
  return {
    field: 'caseId',
    op: 'inRecords',
    entity: CASE_ENTITIES.task,
    key: 'caseId',
    filters: [
      { field: 'closed', value: null },
      { op: 'any', of: groups },
    ],
  };
}

const WARNING_MEMBERS = new Set([
  'userId',
  'orgQuId',
  'orgJdId',
  'orgSqId',
  'gridIds',
  'caseSource',
  'currentFlow',
  'caseTitle',
  'caseRecorderUsername',
]);

/** The filters the warning and supervision lists share: region, source, current step, title and recorder. */
export function caseListFilters(cond: Cond): FieldFilter[] {
  const source = chosen(cond, 'caseSource');
  const flow = chosen(cond, 'currentFlow');
  return [
    ...regionFilters(cond, 'gridIds'),
    ...(source === '' ? [] : [{ field: 'caseSource', value: source }]),
    ...(flow === '' ? [] : [{ field: 'caseFlow', value: flow }]),
    ...contains('caseTitle', member(cond, 'caseTitle')),
    ...contains('caseRecorderUsername', member(cond, 'caseRecorderUsername')),
  ];
}

/** Only managers supervise; any other user is refused. */
export function requireManager(state: Pick<AppState, 'directory'>, userId: string): void {
  if (!isManager(state.directory, userId)) throw forbidden('only managers supervise cases');
}

/** One page of the cases of the manager's area whose current step is near or past its limit. */
export function warningPage(state: AppState, userId: string, query: ListQuery): ListReply<RecordData> {
  requireManager(state, userId);
  ensureIndexes(state);
  refuseUnknown(query.cond, WARNING_MEMBERS);
  const filters = [
    ...caseAreaFilters(state, userId),
    ...caseListFilters(query.cond),
    nearLimitFilter(state.settings.caseStepLimitHours, state.workflow.clock()),
  ];
  const reply = pageRecords(state.records, CASE_ENTITIES.case, filters, query, SORTABLE, { declaredFields: true });
  return {
    ...reply,
    contents: reply.contents.map((record) => ({ ...caseListRow(state, record), currentFlow: record.caseFlow ?? '' })),
  };
}
