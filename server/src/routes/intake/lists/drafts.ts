/*
 * Answers one page of the signed-in user's cases that have the status draft. Recorder and status
 * are fixed filters, and the request can only narrow them by source, title and description. The
 * matching records then become list rows with the org ids added.
 */
import { caseListRow } from '../../../domain/cases/caseRows.ts';
import { CASE_ENTITIES } from '../../../domain/workflow/caseStatus.ts';
import { pageRecords } from '../../../http/listPage.ts';
import type { ListDef } from '../../../http/registries.ts';
import type { FieldFilter } from '../../../storage/records.ts';
import { forbidden, unauthorized } from '../../../util/errors.ts';

/**
 * Both column names sort by the same stored field; any other column is refused with 400.
 */
const SORTABLE = { updatetime: 'caseUpdatetime', case_updatetime: 'caseUpdatetime' };

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** `ls/tobeReportList/form/caseReportInfoList`: the user's drafts and the cases returned to the user. */
export const caseReportInfoList: ListDef = {
  list: 'tobeReportList',
  form: 'caseReportInfoList',
  handle(query, context) {
    const userId = context.userId;
    if (userId === null) throw unauthorized();
    const { cond } = query;
    const recorder = trimmed(cond.caseRecorderUserid);
    // An empty recorder means the user's own list, so only a different id is refused.
    if (recorder !== '' && recorder !== userId) throw forbidden('the list holds only your own cases');
    const filters: FieldFilter[] = [
      { field: 'caseRecorderUserid', value: userId },
      { field: 'caseStatus', value: 'draft' },
    ];
    const source = trimmed(cond.caseSource);
    // '-1' counts as no choice, like an empty source.
    if (source !== '' && source !== '-1') filters.push({ field: 'caseSource', value: source });
    for (const field of ['caseTitle', 'caseDesc'] as const) {
      const value = trimmed(cond[field]);
      if (value !== '') filters.push({ field, op: 'contains', value });
    }
    const { state } = context;
    const page = pageRecords(state.records, CASE_ENTITIES.case, filters, query, SORTABLE);
    // The paging values are kept and only the rows are replaced, with '' for an org id the case
    // lacks.
    return {
      ...page,
      contents: page.contents.map((row) => ({
        ...caseListRow(state, row),
        orgXZQHId: row.orgXZQH ?? '',
        orgJDId: row.orgJD ?? '',
        orgSQId: row.orgSQ ?? '',
        gridId: row.orgWG ?? '',
      })),
    };
  },
};
