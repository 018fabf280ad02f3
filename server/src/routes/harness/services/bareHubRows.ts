import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';

/**
 * `ws/harnessBareHubRows` {`hub`, `userId`}: the first 15 rows of a hub by the bare SQLite query
 * of a table the benchmark filled with just the hub's columns; the yardstick of the hub lists.
 */
export const harnessBareHubRows: ServiceDef = {
  name: 'harnessBareHubRows',
  userIdPolicy: 'any',
  handle(input, context) {
    const hub = textField(input, 'hub');
    if (hub !== 'todo' && hub !== 'done') throw badRequest('hub is todo or done');
    const userId = textField(input, 'userId');
    const contents = context.state.db
      .prepare(
        `SELECT case_id AS caseId, case_title AS caseTitle, case_status AS caseStatus, case_flow AS caseFlow,
           case_happenaddr AS caseHappenaddr, case_desc AS caseDesc, case_source AS caseSource,
           report_source AS reportSource, updatetime AS caseUpdatetime
         FROM bench_hub_rows WHERE hub = ? AND user_id = ? ORDER BY updatetime DESC LIMIT 15`,
      )
      .all(hub, userId);
    const { n } = context.state.db
      .prepare('SELECT COUNT(*) AS n FROM bench_hub_rows WHERE hub = ? AND user_id = ?')
      .get(hub, userId) as { n: number };
    return { contents, total: n, totalPage: Math.ceil(n / 15) };
  },
};
