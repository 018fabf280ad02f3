// Helpers of the benchmark's sections: medians and aligned figure lines.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** A figure that has a target, as the closing table lists it. */
export interface TargetFigure {
  section: string;
  /** What was measured: the first line since the previous figure with a target that is not a floor's. */
  subject: string;
  /** The line of the figure itself, its target left out. */
  figure: string;
  value: number;
  target: string;
  met: boolean;
}

const TARGET = /\s*\(target (<=|>=) ?([\d.]+)\)/;
const figures: TargetFigure[] = [];
let section = '';
let subject: string | null = null;

/** Names the section whose figures follow. */
export function startSection(name: string): void {
  section = name;
  subject = null;
}

/**
 * Prints one figure. A label that holds "(target <= x)" or "(target >= x)" is a figure with a
 * target, kept for the closing table with the line before it that says what was measured.
 */
export function line(label: string, value: string): void {
  console.log(`${label.padEnd(46)} ${value}`);
  const target = TARGET.exec(label);
  if (!target) {
    // What was measured is the screen's or the service's own line, not the floor's.
    if (/^ratio\b/.test(label)) subject = null;
    else if (!/^(bare|raw|generator|same|the six)\b/i.test(label)) subject ??= label;
    return;
  }
  const [, relation = '<=', limit = '0'] = target;
  const number = Number(value);
  figures.push({
    section,
    subject: subject ?? (figures.at(-1)?.section === section ? figures.at(-1)?.subject : undefined) ?? '',
    figure: label.replace(TARGET, ''),
    value: number,
    target: `${relation} ${limit}`,
    met: relation === '<=' ? number <= Number(limit) : number >= Number(limit),
  });
  subject = null;
}

/** Every figure with a target printed so far. */
export function targetFigures(): readonly TargetFigure[] {
  return figures;
}

/** The closing table: every figure with a target, its value, target and whether it was met. */
export function printTargetTable(): void {
  const met = figures.filter((f) => f.met).length;
  console.log(`\n== every figure against its target: ${met} of ${figures.length} met ==`);
  console.log(['section', 'what', 'figure', 'value', 'target', ''].join(' | '));
  for (const f of figures) {
    const what = f.subject.replace(/,\s*(median )?(ms|requests\/s|p50 ms)$/, '');
    console.log([f.section, what, f.figure, f.value.toFixed(2), f.target, f.met ? 'met' : 'MISSED'].join(' | '));
  }
}

/** Requests per second of `send`, `requests` times over `concurrency` parallel workers. */
export async function throughput(
  requests: number,
  concurrency: number,
  send: () => Promise<Response>,
): Promise<number> {
  let left = requests;
  const started = performance.now();
  const worker = async () => {
    while (left-- > 0) {
      const reply = await send();
      if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${await reply.text()}`);
      await reply.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return requests / ((performance.now() - started) / 1000);
}

/** The value below which `share` of the values lie. */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** Fetches a page `rounds` times; the median time of all but the first, and the last page fetched. */
export async function timedPages<T>(rounds: number, fetchPage: () => Promise<T>): Promise<{ ms: number; page: T }> {
  const times: number[] = [];
  let last: T | undefined;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    last = await fetchPage();
    times.push(performance.now() - started);
  }
  return { ms: median(times.slice(1)), page: last as T };
}

/** A page of a paged list as the list screens ask for it (newest first, no filter), for `timedPages`. */
export function listPageFetcher<T>(url: string, list: string, rows: number, cond: object = {}) {
  // A bare form name is one of the `list` lists; "name/form/form" names any other.
  const path = list.includes('/') ? list : `list/form/${list}`;
  return (cookie: string, page: number) => async (): Promise<T> => {
    const query = new URLSearchParams({
      nd: String(Date.now()),
      _search: 'false',
      rows: String(rows),
      page: String(page),
      sidx: 'updatetime',
      sord: 'desc',
      cond: JSON.stringify(cond),
    });
    const reply = await fetch(`${url}vrxd/ls/${path}?${query}`, { headers: { cookie } });
    if (!reply.ok) throw new Error(`The ${list} list answered ${reply.status}: ${await reply.text()}`);
    return (await reply.json()) as T;
  };
}

/** A page of a paged list as the benchmark reads it. */
export interface BenchPage {
  contents: unknown[];
  total: number;
  totalPage: number;
}

/** POSTs a service of the server at `url` as the session `cookie` and answers its `result`; a refusal throws. */
export function serviceCaller(url: string) {
  return async (cookie: string, path: string, body: unknown): Promise<unknown> => {
    const reply = await fetch(`${url}vrxd/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
    return ((await reply.json()) as { result: unknown }).result;
  };
}

/** The grid ids of the session's user. */
export async function gridIdsOf(call: ReturnType<typeof serviceCaller>, cookie: string): Promise<string[]> {
  return ((await call(cookie, 'ws/getUserGridIds', {})) as { gridId: string }[]).map((grid) => grid.gridId);
}
