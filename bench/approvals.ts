// The suspension approval list over the 50,000 cases of the hubs' section: some hundreds of them
// suspended at jdgly's centre and waiting for qgly, page 1 of
// `ls/suspendApproveList/form/caseSuspendApproveInfoList` (15 rows, newest change first) for qgly,
// against the bare query of the same 15 rows from a table that holds just the row's columns.

import { logIn, type RunningServer } from '../e2e/support/server.ts';
import { generateSuspensions } from './caseData.ts';
import { line } from './figures.ts';
import { sameCases } from './listFigures.ts';
import { fillBareTable, timedInTurn } from './stages.ts';

const SUSPENSIONS = 400;

/** Runs after the stage lists' section, on the cases the hubs' section generated. */
export async function benchApprovals(server: RunningServer): Promise<void> {
  const jdgly = await logIn(server.url, 'jdgly');
  const seconds = generateSuspensions(server.dataDir, SUSPENSIONS, jdgly.user.userId);
  line(`generator: ${SUSPENSIONS} suspensions asked for, s`, seconds.toFixed(1));
  fillBareTable(server.dataDir);
  const approver = await logIn(server.url, 'qgly').catch(() => logIn(server.url, 'qgly'));
  const cond = encodeURIComponent(JSON.stringify({ userId: approver.user.userId }));
  const { list, bare } = await timedInTurn(
    approver.cookie,
    `${server.url}vrxd/ls/suspendApproveList/form/caseSuspendApproveInfoList?nd=1&_search=false&rows=15&page=1&sidx=case_updatetime&sord=desc&cond=${cond}`,
    `${server.url}vrxd/ws/harnessBareStageRows?kind=suspendApprove&rows=15&sord=desc&userId=${approver.user.userId}`,
  );
  if (!sameCases(list, bare)) throw new Error('The suspension approvals and its bare query gave other cases');
  line(`caseSuspendApproveInfoList page 1, ${list.rows} of ${list.total} waiting, p50 ms`, list.ms.toFixed(2));
  line(`bare query of the same ${bare.rows} rows, p50 ms`, bare.ms.toFixed(2));
  line('ratio suspension approvals / bare (target <= 2)', (list.ms / bare.ms).toFixed(2));
}
