// Loading the reference data that the store lacks; the main shell runs it once per opening.

import type { WaitingHandle } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { type CoreStoreKey, type ResultReply, SETTING_DEFAULTS } from './referenceTypes.ts';
import { getData } from './requests.ts';
import { myStorage } from './store.ts';

interface ReferenceLoad {
  key: CoreStoreKey;
  service: string;
  /** Whose lists: the logged-in user's, the all-organisations account's, or nobody's. */
  of: 'user' | 'allOrgAccount' | 'none';
}

const LOADS: readonly ReferenceLoad[] = [
  { key: 'orgList', service: 'ws/getOrgListByUserId', of: 'user' },
  { key: 'allOrgList', service: 'ws/getOrgListByUserId', of: 'allOrgAccount' },
  { key: 'wgList', service: 'ws/getUserGridIds', of: 'user' },
  { key: 'allWgList', service: 'ws/getUserGridIds', of: 'allOrgAccount' },
  { key: 'userPower', service: 'ws/getUserPower', of: 'user' },
  { key: 'dictType', service: 'ws/getDictType', of: 'none' },
  { key: 'dictData', service: 'ws/getAppDictData', of: 'none' },
];

/** The last load: its reply ends the waiting. */
const LAST_KEY: CoreStoreKey = 'dictData';

/**
 * Starts a GET for every reference key that holds no value and stores each reply's `result`
 * under its key; then gives the unset settings their defaults. `waiting` (the shell's "数据加载中..."
 * dialog) closes at the first key found present, the first failure, or the last reply. Without a
 * stored organisation record the loads of the user's own lists are skipped. Settles when every
 * load has answered.
 */
export function loadReferenceData(waiting: WaitingHandle): Promise<void> {
  let closed = false;
  const closeWaiting = () => {
    if (closed) return;
    closed = true;
    waiting.close();
  };
  const userId = myStorage.getItem('userOrgInfo')?.userId || '';
  const accountIds = { user: userId, allOrgAccount: runtime().app.config.allOrgAccountId, none: '' };

  const answers: Promise<void>[] = [];
  for (const load of LOADS) {
    if (myStorage.getItem(load.key)) {
      closeWaiting();
      continue;
    }
    if (load.of === 'user' && !userId) continue;
    const path =
      load.of === 'none' ? load.service : `${load.service}?userId=${encodeURIComponent(accountIds[load.of])}`;
    const answer = getData<ResultReply>(
      path,
      (reply) => {
        myStorage.setItem(load.key, reply?.result ?? undefined);
        if (load.key === LAST_KEY) closeWaiting();
      },
      () => closeWaiting(),
    );
    answers.push(answer);
  }

  for (const [key, value] of Object.entries(SETTING_DEFAULTS)) {
    if (!myStorage.getItem(key)) myStorage.setItem(key, value);
  }
  return Promise.all(answers).then(() => undefined);
}
