// The organisation tree that the organisation picker and the contact screens show, built from the
// stored list of the user's organisations.

import { queryNodeParentId } from './lookups.ts';
import type { OrgItem } from './referenceTypes.ts';
import { myStorage } from './store.ts';

export interface OrgTreeNode {
  text: string;
  value: string;
  /** Only on an organisation that has children in the list. */
  nodes?: OrgTreeNode[];
}

/** The first entry of the list with the id, or undefined. */
export function findOrgInfo(orgId: string, orgs: readonly OrgItem[] | null | undefined): OrgItem | undefined {
  return (orgs ?? []).find((org) => org.orgId === orgId);
}

/** The node of an organisation with all its descendants; undefined when the id is not in the list. */
export function createTree(orgId: string, orgs: readonly OrgItem[] | null | undefined): OrgTreeNode | undefined {
  const list = orgs ?? [];
  const root = findOrgInfo(orgId, list);
  if (!root) return undefined;
  // Each organisation is taken once, so a list whose parents loop cannot recurse for ever.
  const visited = new Set<string>([root.orgId]);
  const build = (org: OrgItem): OrgTreeNode => {
    const node: OrgTreeNode = { text: org.orgName, value: org.orgId };
    const children = queryNodeParentId(org.orgId, list).filter((child) => !visited.has(child.orgId));
    for (const child of children) visited.add(child.orgId);
    if (children.length > 0) node.nodes = children.map(build);
    return node;
  };
  return build(root);
}

/** The tree of an organisation over the stored `orgList`, as a list of one node; empty when the id is unknown. */
export function getOrgTree(orgId: string): OrgTreeNode[] {
  const orgs = myStorage.getItem('orgList');
  const tree = createTree(orgId, Array.isArray(orgs) ? orgs : []);
  return tree ? [tree] : [];
}
