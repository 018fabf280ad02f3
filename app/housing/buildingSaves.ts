// The texts and saves the building screens share, short form and full form alike: the add of a new building
// with the code the server issues for its grid, the update of a stored one, and the way back to a
// fresh building list. Each toasts its own failures and closes the waiting dialog before a toast.

import { post } from '../core/calls.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { codeOfReply, type Estate, type EstateFields, estateStep, LIST_WINDOW } from './buildingRules.ts';

export const ADDED = '新增信息成功!!!';
export const NOT_ADDED = '新增信息失败,请检查信息是否完整';
export const ADD_FAILED = '新增信息失败,请检查网络是否畅通';
export const CODE_FAILED = '网格ID获取失败';
export const NO_CODE = '获取楼栋编码失败！请稍后再尝试提交！';
export const CHANGED = '修改信息成功!!!';
export const NOT_CHANGED = '修改信息失败,请检查信息是否完整';
export const CHANGE_FAILED = '信息修改失败,请检查网络是否畅通';
export const LOAD_FAILED = '初始化信息失败';
export const LOADING = '数据加载中....';

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Adds a building to `gridId`: its code first, then the record, `fields` followed by the code,
 * the grid and the collector's stamps, and `after` last. Whether the server added it.
 */
export async function addBuilding(
  gridId: string,
  fields: Record<string, unknown>,
  closeWaiting: () => void,
  after: Record<string, unknown> = {},
): Promise<boolean> {
  const { ui } = runtime();
  const code = await post<unknown>('ws/getBuildCodeByGridid', { gridid: gridId });
  if (!code.ok) {
    closeWaiting();
    ui.toast(CODE_FAILED);
    return false;
  }
  const buildingCode = codeOfReply(code.reply);
  if (buildingCode === '') {
    closeWaiting();
    ui.toast(NO_CODE);
    return false;
  }
  const info = myStorage.getItem('userOrgInfo');
  const outcome = await post<{ buildingid?: unknown } | null>('e/building?op=savebuilding', {
    addId: '',
    ...fields,
    buildingCode,
    gridId,
    isVirtual: '0',
    operateStatus: 'I',
    collector: info?.userRealName ?? '',
    collectorOrgid: info?.orgName ?? '',
    collecttime: Date.now(),
    enterOrgid: info?.orgName ?? '',
    enterUsername: info?.userRealName ?? '',
    ...after,
  });
  closeWaiting();
  if (!outcome.ok) {
    ui.toast(ADD_FAILED);
    return false;
  }
  const id = outcome.reply?.buildingid;
  if (typeof id !== 'string' || id === '') {
    ui.toast(NOT_ADDED);
    return false;
  }
  return true;
}

/** The estate fields an update sends: none when the stored estate is not among the grid's estates. */
export function estateOfUpdate(stored: string, estates: readonly Estate[], chosen: string): Estate | null | 'keep' {
  if (stored !== '' && !estates.some((estate) => estate.communityId === stored)) return 'keep';
  return estates.find((estate) => estate.communityId === chosen) ?? null;
}

/** The estate fields of an update: none to keep the stored estate; null when the estate step failed. */
export async function estateFieldsOfUpdate(
  stored: string,
  estates: readonly Estate[],
  chosen: string,
): Promise<EstateFields | Record<string, never> | null> {
  const choice = estateOfUpdate(stored, estates, chosen);
  return choice === 'keep' ? {} : estateStep(choice);
}

/** Writes a stored building: `fields`, then the updater's stamps and `after`. Whether the server took it. */
export async function updateBuilding(
  buildingid: string,
  fields: Record<string, unknown>,
  closeWaiting: () => void,
  after: Record<string, unknown> = {},
): Promise<boolean> {
  const { ui } = runtime();
  const info = myStorage.getItem('userOrgInfo');
  const outcome = await post<{ buildingid?: unknown } | null>(`e/building/${encodeURIComponent(buildingid)}`, {
    ...fields,
    operateStatus: 'U',
    updater: info?.userName ?? '',
    buildingUpdateUser: info?.userRealName ?? '',
    ...after,
  });
  closeWaiting();
  if (!outcome.ok) {
    ui.toast(CHANGE_FAILED);
    return false;
  }
  if (text(outcome.reply?.buildingid) === '') {
    ui.toast(NOT_CHANGED);
    return false;
  }
  return true;
}

/** A save went through: its toast, a fresh building list (or the list given), and the screen closes. */
export function backToBuildings(context: PageContext, done: string, listWindow = LIST_WINDOW): void {
  runtime().ui.toast(done);
  runtime().windows.fire(listWindow, 'customRefreshEvent');
  context.self.close();
}
