// The rules of the unit screens that hold no markup: the place members of the list's condition,
// the place a form puts a unit in, the unit move, the photo list text and the type tree.

import type { TreeNode } from '../ui/treeView.ts';

export const NOT_CHOSEN = '-1';

export const LIST_PAGE = '/jcsj/dwxx/dwlist';
export const LIST_WINDOW = 'dwlist';
export const ADD_PAGE = '/jcsj/cover/dwxx/dwxz';
export const ADD_WINDOW = 'dwxz';
export const EDIT_PAGE = '/jcsj/cover/dwxx/dwmx';
export const EDIT_WINDOW = 'dwmx';
export const TYPE_PICKER_PAGE = '/jcsj/dwxx/dwlb_check';
export const TYPE_PICKER_WINDOW = 'dwlb_check';
export const TYPE_TREE = 'tree/unittypetree/form/unitadd';
export const TYPE_ANSWER = 'loadDWLB';
export const SELECT_LIST_PAGE = '/jcsj/dwxx/unitSelectList';
export const SELECT_LIST_WINDOW = 'unitSelectList';
export const CHOOSER_PAGE = '/jcsj/zzxx/dwxzlb';
export const CHOOSER_WINDOW = 'dwxzlb';
export const MARKING_PAGE = '/jcsj/zzxx/lxzzgl';
export const MARKING_WINDOW = 'lxzzgl';
export const EMPLOYEE_PAGE = '/jcsj/dwxx/cyry/cyrylist';
export const EMPLOYEE_WINDOW = 'cyrylist';

/** The place extras of the list and the add form; a missing one is "-1". */
export const PLACE_KEYS = ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'orgLD', 'orgFW'] as const;
export type PlacePreset = Record<(typeof PLACE_KEYS)[number], string>;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function placePreset(extras: Readonly<Record<string, unknown>>): PlacePreset {
  const preset = {} as PlacePreset;
  for (const key of PLACE_KEYS) preset[key] = textOf(extras[key]).trim() || NOT_CHOSEN;
  return preset;
}

export const isChosen = (value: string): boolean => value !== '' && value !== NOT_CHOSEN;

/** The building or building group of a building option: its id without the "#" or "$" marker. */
export const bareBuilding = (value: string): string => value.replace(/[#$]$/, '');

/**
 * The place members of the list's condition: the chosen building and house, or, while their
 * selects have not chosen one yet, those the list was opened with.
 */
export function placeCond(
  chosen: { building: string; house: string },
  pending: { building: string; house: string },
): { orgLD?: string; orgLDs?: string; orgFW?: string } {
  const cond: { orgLD?: string; orgLDs?: string; orgFW?: string } = {};
  const building = isChosen(chosen.building)
    ? chosen.building.includes('#')
      ? chosen.building.slice(0, -1)
      : chosen.building
    : pending.building;
  if (isChosen(building)) {
    cond.orgLD = building;
    cond.orgLDs = NOT_CHOSEN;
  }
  const house = isChosen(chosen.house) ? chosen.house : pending.house;
  if (isChosen(house)) cond.orgFW = house;
  return cond;
}

/** `objectType` of a place: a building group, a building or a house. */
export const PLACE_TYPE = { group: '1', building: '2', house: '3' } as const;

export interface UnitPlace {
  objectId: string;
  objectType: string;
}

/** The place the selects give: the chosen house, else the chosen building or group; null with neither. */
export function chosenPlace(building: string, house: string): UnitPlace | null {
  if (isChosen(house)) return { objectId: house, objectType: PLACE_TYPE.house };
  if (!isChosen(building)) return null;
  return {
    objectId: bareBuilding(building),
    objectType: building.endsWith('$') ? PLACE_TYPE.group : PLACE_TYPE.building,
  };
}

/** The place a unit was loaded in: its relation and its building option ("id#") and house, "-1" without. */
export interface LoadedPlace {
  unitRelationId?: string;
  building: string;
  house: string;
}

export interface MoveBody extends UnitPlace {
  unitRelationId?: string;
  unitId: string;
}

/**
 * The unit move a save sends, or null when the place stays: another house, another building
 * or group, or the house cleared within the same building (the unit then lies in the building).
 */
export function moveBody(
  loaded: LoadedPlace | null,
  unitId: string,
  selected: { building: string; house: string },
): MoveBody | null {
  if (!loaded) return null;
  const sameBuilding = bareBuilding(selected.building) === bareBuilding(loaded.building);
  const sameHouse = isChosen(selected.house) ? selected.house === loaded.house : !isChosen(loaded.house);
  if (sameBuilding && sameHouse) return null;
  const place = chosenPlace(selected.building, selected.house);
  if (!place) return null;
  return {
    ...(loaded.unitRelationId ? { unitRelationId: loaded.unitRelationId } : {}),
    unitId,
    ...place,
  };
}

/** The add form's photo text: one photo alone, several each followed by ",". */
export function addedUnitPic(paths: readonly string[]): string {
  if (paths.length === 1) return paths[0] ?? '';
  return paths.map((path) => `${path},`).join('');
}

/** The edit form's photo text: the kept photos in the order shown, then the new ones, each followed by ",". */
export function editedUnitPic(kept: readonly string[], paths: readonly string[]): string {
  return [...kept, ...paths].map((path) => `${path},`).join('');
}

/** The stored photos of a `unitPic`: its items, empty ones skipped. */
export function storedPhotos(unitPic: unknown): string[] {
  return textOf(unitPic)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export interface UnitTypeNode {
  id: string;
  pid?: string | null;
  name: string;
}

/** A node of the tree as the picker shows it; `leaf` when it has no children. */
export interface TypeTreeNode extends TreeNode {
  leaf: boolean;
  nodes?: TypeTreeNode[];
}

/**
 * The type tree from the flat node list: top-level nodes have no `pid`, each node's children are
 * the nodes naming it, in the order of the list; a node whose `pid` names no node is not reached.
 */
export function buildTypeTree(nodes: readonly UnitTypeNode[]): TypeTreeNode[] {
  const children = new Map<string, UnitTypeNode[]>();
  const top: UnitTypeNode[] = [];
  for (const node of nodes) {
    const pid = textOf(node.pid);
    if (pid === '') top.push(node);
    else children.set(pid, [...(children.get(pid) ?? []), node]);
  }
  const seen = new Set<string>();
  const build = (node: UnitTypeNode): TypeTreeNode => {
    seen.add(node.id);
    const below = (children.get(node.id) ?? []).filter((child) => !seen.has(child.id)).map(build);
    return below.length > 0
      ? { text: node.name, value: node.id, leaf: false, nodes: below }
      : { text: node.name, value: node.id, leaf: true };
  };
  return top.map(build);
}

/** Whether a chosen node may be a unit's type: a leaf whose id is neither empty nor "0". */
export const isChoosableType = (node: TypeTreeNode | undefined): node is TypeTreeNode =>
  node?.leaf === true && node.value !== '' && node.value !== '0';

/** The name of the type `id` in the flat list, "" when no node has it. */
export function typeName(nodes: readonly UnitTypeNode[], id: string): string {
  return nodes.find((node) => node.id === id)?.name ?? '';
}

/** The address of a place: the chosen levels' names joined by "-". */
export const composedAddress = (names: readonly string[]): string => names.filter((name) => name !== '').join('-');
