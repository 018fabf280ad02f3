import { caseListRow } from '../../../domain/cases/caseRows.ts';
import { hubPaging, hubReply, hubUser } from '../../../domain/workflow/hubQueries.ts';
import type { ListDef } from '../../../http/registries.ts';
import type { CaseTextFilter } from '../../../storage/caseHubs.ts';
import { badRequest, unauthorized } from '../../../util/errors.ts';

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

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
    const [sort, ...more] = query.sort;
    if (more.length > 0 || (sort && sort.column !== 'updatetime' && sort.column !== 'case_updatetime')) {
      throw badRequest('the list sorts by update time only');
    }
    const filters: CaseTextFilter[] = [];
    for (const field of ['caseTitle', 'caseDesc'] as const) {
      const value = trimmed(cond[field]);
      if (value !== '') filters.push({ field, op: 'contains', value });
    }
    const source = trimmed(cond.caseSource);
    if (source !== '' && source !== '-1') filters.push({ field: 'caseSource', op: 'eq', value: source });
    const direction = sort?.direction ?? 'asc';
    return hubReply(
      context.state.workflow,
      hubPaging(query.page, query.rows),
      (hubs, limit, offset) => hubs.reportedBy(userId, filters, direction, limit, offset),
      (record) => ({ ...caseListRow(context.state, record), businessid: record.businessid ?? '' }),
    );
  },
};
