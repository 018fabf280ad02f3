/*
 * Lists the cases a user reported, with the user id, text filters, sort direction and paging taken
 * from the request. hubReply receives the query and the row builder as functions.
 */
import { caseListRow } from '../../../domain/cases/caseRows.ts';
import {
  caseTextFilters,
  hubPaging,
  hubReply,
  hubUser,
  updateTimeDirection,
} from '../../../domain/workflow/hubQueries.ts';
import type { ListDef } from '../../../http/registries.ts';
import { unauthorized } from '../../../util/errors.ts';

/**
 * `ls/reportDoneInfolist/form/caseReportInfoList` {userId, caseTitle?, caseDesc?, caseSource?}:
 * every case the user reported, whatever became of it, by update time.
 */
export const reportDoneInfolist: ListDef = {
  list: 'reportDoneInfolist',
  form: 'caseReportInfoList',
  handle(query, context) {
    if (context.userId === null) throw unauthorized();
    const { cond } = query;
    const userId = hubUser(cond.userId, context.userId);
    const filters = caseTextFilters(cond);
    const direction = updateTimeDirection(query.sort);
    // The query gets its limit and offset from hubReply. businessid is set after the spread, so it
    // comes from the record, or is '' when that has none.
    return hubReply(
      context.state.workflow,
      hubPaging(query.page, query.rows),
      (hubs, limit, offset) => hubs.reportedBy(userId, filters, direction, limit, offset),
      (record, task) => ({ ...caseListRow(context.state, record, task), businessid: record.businessid ?? '' }),
    );
  },
};
