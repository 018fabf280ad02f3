/*
 * Checks the survey drill as plain functions, without a page: where each kind of user starts, what
 * a tap leads to, and where a step up returns. The tables name a level, a cell or viewer and the
 * expected step, and a small helper reduces each step to comparable values. Two further cases
 * cover the respondents' filter and the query text built from a filter.
 */
import { describe, expect, it } from 'vitest';
import { SimpStack } from '../ui/drillTable.ts';
import { firstStep, peopleFilter, stepUp, tapOrganisation, type Viewer } from './surveyDrill.ts';
import { statisticsQuery } from './surveyStatistics.ts';

/**
 * Levels "2", "3" and "4" start at qx, jd and sq. `withGrids` shares the community's level but
 * starts at wg, because a grid overrides the level.
 */
const district: Viewer = { orgId: 'D', orgLevel: '2', gridIds: [] };
const street: Viewer = { orgId: 'S', orgLevel: '3', gridIds: [] };
const community: Viewer = { orgId: 'C', orgLevel: '4', gridIds: [] };
const withGrids: Viewer = { orgId: 'C', orgLevel: '4', gridIds: ['G1', 'G2'] };

/**
 * Replaces the stack by its size, so the expected steps can be written as plain objects; score,
 * close and none steps carry no stack and are compared whole.
 */
const summary = (step: ReturnType<typeof tapOrganisation>) =>
  step.kind === 'orgs'
    ? { kind: step.kind, level: step.level, size: step.stack.size, filter: step.filter }
    : step.kind === 'people'
      ? { kind: step.kind, level: step.level, size: step.stack.size, orgId: step.orgId }
      : step;

describe('the survey statistics drill', () => {
  it.each<[string, Viewer, object, string]>([
    ['a district user', district, { orgXZQH: 'D' }, 'qx'],
    ['a street user', street, { orgJD: 'S' }, 'jd'],
    ['a community user', community, { orgSQ: 'C' }, 'sq'],
    ['a community user with grids', withGrids, { orgSQ: 'C', orgWG: 'G1' }, 'wg'],
    ['a user of no known level', { orgId: 'X', orgLevel: '1', gridIds: [] }, {}, '1'],
  ])('starts %s on its own level', (_, viewer, filter, level) => {
    const step = firstStep(viewer, new SimpStack(viewer.orgId));
    expect([step.filter, step.level]).toEqual([filter, level]);
  });

  // Size 1 means the tapped id was put on the stack that began with 'OWN'. A count at wg expects
  // 0, because there is no lower level and the stack is handed on unchanged.
  it.each<[string, 'qx' | 'jd' | 'sq' | 'wg' | '1', 'name' | 'count' | 'view', object]>([
    ['name at qx', 'qx', 'name', { kind: 'orgs', level: 'jd', size: 1, filter: { orgJD: 'X' } }],
    ['name at jd', 'jd', 'name', { kind: 'orgs', level: 'sq', size: 1, filter: { orgSQ: 'X' } }],
    ['name at sq', 'sq', 'name', { kind: 'none' }],
    ['name at wg', 'wg', 'name', { kind: 'none' }],
    ['count at qx', 'qx', 'count', { kind: 'people', level: 'jd', size: 1, orgId: 'X' }],
    ['count at jd', 'jd', 'count', { kind: 'people', level: 'sq', size: 1, orgId: 'X' }],
    ['count at sq', 'sq', 'count', { kind: 'people', level: 'wg', size: 1, orgId: 'X' }],
    ['count at wg', 'wg', 'count', { kind: 'people', level: 'wg', size: 0, orgId: 'X' }],
    ['view at qx', 'qx', 'view', { kind: 'score', data: { orgJD: 'X' } }],
    ['view at jd', 'jd', 'view', { kind: 'score', data: { orgSQ: 'X' } }],
    ['view at sq', 'sq', 'view', { kind: 'score', data: { orgWG: 'X' } }],
    ['view at wg', 'wg', 'view', { kind: 'score', data: { orgWG: 'X' } }],
    ['view at 1', '1', 'view', { kind: 'score', data: {} }],
  ])('a tap on %s', (_, level, cell, expected) => {
    expect(summary(tapOrganisation(level, cell, 'X', new SimpStack('OWN')))).toEqual(expected);
  });

  // `items` are the ids drilled through, oldest first. With A and B, the step up drops B and
  // filters by A, leaving size 1; with S1 alone the stack is empty afterwards and the filter falls
  // back to the viewer's own id, D.
  it.each<[string, 'qx' | 'jd' | 'sq' | 'wg', Viewer, string[], object]>([
    ['wg of a user with grids', 'wg', withGrids, [], { kind: 'close' }],
    [
      'wg of a community user',
      'wg',
      community,
      ['A', 'B'],
      { kind: 'orgs', level: 'sq', size: 1, filter: { orgSQ: 'A' } },
    ],
    ['sq of a community user', 'sq', community, [], { kind: 'close' }],
    [
      'sq of a district user',
      'sq',
      district,
      ['S1', 'C1'],
      { kind: 'orgs', level: 'jd', size: 1, filter: { orgJD: 'S1' } },
    ],
    ['jd of a district user', 'jd', district, ['S1'], { kind: 'orgs', level: 'qx', size: 0, filter: { orgXZQH: 'D' } }],
    ['jd of a street user', 'jd', street, [], { kind: 'close' }],
    ['qx', 'qx', district, [], { kind: 'close' }],
  ])('a step up from %s', (_, level, viewer, items, expected) => {
    // The fold carries on with what put() returns, just as the drill itself uses that result as
    // the next stack.
    const stack = items.reduce((built, id) => built.put(id), new SimpStack(viewer.orgId));
    expect(summary(stepUp(level, viewer, stack))).toEqual(expected);
  });

  it('asks for respondents by grid at the grid level, by organisation otherwise, with the filled fields only', () => {
    expect(peopleFilter('wg', 'G', '王', '')).toEqual({ orgWG: 'G', name: '王' });
    expect(peopleFilter('sq', 'C', '', '139')).toEqual({ orgId: 'C', tel: '139' });
  });

  // `nd` is matched as digits only, so its value does not matter; the `cond` part is {"orgSQ":"C"}
  // percent-encoded. The anchors at both ends rule out further parameters.
  it('asks for 1000 rows with the filter encoded and no page or sort', () => {
    const query = statisticsQuery({ orgSQ: 'C' });
    expect(query).toMatch(/^\?nd=\d+&_search=false&rows=1000&cond=%7B%22orgSQ%22%3A%22C%22%7D$/);
  });
});
