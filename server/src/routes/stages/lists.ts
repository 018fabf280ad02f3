import type { AppState } from '../../domain/appState.ts';
import { caseListRow } from '../../domain/cases/caseRows.ts';
import type { TaskKind } from '../../domain/workflow/caseStatus.ts';
import {
  casePage,
  caseTextFilters,
  hubPaging,
  hubUser,
  updateTimeDirection,
} from '../../domain/workflow/hubQueries.ts';
import type { ListDef } from '../../http/registries.ts';
import type { StagePageQuery } from '../../storage/caseStages.ts';
import type { RecordData } from '../../storage/records.ts';
import { unauthorized } from '../../util/errors.ts';

/**
 * A stage list {userId, caseTitle?, caseDesc?, caseSource?} of the logged-in user: the open tasks
 * of the stage (`todo`) or the cases in which the user completed one (`done`), by update time. A
 * to-do row names the user's own task; every row carries the workflow members of the server's
 * records (unless `stageMembers` is false: lists before the stages after dispatch need none of
 * them), and whatever `members` adds of the step's own records (made once for the page's cases,
 * so that it may read their records at once).
 */
export function stageList(
  list: string,
  form: string,
  kind: TaskKind,
  which: 'todo' | 'done',
  members?: (state: AppState, cases: readonly RecordData[], userId: string) => (record: RecordData) => RecordData,
  stageMembers = true,
): ListDef {
  return {
    list,
    form,
    handle(query, context) {
      if (context.userId === null) throw unauthorized();
      const userId = hubUser(query.cond.userId, context.userId);
      const { state } = context;
      const base = { userId, kind, filters: caseTextFilters(query.cond), direction: updateTimeDirection(query.sort) };
      return casePage(
        hubPaging(query.page, query.rows),
        (limit, offset) => {
          const page: StagePageQuery = { ...base, limit, offset };
          return which === 'todo' ? state.workflow.stages.openFor(page) : state.workflow.stages.doneBy(page);
        },
        (page) => {
          const cases = page.map(({ record }) => record);
          const own = members?.(state, cases, userId);
          const workflowMembers = stageMembers ? state.stages.rowMembersOf(cases) : null;
          return page.map(({ record, hubRow, task }) => ({
            ...caseListRow(state, record, task),
            ...workflowMembers?.(record),
            ...(hubRow.taskId === undefined ? {} : { taskId: hubRow.taskId }),
            ...own?.(record),
          }));
        },
      );
    },
  };
}

export const stageLists: ListDef[] = [
  stageList('toBeSignedList', 'signedListInfo', 'sign', 'todo'),
  stageList('doneSignedList', 'signedListInfo', 'sign', 'done'),
  stageList('handlelist', 'caseDoneHandleList', 'handle', 'todo'),
  stageList('doneHandleInfoProvider', 'caseDoneHandleList', 'handle', 'done'),
  stageList('toBeConfirmList', 'caseConfirmListInfo', 'confirm', 'todo'),
  stageList('doneConfirmInfoProvider', 'caseConfirmListInfo', 'confirm', 'done'),
  stageList('list', 'casescoreList', 'evaluate', 'todo'),
  stageList('casescoreDoneList', 'casescoreList', 'evaluate', 'done'),
];
