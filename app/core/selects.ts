// The selects of every form and list filter: the region cascades over the stored organisations
// and grids, dictionary selects, and the building, house and area selects that the server fills.
// Every select starts with "请选择" ("-1", nothing chosen). Options are made as elements with text,
// never from markup, so server names reach the page only as option text.

import { runtime } from '../runtime/current.ts';
import { checkUserPower, queryGridInfoBySqId, queryOrgInfoByParentId } from './lookups.ts';
import type { CoreStore, GridItem, OrgItem, ResultReply } from './referenceTypes.ts';
import { postData } from './requests.ts';
import { myStorage } from './store.ts';

export const NOT_CHOSEN = '-1';
export const PLEASE_CHOOSE = '请选择';

/** A select as screens find it in their markup; an absent one is left alone. */
export type SelectArg = HTMLSelectElement | null | undefined;
/** A preset id; "-1", "" and nothing all mean none. */
export type Preset = string | null | undefined;

/** Streets with this flag never appear at the street level of the user's cascade. */
const HIDDEN_STREET_FLAG = '3';
/** The all-organisations cascade lists only organisations with this flag. */
const LISTED_FLAG = '1';

// ------------------------------------------------------------ option helpers

function storedList<K extends 'orgList' | 'allOrgList' | 'wgList' | 'allWgList' | 'dictType' | 'dictData'>(
  key: K,
): CoreStore[K] {
  const value = myStorage.getItem(key);
  return (Array.isArray(value) ? value : []) as CoreStore[K];
}

function addOption(select: HTMLSelectElement, text: string, value: string): HTMLOptionElement {
  // The page's own realm makes the option when there is one (a window's document); else this one.
  const OptionOf = select.ownerDocument.defaultView?.Option ?? Option;
  const option = new OptionOf(text, value);
  select.add(option);
  return option;
}

function emptySelect(select: HTMLSelectElement): void {
  select.replaceChildren();
}

function startOver(select: HTMLSelectElement): void {
  emptySelect(select);
  addOption(select, PLEASE_CHOOSE, NOT_CHOSEN);
}

/** Chooses the first option holding `value`; false (and nothing changed) when there is none. */
function choose(select: HTMLSelectElement, value: Preset): boolean {
  if (value === null || value === undefined) return false;
  for (const option of Array.from(select.options)) {
    if (option.value === value) {
      option.selected = true;
      return true;
    }
  }
  return false;
}

