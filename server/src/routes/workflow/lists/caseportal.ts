import { caseListRow } from '../../../domain/cases/caseRows.ts';
import { hubPaging, hubReply, hubUser } from '../../../domain/workflow/hubQueries.ts';
import type { ListDef } from '../../../http/registries.ts';
import { badRequest, unauthorized } from '../../../util/errors.ts';

/**
 * `ls/list/form/caseportalList` {userId}: the to-do hub, the cases whose open task the user may
 * complete (the user's own drafts among them), by update time.
 */
export const caseportalList: ListDef = {
  list: 'list',
  form: 'caseportalList',
  handle(query, context) {
    if (context.userId === null) throw unauthorized();
    const userId = hubUser(query.cond.userId, context.userId);
    const [sort, ...more] = query.sort;
    if (more.length > 0 || (sort && sort.column !== 'case_updatetime')) {
      throw badRequest('the to-do hub sorts by case_updatetime only');
    }
    if (sort?.direction === 'asc') throw badRequest('the to-do hub lists the newest first');
    const paging = hubPaging(query.page, query.rows);
    return hubReply(
      context.state.workflow,
      paging,
      (hubs, limit, offset) => hubs.waitingFor(userId, limit, offset),
      (record, task) => caseListRow(context.state, record, task),
    );
  },
};
