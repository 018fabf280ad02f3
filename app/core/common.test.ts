/*
 * Checks the shared object from outside: its member names, its settings and the back-key binding.
 * Each test installs its own fake runtime first, because some members are getters that run when
 * they are looked up.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { common } from './common.ts';

/**
 * Written out by hand so that a renamed or dropped member listed here fails at run time; the cast
 * to `keyof` below keeps the compiler from reporting it.
 */
const MEMBERS = [
  'defSerIp',
  'defSerPort',
  'postUrl',
  'webUrl',
  'postData',
  'getData',
  'postDataFormData',
  'getTextData',
  'getUid',
  'listParam',
  'cache',
  'myStorage',
  'queryShiOrgId',
  'queryFirstOrgId',
  'queryParentOrgId',
  'queryOrgInfoByParentId',
  'queryNodeParentId',
  'queryFirstNode',
  'queryGridInfoBySqId',
  'checkUserPower',
  'getDictValue',
  'queryCaseType',
  'queryCaseTypeId',
  'initQuSelect',
  'initJdSelect',
  'initSQSelect',
  'initWgSelect',
  'initAllOrgSelect',
  'initOrgSelShowAall',
  'initOrgSel',
  'initWGSel',
  'queryOrgListAddToSelect',
  'querywgListAddToSelect',
  'setDictValue',
  'setLdValue',
  'setFwItemValue',
  'getAreaList',
  'setItrmSelect',
  'findOrgInfo',
  'createTree',
  'getOrgTree',
  'downWgt',
  'installApp',
  'checkVersionUpdate',
  'bindQuit',
  'forward',
  'backToMain',
  'GetDeviceInfo',
  'defAppType',
  'centerXY',
  'getUUID',
  'getStyle',
  'myasync',
  'receiveNotice',
];

describe('common', () => {
  it('has every member by its name', () => {
    installFakeRuntime();
    for (const member of MEMBERS) expect(common[member as keyof typeof common], member).toBeDefined();
  });

  // The second install replaces the first without reloading the module. A plain property filled at
  // load time could not follow the change from "one.example" to "two.example".
  it('reads its settings when asked, not when loaded', () => {
    installFakeRuntime({ config: { serverHost: 'one.example', centerXY: [1, 2] } });
    expect([common.defSerIp, common.centerXY]).toEqual(['one.example', [1, 2]]);
    installFakeRuntime({ config: { serverHost: 'two.example', serverPort: '9', fileBaseUrl: 'http://f/' } });
    expect([common.defSerIp, common.defSerPort, common.webUrl]).toEqual(['two.example', '9', 'http://f/']);
  });

  // Pressing back must send the app to the background once and leave the "index" window open.
  it('bindQuit makes the back key move the app to the background', () => {
    const fake = installFakeRuntime({ windowId: 'index', pagePath: 'index' });
    const toBackground = vi.spyOn(fake.runtime.app, 'moveToBackground');
    common.bindQuit();
    fake.windows.pressBack();
    expect(toBackground).toHaveBeenCalledOnce();
    expect(fake.windows.byId('index')?.isOpen()).toBe(true);
  });
});
