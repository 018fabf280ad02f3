import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { loadReferenceData } from './referenceData.ts';
import type { UserOrgInfo } from './referenceTypes.ts';
import { myStorage } from './store.ts';
import { FakeTransport, fakeReply } from './testing/fakeTransport.ts';
import { installTransport } from './transport.ts';

const ALL_ORG_ACCOUNT = 'A0000000000000000000000000000009';
const USER: UserOrgInfo = {
  userId: 'U 1&x',
  userName: 'u1',
  userRealName: '用户一',
  orgId: 'S1',
  orgName: '社区一',
  orgLevel: '4',
  userGridIds: 'G1',
  userJobs: [],
  wgName: null,
};

let server: FakeTransport;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  installFakeRuntime({ config: { allOrgAccountId: ALL_ORG_ACCOUNT } });
  server = new FakeTransport()
    .get('ws/getOrgListByUserId', (request) => ({ result: [{ orgId: `org-of-${request.query.userId}` }] }))
    .get('ws/getUserGridIds', (request) => ({ result: [{ gridId: `grid-of-${request.query.userId}` }] }))
    .get('ws/getUserPower', { result: '网格管理员' })
    .get('ws/getDictType', { result: [{ dicttypeId: 'T1', dicttypeName: '性别' }] })
    .get('ws/getAppDictData', { result: [] });
  installTransport(server);
});

async function load() {
  const waiting = { close: vi.fn() };
  await loadReferenceData(waiting);
  return waiting;
}

describe('loadReferenceData', () => {
  it('fetches every absent key for the user and the all-organisations account, then closes the dialog', async () => {
    myStorage.setItem('userOrgInfo', USER);
    const waiting = await load();
    expect(myStorage.getItem('orgList')).toEqual([{ orgId: 'org-of-U 1&x' }]);
    expect(myStorage.getItem('allOrgList')).toEqual([{ orgId: `org-of-${ALL_ORG_ACCOUNT}` }]);
    expect(myStorage.getItem('wgList')).toEqual([{ gridId: 'grid-of-U 1&x' }]);
    expect(myStorage.getItem('allWgList')).toEqual([{ gridId: `grid-of-${ALL_ORG_ACCOUNT}` }]);
    expect(myStorage.getItem('userPower')).toBe('网格管理员');
    expect(myStorage.getItem('dictData')).toEqual([]);
    expect(server.requests).toHaveLength(7);
    expect(waiting.close).toHaveBeenCalledOnce();
  });

  it('does not fetch keys already present, an empty list included, but fetches a stored ""', async () => {
    myStorage.setItem('userOrgInfo', USER);
    myStorage.setItem('orgList', []);
    myStorage.setItem('dictType', [{ dicttypeId: 'T0', dicttypeName: '旧' }]);
    myStorage.setItem('userPower', '');
    const waiting = await load();
    const fetched = server.requests.map((r) => `${r.path}?${r.query.userId ?? ''}`);
    expect(fetched).toEqual([
      `ws/getOrgListByUserId?${ALL_ORG_ACCOUNT}`,
      'ws/getUserGridIds?U 1&x',
      `ws/getUserGridIds?${ALL_ORG_ACCOUNT}`,
      'ws/getUserPower?U 1&x',
      'ws/getAppDictData?',
    ]);
    expect(myStorage.getItem('orgList')).toEqual([]);
    expect(myStorage.getItem('userPower')).toBe('网格管理员');
    expect(waiting.close).toHaveBeenCalledOnce();
  });

  it('closes the dialog once, at the first failure, and stores nothing for the failed key', async () => {
    myStorage.setItem('userOrgInfo', USER);
    server.get('ws/getUserPower', fakeReply.status(500)).get('ws/getAppDictData', fakeReply.networkError());
    const waiting = await load();
    expect(waiting.close).toHaveBeenCalledOnce();
    expect(myStorage.getItem('userPower')).toBeNull();
    expect(myStorage.getItem('dictData')).toBeNull();
    expect(myStorage.getItem('orgList')).not.toBeNull();
  });

  it('without an organisation record skips the user lists and still closes the dialog', async () => {
    const waiting = await load();
    expect(server.requests.map((r) => `${r.path}?${r.query.userId ?? ''}`)).toEqual([
      `ws/getOrgListByUserId?${ALL_ORG_ACCOUNT}`,
      `ws/getUserGridIds?${ALL_ORG_ACCOUNT}`,
      'ws/getDictType?',
      'ws/getAppDictData?',
    ]);
    expect(myStorage.getItem('allOrgList')).not.toBeNull();
    expect(waiting.close).toHaveBeenCalledOnce();
  });

  it('gives the unset settings their defaults and keeps the set ones', async () => {
    myStorage.setItem('isVibrate', 'no');
    await load();
    expect(myStorage.getItem('isSetWatermark')).toBe('no');
    expect(myStorage.getItem('isVibrate')).toBe('no');
    expect(myStorage.getItem('isRing')).toBe('yes');
    expect(myStorage.getItem('screenWakelock')).toBe('no');
  });
});
