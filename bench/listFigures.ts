// Helpers of the sections that set a paged list against the bare SQLite query of the same page:
// the two accounts that read it, the pages they read, the figure lines and the timing of a page.
import { type BenchPage, gridIdsOf, line, median, serviceCaller, timedPages } from './figures.ts';
import type { GridRegion, RecordStore } from './records.ts';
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

/** The time of one list request, with its reply's rows and total (a list's own, or a service's `result`). */
async function timedRequest(send: () => Promise<Response>): Promise<{ ms: number } & LastReply> {
  const started = performance.now();
  const reply = await send();
  if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${await reply.text()}`);
  const body = (await reply.json()) as {
    contents?: unknown[];
    total?: number;
    result?: { contents: unknown[]; total: number };
  };
  const page = body.result ?? body;
  const contents = page.contents ?? [];
  return { ms: performance.now() - started, contents, rows: contents.length, total: page.total ?? 0 };
}

/** What the last reply of a timed list gave. */
interface LastReply {
  contents: unknown[];
  rows: number;
  total: number;
}

export interface TimedRows extends LastReply {
  ms: number;
}

/**
 * Whether two timed lists gave the same total and rows of the same cases: the same case for each
 * update time, the cases of one update time in any order.
 */
export function sameCases(list: LastReply, bare: LastReply): boolean {
  const rows = (reply: LastReply) =>
    JSON.stringify(
      reply.contents
        .map((row) => {
          const { caseUpdatetime, caseId } = row as { caseUpdatetime?: unknown; caseId?: unknown };
          return `${String(caseUpdatetime)} ${String(caseId)}`;
        })
        .sort(),
    );
  const times = (reply: LastReply) =>
    reply.contents.map((row) => Number((row as { caseUpdatetime?: unknown }).caseUpdatetime));
  // Where the page ends within equal update times, either side may end with another of them.
  const lastTime = (reply: LastReply) => times(reply).at(-1);
  const cut = (reply: LastReply): LastReply => {
    const contents = reply.contents.filter(
      (row) => Number((row as { caseUpdatetime?: unknown }).caseUpdatetime) !== lastTime(reply),
    );
    return { ...reply, contents };
  };
  return (
    list.total === bare.total &&
    list.rows === bare.rows &&
    lastTime(list) === lastTime(bare) &&
    rows(cut(list)) === rows(cut(bare))
  );
}

/**
 * Sends a list request `rounds` times: the median time of all but the first `warmUp`, and the
 * row count and total of the last reply (a list's own, or a service's `result`).
 */
export async function timedRows(rounds: number, warmUp: number, send: () => Promise<Response>): Promise<TimedRows> {
  const times: number[] = [];
  let last: LastReply = { contents: [], rows: 0, total: 0 };
  for (let round = 0; round < rounds; round++) {
    const { ms, ...rows } = await timedRequest(send);
    times.push(ms);
    last = rows;
  }
  return { ms: median(times.slice(warmUp)), ...last };
}

/**
 * A list request and its bare query sent in turn, `rounds` times over, so that both meet the same
 * load of the machine: for each, what `timedRows` gives.
 */
export async function timedListAndBare(
  rounds: number,
  warmUp: number,
  list: () => Promise<Response>,
  bare: () => Promise<Response>,
): Promise<{ list: TimedRows; bare: TimedRows }> {
  const times = { list: [] as number[], bare: [] as number[] };
  const none: LastReply = { contents: [], rows: 0, total: 0 };
  const last = { list: none, bare: none };
  for (let round = 0; round < rounds; round++) {
    for (const [which, send] of [
      ['list', list],
      ['bare', bare],
    ] as const) {
      const { ms, ...rows } = await timedRequest(send);
      times[which].push(ms);
      last[which] = rows;
    }
  }
  return {
    list: { ms: median(times.list.slice(warmUp)), ...last.list },
    bare: { ms: median(times.bare.slice(warmUp)), ...last.bare },
  };
}

/** A list timed against its bare statements. */
export interface AgainstBare<T> {
  rounds: number;
  list: () => Promise<T>;
  bare: () => Promise<T>;
  /** Whether the two last answers agree. */
  same: (listed: T, bare: T) => boolean;
  /** The message of the error thrown when they do not. */
  differs: string;
  /** The list's figure line, from its last answer. */
  label: (listed: T) => string;
  bareLabel: string;
}

/** Times a list and its bare statements, stops when their answers disagree, and prints both times and their ratio. */
export async function listAgainstBare<T>(figure: AgainstBare<T>): Promise<void> {
  const listed = await timedPages(figure.rounds, figure.list);
  const bare = await timedPages(figure.rounds, figure.bare);
  if (!figure.same(listed.page, bare.page)) throw new Error(figure.differs);
  ratioLines(figure.label(listed.page), listed.ms, figure.bareLabel, bare.ms);
}

/** Two pages agree on their total and on `key` of each row, in order. */
export const sameRowsBy =
  <Row>(key: (row: Row) => unknown) =>
  (listed: { total: number; contents: Row[] }, bare: { total: number; contents: Row[] }) =>
    listed.total === bare.total && JSON.stringify(listed.contents.map(key)) === JSON.stringify(bare.contents.map(key));

/** The regions of the district manager's grids, and the community of wgy's grid. */
export function districtRegions(
  store: RecordStore,
  accounts: Record<Account, AccountSession>,
): { regions: GridRegion[]; community: string } {
  const regions = store.gridRegions().filter((region) => accounts.qgly.grids.includes(region.wgid));
  return { regions, community: regions.find((region) => region.wgid === accounts.wgy.grids[0])?.orgSQ ?? '' };
}

/** Two pages agree on their total and their number of rows. */
export const sameTotalAndRows = (listed: BenchPage, bare: BenchPage) =>
  listed.total === bare.total && listed.contents.length === bare.contents.length;
