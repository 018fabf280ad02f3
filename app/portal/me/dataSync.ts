// The me tab's "数据同步": the user's organisations, grids and roles, the dictionaries and the
// colleagues, asked for at once and stored as each answers.

import { post } from '../../core/calls.ts';
import type { CoreStoreKey, ResultReply } from '../../core/referenceTypes.ts';
import { getData } from '../../core/requests.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';

/**
 * One reference list to fetch: the store key its result goes under, the path built from the user's
 * id, and the toast shown when the request fails.
 */
interface SyncLoad {
  key: CoreStoreKey;
  path: (userId: string) => string;
  failure: string;
}

/**
 * The five GET requests of a synchronisation; the colleagues are posted separately because their
 * reply has another shape. A further list fetched with a plain GET needs just another entry here.
 */
const LOADS: readonly SyncLoad[] = [
  {
    key: 'orgList',
    // The id is percent-encoded, so a character such as & in it cannot start a second query
    // parameter. The two dictionary paths ignore the id.
    path: (id) => `ws/getOrgListByUserId?userId=${encodeURIComponent(id)}`,
    failure: '加载用户机构失败',
  },
  { key: 'wgList', path: (id) => `ws/getUserGridIds?userId=${encodeURIComponent(id)}`, failure: '加载网格数据失败' },
  { key: 'userPower', path: (id) => `ws/getUserPower?userId=${encodeURIComponent(id)}`, failure: '加载用户权限失败' },
  { key: 'dictType', path: () => 'ws/getDictType', failure: '加载字典值失败' },
  { key: 'dictData', path: () => 'ws/getAppDictData', failure: '加载字典值联系人失败' },
];

const DONE_TEXT = '数据同步成功';

/** Resolves whether all six were stored; the waiting dialog closes once all six have answered. */
export async function syncReferenceData(): Promise<boolean> {
  const { ui } = runtime();
  const waiting = ui.showWaiting();
  const info = myStorage.getItem('userOrgInfo');
  // Without the stored record there is neither a user id nor an organisation id to ask with, so
  // nothing is sent, and the dialog opened above is closed on this way out too.
  if (!info) {
    ui.toast('无法获取用户信息，请重新登录');
    waiting.close();
    return false;
  }
  // All requests start at once. Each promise resolves to true or false and has no reject path, so
  // one failing list leaves the others to finish and be stored.
  const references = LOADS.map(
    (load) =>
      new Promise<boolean>((resolve) => {
        void getData<ResultReply>(
          load.path(info.userId),
          (reply) => {
            // A reply without a result, or with null, is passed to the store as undefined and
            // still counts as answered.
            myStorage.setItem(load.key, reply?.result ?? undefined);
            resolve(true);
          },
          () => {
            ui.toast(load.failure);
            resolve(false);
          },
        );
      }),
  );
  const colleagues = post<{ result?: { code?: number; data?: unknown } }>('ws/queryUsersByOrg', {
    orgId: info.orgId,
  }).then((outcome) => {
    // The transport outcome comes first: a request that failed has no reply to look into, and is
    // the one case here that shows a toast.
    if (!outcome.ok) {
      ui.toast('获取联系人失败');
      return false;
    }
    // The reply carries its own status code. Anything but 200 makes the whole synchronisation
    // return false without a toast and leaves the stored colleagues as they were.
    if (outcome.reply.result?.code !== 200) return false;
    myStorage.setItem('myDeptUsers', outcome.reply.result.data);
    return true;
  });
  const stored = await Promise.all([...references, colleagues]);
  waiting.close();
  // With one failure among the six the success toast is left out, so the user sees just the
  // failure texts.
  const all = stored.every(Boolean);
  if (all) ui.toast(DONE_TEXT);
  return all;
}
