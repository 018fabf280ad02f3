import { listReply } from '../../http/listQuery.ts';
import type { ListDef } from '../../http/registries.ts';
import { forbidden, unauthorized } from '../../util/errors.ts';

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** `ls/list/form/dispatchInfo`: the cases waiting in a dispatch task of the logged-in user. */
export const dispatchInfo: ListDef = {
  list: 'list',
  form: 'dispatchInfo',
  handle(query, context) {
    const userId = context.userId;
    if (userId === null) throw unauthorized();
    const { cond } = query;
    const named = trimmed(cond.userId);
    if (named !== '' && named !== userId) throw forbidden('the list holds only your own tasks');
    const { state } = context;
    const source = trimmed(cond.caseSource);
    const texts = (['caseTitle', 'caseDesc'] as const).map((field) => [field, trimmed(cond[field])] as const);
    const rows = state.dispatch
      .waitingCases(userId)
      .filter(
        (row) =>
          (source === '' || source === '-1' || String(row.caseSource ?? '') === source) &&
          texts.every(([field, value]) => value === '' || String(row[field] ?? '').includes(value)),
      );
    const page = rows.slice(query.offset, query.offset + query.rows).map((row) => ({
      ...row,
      limittime: state.workflow.limitText(row, state.settings.caseStepLimitHours),
      businessKey: row.businessid ?? '',
    }));
    return listReply(page, rows.length, query);
  },
};
