/*
 * Builds organisation trees from flat lists whose entries name their parent, and compares the
 * result with nested nodes. Some cases go through the stored `orgList`, and the loop case hands
 * its list over directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { createTree, getOrgTree } from './orgTree.ts';
import type { OrgItem } from './referenceTypes.ts';
import { myStorage } from './store.ts';

const org = (orgId: string, parentId: string): OrgItem => ({ orgId, parentId, orgName: `${orgId}名`, remark7: '1' });

beforeEach(() => {
  installFakeRuntime();
});

describe('the organisation tree', () => {
  it('nests every descendant in list order; a leaf has no `nodes` member', () => {
    // C, the parent of S, must stay out of the tree of S. Q2 stands before Q1, so sorting by id
    // would fail the comparison.
    myStorage.setItem('orgList', [org('C', '0'), org('S', 'C'), org('Q2', 'S'), org('Q1', 'S'), org('G', 'Q1')]);
    expect(getOrgTree('S')).toEqual([
      {
        text: 'S名',
        value: 'S',
        nodes: [
          { text: 'Q2名', value: 'Q2' },
          { text: 'Q1名', value: 'Q1', nodes: [{ text: 'G名', value: 'G' }] },
        ],
      },
    ]);
    // `toEqual` ignores members that are undefined, so the keys themselves show that a leaf has no
    // `nodes`.
    expect(Object.keys(getOrgTree('G')[0] ?? {})).toEqual(['text', 'value']);
  });

  it.each<[string, OrgItem[] | null]>([
    ['an id missing from the stored list', [org('C', '0')]],
    ['no stored list', null],
  ])('%s gives an empty tree', (_, orgs) => {
    if (orgs) myStorage.setItem('orgList', orgs);
    expect(getOrgTree('stale')).toEqual([]);
  });

  it('takes each organisation once when the parents loop', () => {
    // B is a child of A, and A is a child of B but was already taken as the root, so B ends up as
    // a leaf.
    expect(createTree('A', [org('A', 'B'), org('B', 'A')])).toEqual({
      text: 'A名',
      value: 'A',
      nodes: [{ text: 'B名', value: 'B' }],
    });
  });
});
