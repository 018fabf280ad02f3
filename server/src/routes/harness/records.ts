/*
 * Serves a small scoped list for tests, the same list over a benchmark entity, and a deletion by
 * status. A list request passes through `scopedPage` with the rules from `harnessList`; the test
 * list is first filled from the demo city's grids, the benchmark list is read as it stands.
 * Deletion keeps the record and changes its `status`, which the list's fixed filter then leaves
 * out.
 */
import type { AppState } from '../../domain/appState.ts';
import { textField } from '../../http/input.ts';
import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import type { ListDef, ServiceDef } from '../../http/registries.ts';
import type { RecordData } from '../../storage/records.ts';
import { badRequest, forbidden } from '../../util/errors.ts';

/** A test-support list in the user's scope: 40 records spread over the grids of `wgy` and `xly`. */
export const HARNESS_ENTITY = 'harnessRecord';
/** The benchmark's large table, served by the same list over another entity. */
export const BENCH_ENTITY = 'harnessBenchRecord';
export const ACTIVE = '1';
export const DELETED = '0';
export const TRICKY_NAME = "<b>甲</b>&乙#丙+'丁";

/**
 * The maps decide what a request may use: a region level, filter or sort key that is not named
 * here, such as a building or `gridId` as sort key, is refused with 400.
 */
export function harnessList(entity: string): ScopedList {
  return {
    entity,
    region: { district: 'districtId', street: 'streetId', community: 'communityId', grid: 'gridId' },
    textFilters: { name: 'name' },
    sortable: { updatetime: 'updatetime', name: 'name' },
    fixed: [{ field: 'status', value: ACTIVE }],
  };
}

/** A record of the list in `gridId`, with its organisations above it. */
export function placedRecord(
  state: AppState,
  gridId: string,
  id: string,
  name: string,
  updatetime: number,
): RecordData {
  // An unknown grid does not fail: the record keeps the given `gridId` and gets null for all three
  // organisations.
  const grid = state.directory.grids().find((candidate) => candidate.gridId === gridId);
  const orgs = state.directory.orgs();
  // Climbs one level at a time, from community to street to district, so the order of the next
  // lines matters.
  const parentOf = (orgId: string | undefined) => orgs.find((org) => org.orgId === orgId)?.parentId;
  const communityId = grid?.orgId ?? null;
  const streetId = parentOf(communityId ?? undefined) ?? null;
  const districtId = parentOf(streetId ?? undefined) ?? null;
  const isComplete = updatetime % 2 === 0 ? '1' : '0';
  return { recordId: id, name, gridId, communityId, streetId, districtId, updatetime, isComplete, status: ACTIVE };
}

/**
 * The counts add up to 40, and the tests rely on them: 25 in one community, 8 and 7 in the other.
 */
const GRIDS = [
  { gridName: '东华里社区第一网格', count: 25 },
  { gridName: '东华新村社区第一网格', count: 8 },
  { gridName: '东华新村社区第二网格', count: 7 },
];
const BASE_TIME = Date.UTC(2026, 0, 1);

/** Puts the 40 records in place the first time the list is asked for. */
function ensureRecords(state: AppState): void {
  // Records marked deleted are still stored, so a deletion does not bring the seed back.
  if (state.records.count(HARNESS_ENTITY) > 0) return;
  let n = 0;
  // One transaction for all the records, because the count above would take a partly filled list
  // for a finished one.
  state.records.transaction(() => {
    for (const { gridName, count } of GRIDS) {
      const grid = state.directory.grids().find((candidate) => candidate.gridName === gridName);
      if (!grid) throw new Error(`The demo city has no grid ${gridName}`);
      for (let i = 0; i < count; i += 1) {
        n += 1;
        const id = `H${String(n).padStart(3, '0')}`;
        // Record 7 falls among the first 25, so it lies in the first grid and is found by that
        // grid's worker.
        const name = n === 7 ? TRICKY_NAME : `记录${String(n).padStart(2, '0')}`;
        // Each record is one minute later than the one before, which gives every record its own
        // place when sorting by time.
        state.records.insert(HARNESS_ENTITY, id, placedRecord(state, grid.gridId, id, name, BASE_TIME + n * 60_000));
      }
    }
  });
}

export const harnessRecordList: ListDef = {
  list: 'harness',
  form: 'list',
  handle(query, context) {
    ensureRecords(context.state);
    return scopedPage(context.state, context.userId, harnessList(HARNESS_ENTITY), query);
  },
};

/** `ls/harness/form/bench`: the same list over the benchmark's records. */
export const harnessBenchList: ListDef = {
  list: 'harness',
  form: 'bench',
  handle: (query, context) => scopedPage(context.state, context.userId, harnessList(BENCH_ENTITY), query),
};

/** `ws/harnessDeleteRecords` {recordId: ids}: marks the records deleted; each must lie in the user's grids. */
export const harnessDeleteRecords: ServiceDef = {
  name: 'harnessDeleteRecords',
  structured: ['recordId'],
  handle(input, context) {
    const ids = input.recordId;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string'))
      throw badRequest('recordId must be a list of ids');
    // Takes the grids from the session's user, not from the request.
    const grids = new Set(context.state.directory.gridListFor(context.userId ?? '').map((grid) => grid.gridId));
    const records = ids.map((id) => [id, context.state.records.get(HARNESS_ENTITY, id)] as const);
    // Checks every id before anything is written, so one foreign or unknown id refuses the whole
    // request. Both cases get the same answer.
    for (const [id, record] of records) {
      if (!record || !grids.has(textField(record, 'gridId')))
        throw forbidden(`record ${id} is outside the user's scope`);
    }
    context.state.records.transaction(() => {
      // The loop above has already refused missing records, which is why `record!` holds here.
      for (const [id, record] of records)
        context.state.records.replace(HARNESS_ENTITY, id, { ...record!, status: DELETED });
    });
    return true;
  },
};
