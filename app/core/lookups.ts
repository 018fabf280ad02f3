// Look-ups over the reference data in the local store; each reads the store at the moment of the call.

import {
  type CoreStore,
  type DictDataItem,
  type DictTypeItem,
  GRID_ADMIN_ROLE,
  type GridItem,
  type OrgItem,
  type ResultReply,
} from './referenceTypes.ts';
import { type ErrorCallback, postData, type SuccessCallback } from './requests.ts';
import { derivedFromStore, myStorage } from './store.ts';

const TOP_PARENT_ID = '0';
const NOT_CHOSEN = '-1';

type ListKey = { [K in keyof CoreStore]: CoreStore[K] extends unknown[] ? K : never }[keyof CoreStore];

/** A stored list, or an empty one when the key is absent or holds something else. */
function storedList<K extends ListKey>(key: K): CoreStore[K] {
  const value = myStorage.getItem(key);
  return (Array.isArray(value) ? value : []) as CoreStore[K];
}

/** The id of the city: the first of the user's organisations at the top of the tree, or "". */
export function queryShiOrgId(): string {
  return storedList('orgList').find((org) => org.parentId === TOP_PARENT_ID)?.orgId ?? '';
}

/** A district under the city: the first child of the last top organisation that has one, or "". */
export function queryFirstOrgId(): string {
  const orgs = storedList('orgList');
  let found = '';
  for (const top of orgs) {
    if (top.parentId !== TOP_PARENT_ID) continue;
    const child = orgs.find((org) => org.parentId === top.orgId);
    if (child) found = child.orgId;
  }
  return found;
}

/** The parent id of an organisation among all organisations, or undefined when it is not there. */
export function queryParentOrgId(orgId: string): string | undefined {
  return storedList('allOrgList').find((org) => org.orgId === orgId)?.parentId;
}

/** The children of an organisation as the selects offer them: without "其他" and without those flagged hidden ("0"). */
export function queryOrgInfoByParentId(parentId: string, orgs: readonly OrgItem[] | null | undefined): OrgItem[] {
  return (orgs ?? []).filter((org) => org.parentId === parentId && org.orgName !== '其他' && org.remark7 !== '0');
}

/** All children of an organisation, unfiltered. */
export function queryNodeParentId(parentId: string, orgs: readonly OrgItem[] | null | undefined): OrgItem[] {
  return (orgs ?? []).filter((org) => org.parentId === parentId);
}

/** The entries whose member `parent` is set. */
export function queryFirstNode<T extends { parent?: unknown }>(nodes: readonly T[] | null | undefined): T[] {
  return (nodes ?? []).filter((node) => Boolean(node.parent));
}

/** The ids in a text of ids joined by ",". */
export function splitIds(ids: string | null | undefined): string[] {
  return (ids ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The grids of a community; for a user who has grids of their own, only those. */
export function queryGridInfoBySqId(communityId: string, grids: readonly GridItem[] | null | undefined): GridItem[] {
  const ownIds = splitIds(myStorage.getItem('userOrgInfo')?.userGridIds);
  return (grids ?? []).filter(
    (grid) => grid.orgId === communityId && (ownIds.length === 0 || ownIds.includes(grid.gridId)),
  );
}

/** True when one of the user's roles is the grid administrator. */
export function checkUserPower(): boolean {
  const power = myStorage.getItem('userPower');
  return typeof power === 'string' && power.split('&').includes(GRID_ADMIN_ROLE);
}

/** The label of each type name and code: the first entry of the dictionaries that has them. */
const dictLabels = derivedFromStore(['dictType', 'dictData'], ([types, entries]) => {
  const namesOfType = new Map<unknown, string[]>();
  for (const type of Array.isArray(types) ? (types as Partial<DictTypeItem>[]) : []) {
    if (typeof type?.dicttypeName !== 'string') continue;
    namesOfType.set(type.dicttypeId, [...(namesOfType.get(type.dicttypeId) ?? []), type.dicttypeName]);
  }
  const labels = new Map<string, string | undefined>();
  for (const entry of Array.isArray(entries) ? (entries as Partial<DictDataItem>[]) : []) {
    if (typeof entry?.dictdataName !== 'string') continue;
    for (const name of namesOfType.get(entry.dicttypeId) ?? []) {
      const key = `${name}\u0000${entry.dictdataName}`;
      if (!labels.has(key)) labels.set(key, entry.dictdataValue);
    }
  }
  return labels;
});

/** The label of a dictionary code, or undefined when the type, the entry or the dictionaries are missing. */
export function getDictValue(typeName: string, code: string): string | undefined {
  return dictLabels().get(`${typeName}\u0000${code}`);
}

/** The levels of a cascade that count: each only when it and every level above it are chosen. */
function chosenLevels(names: readonly string[], codes: readonly string[]): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [index, name] of names.entries()) {
    const code = codes[index];
    if (code === undefined || code === NOT_CHOSEN) break;
    body[name] = code;
  }
  return body;
}

/** The entries of the next case-type level; the reply's `result` is a JSON text of label-to-code pairs. */
export function queryCaseType(
  first: string,
  second: string,
  third: string,
  success?: SuccessCallback<ResultReply<string>>,
  error?: ErrorCallback,
): void {
  try {
    const body = chosenLevels(['firstlevel', 'secondlevel', 'thirdlevel'], [first, second, third]);
    void postData('ws/queryCaseType', body, success, error);
  } catch (failure) {
    console.error('queryCaseType:', failure);
  }
}

export interface CaseTypeId {
  caseTypeId: string;
  typedesc: string;
}

/** The case type id and description of three chosen levels and a warning level. */
export function queryCaseTypeId(
  first: string,
  second: string,
  third: string,
  warnLevel: string,
  success?: SuccessCallback<ResultReply<CaseTypeId>>,
  error?: ErrorCallback,
): void {
  try {
    const body = chosenLevels(
      ['firstlevel', 'secondlevel', 'thirdlevel', 'warnlevel'],
      [first, second, third, warnLevel],
    );
    void postData('ws/getCaseTypeId', body, success, error);
  } catch (failure) {
    console.error('queryCaseTypeId:', failure);
  }
}
