/*
 * Binds the list forms of the assessment to their tables. A request without a user is refused
 * first; the rest goes to the `list` method of the assessment found through the state, with the
 * parsed query and a row order. Ten forms have a fixed table, while the spot check form picks its
 * own from the condition.
 */
import { assessmentOf } from '../../../domain/assessment/assessmentOf.ts';
import type { TableKey } from '../../../domain/assessment/tables.ts';
import type { ListDef } from '../../../http/registries.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';

/** The list forms of the tables; the spot checks share one, told apart by `type`. */
const FORMS: readonly (readonly [form: string, table: TableKey])[] = [
  ['khGradeList', 'jkfkh'],
  ['khCheckAndSignList', 'kqkh'],
  ['khAssessList', 'pjkh'],
  ['ywgzsddfxkh', 'ywgzdfkh'],
  ['jcxxcjkh', 'jcxxkh'],
  ['khDailyInspectionList', 'xckh'],
  ['zaxlfkkh', 'xlfkkh'],
  ['xzwwhjftjkh', 'xzwwjftjkh'],
  ['zdrygkkh', 'zdrygkkh'],
  ['khZfbbList', 'khzf'],
];

const SPOT_CHECKS: Readonly<Record<string, TableKey>> = { '1': 'cckh', '2': 'ywgzcckh' };

/** The row order: sord "asc" or anything else for "desc". */
function direction(sord: unknown): 'asc' | 'desc' {
  return typeof sord === 'string' && sord.trim().toLowerCase() === 'asc' ? 'asc' : 'desc';
}

/**
 * The order comes from the raw request query, not from the parsed one the handler also gets; a
 * missing query yields "desc".
 */
const sordOf = (query: unknown) => direction((query as Record<string, unknown> | undefined)?.sord);

const tableList = (form: string, table: TableKey): ListDef => ({
  list: 'list',
  form,
  handle(query, { state, userId, request }) {
    if (userId === null) throw forbidden(`${form}: no user`);
    return assessmentOf(state).list(userId, { table, query, direction: sordOf(request.query) });
  },
});

const spotChecks: ListDef = {
  list: 'list',
  form: 'khWorkDisciplineList',
  handle(query, { state, userId, request }) {
    if (userId === null) throw forbidden('khWorkDisciplineList: no user');
    // Turning the type into text lets 1 and "1" find the same table; an absent type finds none and
    // is refused below.
    const table = SPOT_CHECKS[String(query.cond.type ?? '')];
    if (!table) throw badRequest('khWorkDisciplineList: cond.type must be "1" or "2"');
    return assessmentOf(state).list(userId, { table, query, direction: sordOf(request.query) }, true);
  },
};

export const assessmentLists: ListDef[] = [spotChecks, ...FORMS.map(([form, table]) => tableList(form, table))];
