// Helpers of the sections that set a paged list against the bare SQLite query of the same page:
// the two accounts that read it, the pages they read, the figure lines and the timing of a page.
import { gridIdsOf, line, median, serviceCaller } from './figures.ts';
import { session } from './selects.ts';

export type Account = 'wgy' | 'qgly';

export interface AccountSession {
  cookie: string;
  /** The grid ids of the account's user. */
  grids: string[];
}

/** wgy and the district manager logged in at `url`, each with the grid ids of its user. */
export async function listAccounts(url: string): Promise<Record<Account, AccountSession>> {
  const cookies = { wgy: await session(url, 'wgy'), qgly: await session(url, 'qgly') };
  const call = serviceCaller(url);
  return {
    wgy: { cookie: cookies.wgy, grids: await gridIdsOf(call, cookies.wgy) },
    qgly: { cookie: cookies.qgly, grids: await gridIdsOf(call, cookies.qgly) },
  };
}

/** Page 1 and a deep page (five before the last) of a list, as wgy and then as the district manager. */
export async function eachAccountPage(
  accounts: Record<Account, AccountSession>,
  firstPage: (cookie: string) => Promise<{ totalPage: number }>,
  each: (account: Account, who: AccountSession, which: 'page 1' | 'deep page', page: number) => Promise<void>,
): Promise<void> {
  for (const account of ['wgy', 'qgly'] as const) {
    const who = accounts[account];
    const first = await firstPage(who.cookie);
    await each(account, who, 'page 1', 1);
    await each(account, who, 'deep page', Math.max(1, first.totalPage - 5));
  }
}

/** The figure lines of a list set against its bare query: the two times and their ratio. */
export function ratioLines(
  label: string,
  ms: number,
  bareLabel: string,
  bareMs: number,
  ratioLabel = 'ratio list / bare (target <= 2)',
): void {
  line(label, ms.toFixed(2));
  line(bareLabel, bareMs.toFixed(2));
  line(ratioLabel, (ms / bareMs).toFixed(2));
}

/**
 * Sends a list request `rounds` times: the median time of all but the first `warmUp`, and the
 * row count and total of the last reply (a list's own, or a service's `result`).
 */
export async function timedRows(
  rounds: number,
  warmUp: number,
  send: () => Promise<Response>,
): Promise<{ ms: number; rows: number; total: number }> {
  const times: number[] = [];
  let rows = 0;
  let total = 0;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    const reply = await send();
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
  return { ms: median(times.slice(warmUp)), rows, total };
}
