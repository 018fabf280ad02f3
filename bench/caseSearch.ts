// The case search over the 50,000 cases of the hubs' section: page 1 (15 rows) of
// `ls/casedetaillistinfo/form/caseDetailInfoList` for the street manager's area, once with no
// filter and once with a title text, against the bare queries of the same page.

import { logIn, type RunningServer } from '../e2e/support/server.ts';
import { line, median } from './figures.ts';

const ROUNDS = 100;

async function timed(url: string, cookie: string): Promise<{ ms: number; rows: number; total: number }> {
  const times: number[] = [];
  let rows = 0;
  let total = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const started = performance.now();
    const reply = await fetch(url, { headers: { cookie } });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${await reply.text()}`);
    const body = (await reply.json()) as {
      contents?: unknown[];
      total?: number;
      result?: { contents: unknown[]; total: number };
    };
    const page = body.result ?? body;
    rows = page.contents?.length ?? 0;
    total = page.total ?? 0;
    times.push(performance.now() - started);
  }
  return { ms: median(times.slice(1)), rows, total };
}

/** Runs after the hubs' section, on the cases it generated. */
export async function benchCaseSearch(server: RunningServer): Promise<void> {
  const jdgly = await logIn(server.url, 'jdgly').catch(() => logIn(server.url, 'jdgly'));
  for (const [label, title] of [
    ['no filter', ''],
    ['title text', '基准事件12'],
  ] as const) {
    const cond = { evaluationLevel: '6', ...(title === '' ? {} : { caseTitle: title }) };
    const query = `nd=1&_search=false&rows=15&page=1&sidx=case_updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
    const list = await timed(`${server.url}vrxd/ls/casedetaillistinfo/form/caseDetailInfoList?${query}`, jdgly.cookie);
    const bare = await timed(
      `${server.url}vrxd/ws/harnessBareCaseSearch?caseTitle=${encodeURIComponent(title)}`,
      jdgly.cookie,
    );
    line(`caseDetailInfoList page 1 (${label}), ${list.rows} of ${list.total}, p50 ms`, list.ms.toFixed(2));
    line(`bare query of the same ${bare.rows} of ${bare.total}, p50 ms`, bare.ms.toFixed(2));
    line(`ratio case search (${label}) / bare (target <= 2)`, (list.ms / bare.ms).toFixed(2));
  }
}
