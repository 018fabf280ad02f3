import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';

/**
 * `ws/harnessBareStageRows` {`kind`, `userId`, `rows`?, `sord`?}: the first rows (7 by default,
 * oldest first unless `sord` is "desc") of a stage's to-do list by the bare SQLite query of a table
 * the benchmark filled with just the row's columns; the yardstick of the stage lists.
 */
export const harnessBareStageRows: ServiceDef = {
  name: 'harnessBareStageRows',
  userIdPolicy: 'any',
  handle(input, context) {
    const kind = textField(input, 'kind');
    const userId = textField(input, 'userId');
    const rows = Math.min(Math.max(Number(textField(input, 'rows')) || 7, 1), 100);
    const direction = textField(input, 'sord') === 'desc' ? 'DESC' : 'ASC';
    const contents = context.state.db
      .prepare(
        `SELECT case_id AS caseId, task_id AS taskId, case_title AS caseTitle, case_desc AS caseDesc,
           case_flow AS caseFlow, case_happentime AS caseHappentime, dispatch_id AS dispatchId,
           dispatchapplication_id AS dispatchapplicationId, confirmer, module_id AS moduleId,
           business_key AS businessKey, updatetime AS caseUpdatetime
         FROM bench_stage_rows WHERE user_id = ? AND kind = ? ORDER BY updatetime ${direction} LIMIT ?`,
      )
      .all(userId, kind, rows);
    const { n } = context.state.db
      .prepare('SELECT COUNT(*) AS n FROM bench_stage_rows WHERE user_id = ? AND kind = ?')
      .get(userId, kind) as { n: number };
    return { contents, total: n, totalPage: Math.ceil(n / rows) };
  },
};
