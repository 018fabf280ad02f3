// The drill steps of the survey statistics, without DOM: what a tap in the organisation table and a
// step up do, by the level shown, the tapped cell and the kind of user. A step names the level
// and stack it leads to; the screen takes them only once the step's table has loaded.

import type { SimpStack } from '../ui/drillTable.ts';

export type Level = 'qx' | 'jd' | 'sq' | 'wg' | '1';
export type Cell = 'name' | 'count' | 'view';
export type Filter = Record<string, string>;

export type Step =
  | { kind: 'orgs'; level: Level; stack: SimpStack; filter: Filter }
  | { kind: 'people'; level: Level; stack: SimpStack; orgId: string }
  | { kind: 'score'; data: Filter }
  | { kind: 'close' }
  | { kind: 'none' };

export interface Viewer {
  orgId: string;
  orgLevel: string;
  gridIds: string[];
}

/** The first table: the user's own organisation, and his first grid when he has grids. */
export function firstStep(viewer: Viewer, stack: SimpStack): Extract<Step, { kind: 'orgs' }> {
  const filter: Filter = {};
  let level: Level = '1';
  if (viewer.orgLevel === '4') [filter.orgSQ, level] = [viewer.orgId, 'sq'];
  else if (viewer.orgLevel === '3') [filter.orgJD, level] = [viewer.orgId, 'jd'];
  else if (viewer.orgLevel === '2') [filter.orgXZQH, level] = [viewer.orgId, 'qx'];
  const [grid] = viewer.gridIds;
  if (grid) [filter.orgWG, level] = [grid, 'wg'];
  return { kind: 'orgs', level, stack, filter };
}

const DOWN: Partial<Record<Level, Level>> = { qx: 'jd', jd: 'sq', sq: 'wg' };
const DRILL_KEY: Partial<Record<Level, string>> = { qx: 'orgJD', jd: 'orgSQ' };
const SCORE_KEY: Partial<Record<Level, string>> = { qx: 'orgJD', jd: 'orgSQ', sq: 'orgWG', wg: 'orgWG' };

/** A tap on a cell of organisation `id`'s row at `level`. */
export function tapOrganisation(level: Level, cell: Cell, id: string, stack: SimpStack): Step {
  if (cell === 'view') {
    const key = SCORE_KEY[level];
    return { kind: 'score', data: key ? { [key]: id } : {} };
  }
  const below = DOWN[level];
  if (cell === 'name') {
    const key = DRILL_KEY[level];
    return below && key
      ? { kind: 'orgs', level: below, stack: stack.put(id), filter: { [key]: id } }
      : { kind: 'none' };
  }
  if (below) return { kind: 'people', level: below, stack: stack.put(id), orgId: id };
  return { kind: 'people', level, stack, orgId: id };
}

/** The respondents' filter of organisation `id`: a grid at level "wg", any other organisation otherwise. */
export function peopleFilter(level: Level, id: string, name: string, tel: string): Filter {
  const filter: Filter = level === 'wg' ? { orgWG: id } : { orgId: id };
  if (name !== '') filter.name = name;
  if (tel !== '') filter.tel = tel;
  return filter;
}

/** One step up from an organisation table at `level`: a table one level up, or closing at the user's own level. */
export function stepUp(level: Level, viewer: Viewer, stack: SimpStack): Step {
  const up = (to: Level, key: string): Step => {
    const { stack: rest, id } = stack.get();
    return { kind: 'orgs', level: to, stack: rest, filter: { [key]: id } };
  };
  if (level === 'wg') return viewer.gridIds.length > 0 ? { kind: 'close' } : up('sq', 'orgSQ');
  if (level === 'sq') return viewer.orgLevel === '4' ? { kind: 'close' } : up('jd', 'orgJD');
  if (level === 'jd') return viewer.orgLevel === '3' ? { kind: 'close' } : up('qx', 'orgXZQH');
  return { kind: 'close' };
}