function fireChange(select: HTMLSelectElement): void {
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function isChosen(value: Preset): value is string {
  return value !== null && value !== undefined && value !== '' && value !== NOT_CHOSEN;
}

// One change handler of this module per select, replaced by every set-up.
const changeHandlers = new WeakMap<HTMLSelectElement, () => void>();

function setChangeHandler(select: HTMLSelectElement, handler: () => void): void {
  const previous = changeHandlers.get(select);
  if (previous) select.removeEventListener('change', previous);
  changeHandlers.set(select, handler);
  select.addEventListener('change', handler);
}

const PENDING = 'data-value';

/** The pending value of a select: an id that its next filling chooses once. */
function pendingValue(select: HTMLSelectElement): string | null {
  return select.getAttribute(PENDING);
}

function setPending(select: HTMLSelectElement, value: Preset): void {
  select.setAttribute(PENDING, value ?? NOT_CHOSEN);
}

function clearPending(select: HTMLSelectElement): void {
  select.removeAttribute(PENDING);
}

// ------------------------------------------------------------ the user's cascade

/** Adds the organisations as options; a single entry that got added is chosen and locked, else the preset. */
function fillOrgLevel(select: HTMLSelectElement, found: readonly OrgItem[], added: readonly OrgItem[], preset: Preset) {
  for (const org of added) addOption(select, org.orgName, org.orgId);
  const only = found.length === 1 ? found[0] : undefined;
  if (only && added.includes(only)) {
    choose(select, only.orgId);
    select.disabled = true;
  } else if (isChosen(preset)) {
    choose(select, preset);
  }
}

/** Sets up the district, street, community and grid cascade over the user's own organisations and grids. */
export function initQuSelect(
  district: SelectArg,
  street: SelectArg,
  community: SelectArg,
  grid: SelectArg,
  rootId: string,
  districtId?: Preset,
  streetId?: Preset,
  communityId?: Preset,
  gridId?: Preset,
): void {
  if (!district) return;
  startOver(district);
  setChangeHandler(district, () =>
    initJdSelect(street, community, grid, district.value, streetId, communityId, gridId),
  );
  const districts = queryOrgInfoByParentId(rootId, storedList('orgList'));
  fillOrgLevel(district, districts, districts, districtId);
  fireChange(district);
}

/** Fills the street level with the children of a district. */
export function initJdSelect(
  street: SelectArg,
  community: SelectArg,
  grid: SelectArg,
  districtId: Preset,
  streetId?: Preset,
  communityId?: Preset,
  gridId?: Preset,
): void {
  if (!street) return;
  emptySelect(street);
  setChangeHandler(street, () => initSQSelect(community, grid, street.value, communityId, gridId));
  addOption(street, PLEASE_CHOOSE, NOT_CHOSEN);
  if (isChosen(districtId)) {
    const streets = queryOrgInfoByParentId(districtId, storedList('orgList'));
    const shown = streets.filter((org) => org.remark7 !== HIDDEN_STREET_FLAG);
    fillOrgLevel(street, streets, shown, streetId);
  }
  fireChange(street);
}

/** Fills the community level with the children of a street. */
export function initSQSelect(
  community: SelectArg,
  grid: SelectArg,
  streetId: Preset,
  communityId?: Preset,
  gridId?: Preset,
): void {
  if (!community) return;
  emptySelect(community);
  setChangeHandler(community, () => initWgSelect(grid, community.value, gridId));
  addOption(community, PLEASE_CHOOSE, NOT_CHOSEN);
  if (isChosen(streetId)) {
    const communities = queryOrgInfoByParentId(streetId, storedList('orgList'));
    fillOrgLevel(community, communities, communities, communityId);
  }
  fireChange(community);
}

/**
 * Fills the grid level with the user's grids of a community. Without a preset, a grid
 * administrator whose grids are exactly one grid of the list gets it chosen and locked.
 */
export function initWgSelect(grid: SelectArg, communityId: Preset, gridId?: Preset): void {
  if (!grid) return;
  startOver(grid);
  if (isChosen(communityId)) {
    for (const item of queryGridInfoBySqId(communityId, storedList('wgList'))) {
      addOption(grid, item.gridName, item.gridId);
    }
    if (!isChosen(gridId) && checkUserPower()) {
      const ownGrids = myStorage.getItem('userOrgInfo')?.userGridIds ?? '';
      // A grid administrator with several grids chooses among them.
      if (ownGrids !== '' && choose(grid, ownGrids)) grid.disabled = true;
    } else if (isChosen(gridId)) {
      choose(grid, gridId);
    }
  }
  fireChange(grid);
}

// ------------------------------------------------------------ the all-organisations cascades

/** Adds an option for each listed organisation of all organisations under `parentId`. */
export function queryOrgListAddToSelect(select: SelectArg, parentId: Preset): void {
  if (!select) return;
  for (const org of storedList('allOrgList')) {
    if (org.parentId === parentId && org.remark7 === LISTED_FLAG) addOption(select, org.orgName, org.orgId);
  }
}

/** Adds an option for each grid of all grids in the community. */
export function querywgListAddToSelect(select: SelectArg, communityId: Preset): void {
  if (!select) return;
  for (const grid of storedList('allWgList')) {
    if (grid.orgId === communityId) addOption(select, grid.gridName, grid.gridId);
  }
}

/** A handler that refills `next` from scratch with the children of `from`'s choice. */
function refillFrom(from: HTMLSelectElement, next: SelectArg, fill: (select: SelectArg, id: string) => void) {
  return () => {
    if (!next) return;
    startOver(next);
    fill(next, from.value);
    fireChange(next);
  };
}

/**
 * Sets up the cascade over all organisations and grids: nothing is chosen, nothing is locked, and
 * each change empties the levels below. The preset ids play no part.
 */
export function initAllOrgSelect(
  district: SelectArg,
  street: SelectArg,
  community: SelectArg,
  grid: SelectArg,
  rootId: string,
  ..._presets: Preset[]
): void {
  for (const select of [district, street, community, grid]) if (select) startOver(select);
  if (district) setChangeHandler(district, refillFrom(district, street, queryOrgListAddToSelect));
  if (street) setChangeHandler(street, refillFrom(street, community, queryOrgListAddToSelect));
  if (community) setChangeHandler(community, refillFrom(community, grid, querywgListAddToSelect));
  queryOrgListAddToSelect(district, rootId);
}

/** Sets up the cascade over all organisations and grids that shows a stored record's place. */
export function initOrgSelShowAall(
  district: SelectArg,
  street: SelectArg,
  community: SelectArg,
  grid: SelectArg,
  rootId: string,
  districtId?: Preset,
  streetId?: Preset,
  communityId?: Preset,
  gridId?: Preset,
): void {
  const levels: [SelectArg, Preset][] = [
    [district, districtId],
    [street, streetId],
    [community, communityId],
    [grid, gridId],
  ];
  for (const [select, preset] of levels) if (select) setPending(select, preset);
  if (district) setChangeHandler(district, () => initOrgSel(street, district.value));
  if (street) setChangeHandler(street, () => initOrgSel(community, street.value));
  if (community) setChangeHandler(community, () => initWGSel(grid, community.value));
  initOrgSel(district, rootId);
}

/** Fills options from `entries`, choosing the select's pending value once; then fires change. */
function fillWithPending<T>(
  select: HTMLSelectElement,
  entries: readonly T[],
  text: (entry: T) => string,
  id: (entry: T) => string,
) {
  startOver(select);
  const pending = pendingValue(select);
  for (const entry of entries) {
    const option = addOption(select, text(entry), id(entry));
    if (pending !== null && id(entry) === pending) {
      option.selected = true;
      clearPending(select);
    }
  }
  fireChange(select);
}

/** One level of the record-place cascade: every organisation under `parentId`. */
export function initOrgSel(select: SelectArg, parentId: Preset): void {
  if (!select) return;
  const orgs = storedList('allOrgList').filter((org) => org.parentId === parentId);
  fillWithPending(
    select,
    orgs,
    (org) => org.orgName,
    (org) => org.orgId,
  );
}

/** The grid level of the record-place cascade: every grid of the community. */
export function initWGSel(select: SelectArg, communityId: Preset): void {
  if (!select) return;
  const grids = storedList('allWgList').filter((grid: GridItem) => grid.orgId === communityId);
  fillWithPending(
    select,
    grids,
    (grid) => grid.gridName,
    (grid) => grid.gridId,
  );
}

// ------------------------------------------------------------ dictionary and single selects

/** Adds "请选择" and the entries of a dictionary type, and chooses `code` (the last match). */
export function setDictValue(select: SelectArg, typeName: string, code: Preset): void {
  if (!select) return;
  addOption(select, PLEASE_CHOOSE, NOT_CHOSEN);
  const entries = storedList('dictData');
  for (const type of storedList('dictType')) {
    if (type.dicttypeName !== typeName) continue;
    for (const entry of entries) {
      if (entry.dicttypeId === type.dicttypeId) addOption(select, entry.dictdataValue, entry.dictdataName);
    }
  }
  const matches = Array.from(select.options).filter((option) => option.value === code);
  const last = matches[matches.length - 1];
  if (last) last.selected = true;
}

/** Chooses every option with `value` and locks the select. */
export function setItrmSelect(select: SelectArg, value: string): void {
  if (!select) return;
  for (const option of Array.from(select.options)) if (option.value === value) option.selected = true;
  select.disabled = true;
}

// ------------------------------------------------------------ selects the server fills

export interface BuildingOption {
  /** Ends in "#" for a building, "$" for a building group. */
  buildingid: string;
  buildingName: string;
}

export interface HouseOption {
  houseId: string;
  houseNumber: string;
}

export interface AreaOption {
  areacode: string;
  areaname: string;
}

/** A building id without the "#" or "$" that marks a building select's options. */
export function withoutBuildingMarker(buildingId: string): string {
  return buildingId.replace(/[#$]$/, '');
}

// A select refilled before the previous reply arrived takes only the latest reply.
const latestRequest = new WeakMap<HTMLSelectElement, object>();

function listOf<T>(reply: ResultReply<T[]> | null | undefined): T[] {
  const result = reply?.result;
  return Array.isArray(result) ? result : [];
}

/** Asks `path` under the waiting dialog and hands the reply's list to `fill`, unless a newer request took over. */
function fillFromServer<T>(
  select: HTMLSelectElement,
  path: string,
  body: Record<string, string>,
  fill: (entries: T[]) => void,
): void {
  const token = {};
  latestRequest.set(select, token);
  const waiting = runtime().ui.showWaiting();
  void postData<ResultReply<T[]>>(
    path,
    body,
    (reply) => {
      waiting.close();
      if (latestRequest.get(select) === token) fill(listOf(reply));
    },
    () => waiting.close(),
  );
}

/** Chooses the entry of the preset, else the pending value (once), firing change for either. */
function chooseArrived(select: HTMLSelectElement, option: HTMLOptionElement, id: string, preset: Preset): void {
  if (id === preset) {
    option.selected = true;
    fireChange(select);
  } else if (pendingValue(select) === id) {
    option.selected = true;
    clearPending(select);
    fireChange(select);
  }
}

/** Fills a building select with the buildings and building groups of a grid. */
export function setLdValue(select: SelectArg, gridId: Preset, presetBuildingId?: Preset, callback?: () => void): void {
  if (!select) return;
  startOver(select);
  latestRequest.delete(select);
  if (!isChosen(gridId)) return;
  fillFromServer<BuildingOption>(select, 'ws/getBuildingListByWgid', { wgid: gridId }, (buildings) => {
    for (const building of buildings) {
      const option = addOption(select, building.buildingName, building.buildingid);
      chooseArrived(select, option, building.buildingid, presetBuildingId);
    }
    callback?.();
  });
}

/** Fills a house select with the houses of a building (its id with or without the marker). */
export function setFwItemValue(
  select: SelectArg,
  buildingId: Preset,
  presetHouseId?: Preset,
  callback?: () => void,
): void {
  if (!select) return;
  startOver(select);
  latestRequest.delete(select);
  if (!isChosen(buildingId)) return;
  const buildId = withoutBuildingMarker(buildingId);
  fillFromServer<HouseOption>(select, 'ws/getHouseListByBuildId', { buildId }, (houses) => {
    for (const house of houses) {
      const option = addOption(select, house.houseNumber, house.houseId);
      chooseArrived(select, option, house.houseId, presetHouseId);
    }
    callback?.();
  });
}

/** Fills an administrative-area select with the areas under a parent code and chooses the preset. */
export function getAreaList(select: SelectArg, parentCode: Preset, presetCode?: Preset): void {
  if (!select) return;
  startOver(select);
  fillFromServer<AreaOption>(select, 'ws/getAreaListByParentCode', { parentcode: parentCode ?? '' }, (areas) => {
    for (const area of areas) {
      const option = addOption(select, area.areaname, area.areacode);
      if (area.areacode === presetCode) option.selected = true;
    }
  });
}
