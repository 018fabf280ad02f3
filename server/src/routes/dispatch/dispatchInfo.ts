import { caseListRow } from '../../domain/cases/caseRows.ts';
import { casePage, caseTextFilters } from '../../domain/workflow/hubQueries.ts';
import type { ListDef } from '../../http/registries.ts';
import { forbidden, unauthorized } from '../../util/errors.ts';

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * `ls/list/form/dispatchInfo`: the cases waiting in a dispatch task of the logged-in user, newest
 * first: one indexed range of the open dispatch tasks in the stage lists, one page of cases read.
 */
export const dispatchInfo: ListDef = {
  list: 'list',
  form: 'dispatchInfo',
  handle(query, context) {
    const userId = context.userId;
    if (userId === null) throw unauthorized();
    const named = trimmed(query.cond.userId);
    if (named !== '' && named !== userId) throw forbidden('the list holds only your own tasks');
    const { state } = context;
    const filters = caseTextFilters(query.cond);
    return casePage(
      { page: query.page, rows: query.rows },
      (limit, offset) =>
        state.workflow.stages.openFor({ userId, kind: 'dispatch', filters, direction: 'desc', limit, offset }),
      (page) => page.map(({ record, task }) => caseListRow(state, record, task)),
    );
  },
};
