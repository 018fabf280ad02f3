// The shared `common` object that every page uses.

import { cache } from './cache.ts';
import { GetDeviceInfo } from './deviceInfo.ts';
import { getUUID } from './ids.ts';
import { getUid, listParam } from './listQuery.ts';
import {
  checkUserPower,
  getDictValue,
  queryCaseType,
  queryCaseTypeId,
  queryFirstNode,
  queryFirstOrgId,
  queryGridInfoBySqId,
  queryNodeParentId,
  queryOrgInfoByParentId,
  queryParentOrgId,
  queryShiOrgId,
} from './lookups.ts';
import { backToMain, forward } from './navigation.ts';
import { createTree, findOrgInfo, getOrgTree } from './orgTree.ts';
import { getData, getTextData, postData, postDataFormData } from './requests.ts';
import {
  getAreaList,
  initAllOrgSelect,
  initJdSelect,
  initOrgSel,
  initOrgSelShowAall,
  initQuSelect,
  initSQSelect,
  initWGSel,
  initWgSelect,
  queryOrgListAddToSelect,
  querywgListAddToSelect,
  setDictValue,
  setFwItemValue,
  setItrmSelect,
  setLdValue,
} from './selects.ts';
import { defSerIp, defSerPort, postUrl, webUrl } from './serverUrls.ts';
import { centerXY, defAppType, getStyle, myasync, receiveNotice } from './small.ts';
import { myStorage } from './store.ts';
import { bindQuit, checkVersionUpdate, downWgt, installApp } from './update.ts';
import { imgUpgrade, initZipImagesPath, readUploadReply, uploadProcess } from './upload.ts';

/**
 * Gathers functions from many modules into one object, mostly as plain references, so the work and
 * any state stay in those modules. Four settings are getters instead: each read calls the module
 * function again and so follows the current configuration. Destructuring one of them, or copying
 * it to a constant, freezes the value of that moment.
 */
export const common = {
  // server access
  get defSerIp(): string {
    // Inside the getter the bare name means the imported function, not this property, so the call
    // does not recurse.
    return defSerIp();
  },
  get defSerPort(): string {
    return defSerPort();
  },
  postUrl,
  get webUrl(): string {
    return webUrl();
  },
  postData,
  getData,
  postDataFormData,
  getTextData,
  getUid,
  listParam,
  cache,
  // uploads
  imgUpgrade,
  readUploadReply,
  uploadProcess,
  initZipImagesPath,
  // local store and look-ups
  myStorage,
  queryShiOrgId,
  queryFirstOrgId,
  queryParentOrgId,
  queryOrgInfoByParentId,
  queryNodeParentId,
  queryFirstNode,
  queryGridInfoBySqId,
  checkUserPower,
  getDictValue,
  queryCaseType,
  queryCaseTypeId,
  // selects
  initQuSelect,
  initJdSelect,
  initSQSelect,
  initWgSelect,
  initAllOrgSelect,
  initOrgSelShowAall,
  initOrgSel,
  initWGSel,
  queryOrgListAddToSelect,
  querywgListAddToSelect,
  setDictValue,
  setLdValue,
  setFwItemValue,
  getAreaList,
  setItrmSelect,
  // organisation tree
  findOrgInfo,
  createTree,
  getOrgTree,
  // updates
  downWgt,
  installApp,
  checkVersionUpdate,
  bindQuit,
  // windows
  forward,
  backToMain,
  // device
  GetDeviceInfo,
  defAppType,
  // small members
  get centerXY(): [number, number] {
    // Evaluated on each read, so a configured [1, 2] shows up without reloading the module.
    return centerXY();
  },
  getUUID,
  getStyle,
  myasync,
  receiveNotice,
};

/**
 * Derived from the object, so a member added above appears here by itself. The four getters have
 * no setters, which makes them read-only to callers.
 */
export type Common = typeof common;
