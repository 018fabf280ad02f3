// The query text of a paged list. Every value is percent-encoded here, in full, so that the
// server receives exactly the parameters built, whatever a user typed into a filter; callers
// pass plain values and never encode again.

export interface ListQueryParams {
  rows: number;
  page: number;
  /** Sort column, possibly with its own direction ("updatetime desc"); may be empty. */
  sidx?: string;
  /** "asc" or "desc"; may be empty. */
  sord?: string;
  /** The filter object, or the JSON text of one. */
  cond: object | string;
  /** Leave "sidx" and "sord" out altogether. */
  noSortPair?: boolean;
}

let sequence = 0;

/** A value that no earlier call gave, for the `nd` parameter, so that no cache answers a list request. */
export function getUid(): string {
  sequence += 1;
  return `${Date.now()}${sequence}`;
}

/** "?nd=…&_search=false&rows=…&page=…&sidx=…&sord=…&cond=…" */
export function listQuery({ rows, page, sidx = '', sord = '', cond, noSortPair }: ListQueryParams): string {
  const parameters: [string, string][] = [
    ['nd', getUid()],
    ['_search', 'false'],
    ['rows', String(rows)],
    ['page', String(page)],
    ...(noSortPair
      ? []
      : ([
          ['sidx', sidx],
          ['sord', sord],
        ] as [string, string][])),
    ['cond', typeof cond === 'string' ? cond : JSON.stringify(cond)],
  ];
  return `?${parameters.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The query of the case stage lists: 7 rows, sorted by "updatetime" ascending. */
export function listParam(page: number, condText: string): string {
  return listQuery({ rows: 7, page, sidx: 'updatetime', sord: 'asc', cond: condText });
}
