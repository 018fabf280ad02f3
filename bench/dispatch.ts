// The direct dispatch of a case (caseDispatchExecute), each request on another case that waits
// at the dispatcher's centre, against the bare route of the same server in the same run.
import { logIn, type RunningServer } from '../e2e/support/server.ts';
import { line, throughput } from './figures.ts';

const CONCURRENCY = 16;

interface WaitingRow {
  taskId: string;
  dispatchapplicationId: string;
}

/** Needs cases waiting at jdgly's centre: the case report section leaves thousands of them. */
export async function benchDispatch(server: RunningServer): Promise<void> {
  const { url } = server;
  const { cookie } = await logIn(url, 'jdgly');
  // wgy's community, whose manager signs for the dispatched cases.
  const hostOrgid = (await server.orgIdsOf('wgy'))[3];
  const rows: WaitingRow[] = [];
  for (let page = 1; page <= 3; page++) {
    const reply = await fetch(`${url}vrxd/ls/list/form/dispatchInfo?rows=1000&page=${page}`, { headers: { cookie } });
    const list = (await reply.json()) as { contents: WaitingRow[] };
    rows.push(...list.contents);
  }
  if (rows.length < 100) throw new Error(`Only ${rows.length} cases wait for dispatch`);
  const bare = await throughput(rows.length, CONCURRENCY, () => fetch(`${url}app-config.json`));
  let next = 0;
  const dispatched = await throughput(rows.length, CONCURRENCY, () => {
    const row = rows[next++]!;
    return fetch(`${url}vrxd/e/dispatchapplication/op/caseDispatchExecute/${row.dispatchapplicationId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ taskId: row.taskId, hostOrgid, dispatchWith: 'Linux' }),
    });
  });
  line(`bare route (${rows.length} requests), requests/s`, bare.toFixed(0));
  line('direct dispatch caseDispatchExecute, requests/s', dispatched.toFixed(0));
  line('ratio dispatch / bare (target >= 0.25)', (dispatched / bare).toFixed(2));
}
