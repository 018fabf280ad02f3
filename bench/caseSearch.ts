// The case search over the 50,000 cases of the hubs' section: page 1 (15 rows) of
// `ls/casedetaillistinfo/form/caseDetailInfoList` for the street manager's area, once with no
// filter and once with a title text, against the bare queries of the same page.

import { logIn, type RunningServer } from '../e2e/support/server.ts';
import { line } from './figures.ts';
import { sameCases } from './listFigures.ts';
import { timedInTurn } from './stages.ts';

/** Runs after the hubs' section, on the cases it generated. */
export async function benchCaseSearch(server: RunningServer): Promise<void> {
  const jdgly = await logIn(server.url, 'jdgly').catch(() => logIn(server.url, 'jdgly'));
  for (const [label, title] of [
    ['no filter', ''],
    ['title text', '基准事件12'],
  ] as const) {
    const cond = { evaluationLevel: '6', ...(title === '' ? {} : { caseTitle: title }) };
    const query = `nd=1&_search=false&rows=15&page=1&sidx=case_updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
    const { list, bare } = await timedInTurn(
      jdgly.cookie,
      `${server.url}vrxd/ls/casedetaillistinfo/form/caseDetailInfoList?${query}`,
      `${server.url}vrxd/ws/harnessBareCaseSearch?caseTitle=${encodeURIComponent(title)}`,
    );
    if (!sameCases(list, bare)) throw new Error(`The case search (${label}) and its bare query gave other cases`);
    line(`caseDetailInfoList page 1 (${label}), ${list.rows} of ${list.total}, p50 ms`, list.ms.toFixed(2));
    line(`bare query of the same ${bare.rows} of ${bare.total}, p50 ms`, bare.ms.toFixed(2));
    line(`ratio case search (${label}) / bare (target <= 2)`, (list.ms / bare.ms).toFixed(2));
  }
}
