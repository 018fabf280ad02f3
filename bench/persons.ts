/*
 * Brings the person table up to its target size and then times five list requests, each against a
 * bare query route asked for the same rows. The organisations are looked up first, because both
 * the filling and the conditions need the administrator's grid and its district. Filling comes
 * next, and only then does the timing start, so every case runs over the same data. The two
 * accounts' cookies are passed along throughout: one sees its grid, the other its district. A case
 * prints its ratio only after both sides have returned equal row counts and totals.
 */
import type { RunningServer } from '../e2e/support/server.ts';
import { ratioLines, timedRows } from './listFigures.ts';
import { fillRecords } from './records.ts';
import { session } from './selects.ts';

// The person list at 100 000 persons, 20 000 of them in the grid administrator's grid.

const PERSONS = 100_000;
/**
 * This is a target for the whole grid, not a number to add: persons already listed there count
 * towards it.
 */
const IN_GRID = 20_000;
const ROUNDS = 120;

interface Place {
  wgid: string;
  orgXZQH: string;
  orgJD: string;
  orgSQ: string;
}

/**
 * Unwraps the `result` member of the reply. `T` is only asserted by the caller and nothing checks
 * the shape at run time.
 */
async function post<T>(url: string, cookie: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${url}vrxd/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { result: T }).result;
}

/** Every grid of the district manager's district with its organisations, and the administrator's grid. */
async function places(url: string, wgy: string, qgly: string): Promise<{ own: Place; others: Place[] }> {
  const grids = await post<{ gridId: string; orgId: string }[]>(url, qgly, 'ws/getUserGridIds', {});
  const orgs = await post<{ orgId: string; parentId: string }[]>(url, qgly, 'ws/getOrgListByUserId', {});
  // An organisation that is not in the list gives an empty string, so a missing level leaves an
  // empty field in the place instead of throwing.
  const parent = (id: string) => orgs.find((org) => org.orgId === id)?.parentId ?? '';
  // A grid names only its community, so the other two levels come from climbing the tree: the
  // community's parent is the street, and the street's parent is the district.
  const all = grids.map((grid) => {
    const street = parent(grid.orgId);
    return { wgid: grid.gridId, orgSQ: grid.orgId, orgJD: street, orgXZQH: parent(street) };
  });
  // Only the administrator's first grid is used. With an empty reply `mine` is undefined, no place
  // matches, and the error below is thrown.
  const [mine] = await post<{ gridId: string }[]>(url, wgy, 'ws/getUserGridIds', {});
  const own = all.find((place) => place.wgid === mine?.gridId);
  if (!own) throw new Error('The grid administrator has no grid');
  // Comparing by reference is enough here, because `own` is itself an element of `all`.
  return { own, others: all.filter((place) => place !== own) };
}

/** Fills the city up to PERSONS persons, IN_GRID of them in the administrator's grid. */
async function fill(server: RunningServer, wgy: string, own: Place, others: readonly Place[]): Promise<void> {
  const asked = await fetch(`${server.url}vrxd/ls/list/form/rklist?rows=1&page=1&cond=%7B%7D`, {
    headers: { cookie: wgy },
  });
  // One row is requested because only `total` matters: the number of persons the administrator
  // already sees before the fill.
  let inGrid = ((await asked.json()) as { total: number }).total;
  fillRecords(server.dataDir, 'population', PERSONS, (i, _first, now) => {
    // The administrator's grid is filled first. If it already held 50 persons, the next 19 950
    // records would go there and the rest would rotate through the other grids. `others` must not
    // be empty once the grid is full, since the remainder by zero gives no valid index.
    const place = inGrid < IN_GRID ? own : others[i % others.length]!;
    if (place === own) inGrid++;
    // The index also shapes the name: record 16 has remainder 1 and becomes 测试乙16, one of the
    // names containing the 乙1 that the last case searches for.
    const id = `BENCHP${String(i).padStart(26, '0')}`;
    return {
      id,
      data: {
        populationId: id,
        name: `测试${['甲', '乙', '丙', '丁', '戊'][i % 5]}${i}`,
        idcard: `B${String(i).padStart(17, '0')}`,
        sex: i % 2 === 0 ? 'M' : 'F',
        phone: '13900000000',
        ...place,
        objectId: '',
        objectType: '',
        currentResidentialAddress: '测试地址',
        isComplete: '0',
        updatetime: now - i * 1000,
      },
    };
  });
}

/** The median time of ROUNDS requests, and the rows and total of the last reply. */
export const timed = (send: () => Promise<Response>) => timedRows(ROUNDS, 5, send);

export async function benchPersonList(server: RunningServer): Promise<void> {
  const wgy = await session(server.url, 'wgy');
  const qgly = await session(server.url, 'qgly');
  const { own, others } = await places(server.url, wgy, qgly);
  // Only grids of the administrator's own district take part, so the generated persons also fall
  // under the district that the qgly cases query.
  await fill(
    server,
    wgy,
    own,
    others.filter((place) => place.orgXZQH === own.orgXZQH),
  );

  // Each `cond` and its `bare` case must select the same persons. They are written separately, so
  // changing a filter means changing both.
  const cases = [
    { label: 'wgy page 1', cookie: wgy, page: 1, cond: { orgWG: [own.wgid] }, bare: { case: 'grid', id: own.wgid } },
    {
      label: 'wgy page 200',
      cookie: wgy,
      page: 200,
      cond: { orgWG: [own.wgid] },
      bare: { case: 'grid', id: own.wgid },
    },
    { label: 'qgly page 1', cookie: qgly, page: 1, cond: {}, bare: { case: 'district', id: own.orgXZQH } },
    { label: 'qgly page 200', cookie: qgly, page: 200, cond: {}, bare: { case: 'district', id: own.orgXZQH } },
    {
      label: 'wgy name "乙1"',
      cookie: wgy,
      page: 1,
      cond: { orgWG: [own.wgid], name: '乙1' },
      bare: { case: 'gridName', id: own.wgid, name: '乙1' },
    },
  ];
  for (const item of cases) {
    const query = `?nd=1&_search=false&rows=15&page=${item.page}&sidx=updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(item.cond))}`;
    const list = await timed(() =>
      fetch(`${server.url}vrxd/ls/list/form/rklist${query}`, { headers: { cookie: item.cookie } }),
    );
    // The route takes an offset where the list takes a page: page 1 gives 0 and page 200 gives 199
    // × 15 = 2985. The 15 must stay equal to `rows` in the list's query string.
    const bare = await timed(() =>
      fetch(`${server.url}vrxd/ws/harnessBarePersonRows`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: item.cookie },
        body: JSON.stringify({ ...item.bare, offset: (item.page - 1) * 15 }),
      }),
    );
    // Checked before anything is printed, because a ratio between answers of different size would
    // mean nothing. Only the counts are compared, not the persons themselves.
    if (list.rows !== bare.rows || list.total !== bare.total) {
      throw new Error(
        `${item.label}: the list gave ${list.rows}/${list.total}, the bare query ${bare.rows}/${bare.total}`,
      );
    }
    ratioLines(
      `person list ${item.label} of ${PERSONS} (${list.total} match), p50 ms`,
      list.ms,
      'bare query route, same rows and total, p50 ms',
      bare.ms,
    );
  }
}
