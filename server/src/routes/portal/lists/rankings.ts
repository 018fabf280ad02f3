/*
 * Ranks organisations or grids by the share of their houses or door-visit records that falls
 * within a time window. Both lists take the same path: the condition is checked, the rows with
 * their grids are built within the user's area, the statistics count per row, and the result is
 * ranked and only then cut to a page.
 */
import type { Directory } from '../../../domain/directory.ts';
import { gridsOf, type Viewer } from '../../../domain/statistics/scope.ts';
import { rankByShare } from '../../../domain/statistics/statistics.ts';
import { type ListCond, type ListQuery, listReply } from '../../../http/listQuery.ts';
import type { ListDef, RequestContext } from '../../../http/registries.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';
import { gridsField, localDateTime, onlyMembers, viewer } from '../input.ts';

const LEVELS = ['1', '2', '3', '4', '5'] as const;
const SELECTS = ['orgXZQH', 'orgJD', 'orgSQ'] as const;

/**
 * One line of a ranking before counting; `grids` holds the grids whose figures add up to it.
 */
interface RankingRow {
  id: string;
  name: string;
  grids: string[];
}

/** The organisations (or grids, level "5") of level `jgcj` within the lowest chosen select, with the grids each may count. */
function rankingRows(directory: Directory, who: Viewer, cond: ListCond, level: string): RankingRow[] {
  // Each select sent is checked, not just the lowest one used below, so a foreign district beside
  // an own community is still refused.
  for (const member of SELECTS) {
    const id = cond[member];
    if (id !== undefined && !who.orgsShown.has(id))
      throw forbidden(`list query: ${member} ${id} is outside the user's area`);
  }
  const gridSelect = gridsField(cond, 'orgWG', who);
  const gridList = gridsField(cond, 'gridList', who);
  // The narrowest choice wins: with orgJD and orgSQ both sent, orgSQ sets the area.
  const lowest = gridSelect?.[0] ?? cond.orgSQ ?? cond.orgJD ?? cond.orgXZQH;
  // Without a select this starts from all the user's grids. gridList then narrows it further; an
  // empty gridList comes back from gridsField as undefined and narrows nothing.
  const within = new Set(
    (lowest === undefined ? [...who.grids] : gridsOf(directory, who, lowest).map((grid) => grid.gridId)).filter(
      (gridId) => gridList === undefined || gridList.includes(gridId),
    ),
  );
  // Organisations left without a grid in `within` are dropped, so choosing one community at level
  // "3" leaves out the organisations that share no grid with it.
  const rows: RankingRow[] =
    level === '5'
      ? directory
          .grids()
          .filter((grid) => within.has(grid.gridId))
          .map((grid) => ({ id: grid.gridId, name: grid.gridName, grids: [grid.gridId] }))
      : directory
          .orgs()
          .filter((org) => org.orgLevel === level && who.orgsShown.has(org.orgId))
          .map((org) => ({
            id: org.orgId,
            name: org.orgName,
            grids: gridsOf(directory, who, org.orgId)
              .map((grid) => grid.gridId)
              .filter((id) => within.has(id)),
          }))
          .filter((row) => row.grids.length > 0);
  return rows;
}

/** The checked condition of a ranking: its level and its time window. */
function rankingQuery(query: ListQuery, members: readonly string[], fixed: Readonly<Record<string, string>>) {
  const { cond } = query;
  onlyMembers(cond, ['jgcj', 'startTime', 'endTime', ...SELECTS, 'orgWG', 'gridList', ...members]);
  // The fixed members are required, not just allowed: leaving one out fails the comparison too.
  for (const [member, value] of Object.entries(fixed)) {
    if (cond[member] !== value) throw badRequest(`list query: cond.${member} must be "${value}"`);
  }
  const level = cond.jgcj;
  if (typeof level !== 'string' || !(LEVELS as readonly string[]).includes(level)) {
    throw badRequest('list query: cond.jgcj must be "1" to "5"');
  }
  // The order comes from the share alone, so a sort column could not be honoured.
  if (query.sort.length > 0) throw badRequest('list query: a ranking takes no sort column');
  const from = localDateTime(cond.startTime, 'cond.startTime');
  // endTime names a whole second: 23:59:59 becomes the following midnight, which keeps that last
  // second in the window.
  const until = localDateTime(cond.endTime, 'cond.endTime') + 1000;
  if ((cond.orgWG?.length ?? 0) > 1) throw badRequest('list query: cond.orgWG names one grid');
  return { level, from, until };
}

/**
 * The total is taken before the cut: 18 rows at offset 15 give 3 rows and a total of 18.
 */
function page<T>(rows: T[], query: ListQuery) {
  return listReply(rows.slice(query.offset, query.offset + query.rows), rows.length, query);
}

function ranked(context: RequestContext, query: ListQuery, fixed: Readonly<Record<string, string>>) {
  const { level, from, until } = rankingQuery(query, Object.keys(fixed), fixed);
  const who = viewer(context);
  return { rows: rankingRows(context.state.directory, who, query.cond, level), from, until };
}

/** `ls/list/form/khJcxxList`: houses collected or updated in the window against all houses, ranked. */
export const khJcxxList: ListDef = {
  list: 'list',
  form: 'khJcxxList',
  structuredCond: ['gridList'],
  handle(query, context) {
    const { rows, from, until } = ranked(context, query, { sjlx: '6', tjlx: '1' });
    const counts = context.state.statistics.houseCollection(
      rows.map((row) => row.grids),
      from,
      until,
    );
    // Counts are matched to rows by position, so `rows` must keep its order between the call above
    // and here.
    const figures = rows.map((row, i) => ({ ORG_ID: row.id, ORG_NAME: row.name, ...counts[i]! }));
    // Ranks all rows before paging, so places hold across pages. 5 of 20 houses give 0.25; a row
    // without houses gets 0 and not NaN.
    return page(
      rankByShare(figures, (row) => (row.HUZS > 0 ? row.HUXZS / row.HUZS : 0)),
      query,
    );
  },
};

/** `ls/list/form/smzfxxList`: door-visit records made in the window against all, ranked. */
export const smzfxxList: ListDef = {
  list: 'list',
  form: 'smzfxxList',
  structuredCond: ['gridList'],
  handle(query, context) {
    const { rows, from, until } = ranked(context, query, { tjlx: '1' });
    const counts = context.state.statistics.doorVisitRecords(
      rows.map((row) => row.grids),
      from,
      until,
    );
    const figures = rows.map((row, i) => ({ ORG_ID: row.id, ORG_NAME: row.name, ...counts[i]! }));
    // The same guard as for houses: a row with no records at all has share 0.
    return page(
      rankByShare(figures, (row) => (row.ZS > 0 ? row.XZS / row.ZS : 0)),
      query,
    );
  },
};
