/*
 * Builds the lists of the approval screens. Four of them come from stageList, which is handed a
 * function in two steps: the outer call takes the state and the cases, and the function it returns
 * maps one record to the extra members of its row. The fifth, doneDispatchInfo, filters, orders
 * and pages its rows itself. A case without a matching request still gets its members, as empty
 * strings.
 */
import type { AppState } from '../../domain/appState.ts';
import { caseListRow } from '../../domain/cases/caseRows.ts';
import { caseTextFilters, hubPaging, hubUser, updateTimeDirection } from '../../domain/workflow/hubQueries.ts';
import { listReply } from '../../http/listQuery.ts';
import type { ListDef } from '../../http/registries.ts';
import type { RecordData } from '../../storage/records.ts';
import { unauthorized } from '../../util/errors.ts';
import { stageList } from '../stages/lists.ts';

/** The members of a row that the suspension screens read from the request, the page's requests read at once. */
function suspensionMembers(state: AppState, cases: readonly RecordData[]): (record: RecordData) => RecordData {
  // Asked once for the whole set of cases, outside the returned function, so that a row costs one
  // lookup. The lookup takes the record itself, not its caseId.
  const requests = state.approvals.suspensionsOf(cases);
  return (record) => {
    const request = requests.get(record) ?? null;
    return {
      suspendapproveId: String(request?.suspendapproveId ?? ''),
      suspendLevel: String(request?.suspendLevel ?? ''),
      suspendUsername: String(request?.suspendUsername ?? ''),
    };
  };
}

function extensionMembers(request: RecordData | null): RecordData {
  return {
    prolongapproveId: String(request?.prolongapproveId ?? ''),
    prolongTime: String(request?.prolongTime ?? ''),
  };
}

/**
 * `ls/doneDispatchInfoProvider/form/dispatchInfo`: the cases the user's centre dispatched and has
 * not taken back, each with its current status and type, filtered and paged like a stage list.
 */
const doneDispatchInfo: ListDef = {
  list: 'doneDispatchInfoProvider',
  form: 'dispatchInfo',
  handle(query, context) {
    if (context.userId === null) throw unauthorized();
    const userId = hubUser(query.cond.userId, context.userId);
    const { state } = context;
    const paging = hubPaging(query.page, query.rows);
    const filters = caseTextFilters(query.cond);
    const direction = updateTimeDirection(query.sort);
    const rows = state.revocation.dispatchedBy(userId).filter((row) =>
      filters.every((filter) => {
        // A row that lacks the field reads as '', so a filter with a non-empty value drops it.
        const value = String(row[filter.field] ?? '');
        return filter.op === 'eq' ? value === filter.value : value.includes(filter.value);
      }),
    );
    // Ascending is just the reverse of the order dispatchedBy gives. filter has made a new array,
    // so reversing in place leaves the source alone.
    if (direction === 'asc') rows.reverse();
    // Pages count from 1: page 3 with 10 rows starts at offset 20. A page past the end is empty.
    const offset = (paging.page - 1) * paging.rows;
    const page = rows.slice(offset, offset + paging.rows).map((row) => caseListRow(state, row));
    // The total is the filtered count before slicing, and rows is the size the slice used.
    return listReply(page, rows.length, { ...query, rows: paging.rows });
  },
};

export const approvalLists: ListDef[] = [
  // A suspended case has no dispatch or handling yet: its rows need only the suspension's members.
  stageList('suspendApproveList', 'caseSuspendApproveInfoList', 'suspendApprove', 'todo', suspensionMembers, false),
  stageList('tobeDispatchRegainlist', 'caseSuspendApproveInfoList', 'dispatchRegain', 'todo', suspensionMembers, false),
  stageList(
    'prolongApproveList',
    'caseProlongApproveList',
    'prolongApprove',
    'todo',
    (state) => (record) => extensionMembers(state.approvals.pendingExtensionOf(record)),
  ),
  stageList(
    'doneProlongApproveInfoProvider',
    'caseProlongApproveList',
    'prolongApprove',
    'done',
    (state, _cases, user) => (record) => {
      const request = state.approvals.decidedExtensionOf(String(record.caseId), user);
      return { ...extensionMembers(request), taskId: String(request?.approveTaskId ?? '') };
    },
  ),
  doneDispatchInfo,
];
