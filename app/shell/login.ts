// The login: checks the name and password with the server, keeps the user's records, and opens
// the main shell. It runs from the login page and, with remembered credentials, from the start page
// (the launch window), where every way that does not reach the main shell ends on the login page.

import { post } from '../core/calls.ts';
import { forward } from '../core/navigation.ts';
import type { ResultReply, UserDTO, UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage, rememberedPassword } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';

export interface LoginInfo {
  account?: string | null;
  password?: string | null;
  /** True when the credentials are to be remembered. */
  remenberPass?: boolean | null;
}

interface Credentials {
  account: string;
  password: string;
  remember: boolean;
}

export const REFUSED_TEXT = '登陆失败,请检查用户名密码是否正确...';
export const FAILED_TEXT = '登录失败，请重新尝试一下...';

export function openLoginPage(): void {
  forward('index', 'index');
}

function inLaunchWindow(): boolean {
  const { windows } = runtime();
  return windows.current().id === windows.launch().id;
}

function fail(text: string): void {
  void runtime().ui.alert(text, '提示', '确定');
  if (inLaunchWindow()) openLoginPage();
}

/**
 * Keeps the signed-in user. A name other than the remembered one empties the store first (the
 * earlier user's data must not stay behind); that happens only now that the server has accepted
 * the login, so a mistyped name keeps the settings, the remembered credentials and a running
 * patrol's state. The credentials, too, are remembered only once they are known to be right.
 */
async function keepUser(info: Credentials, user: UserDTO): Promise<void> {
  if (info.account !== myStorage.getItem('account')) await myStorage.clear();
  if (info.remember) {
    myStorage.setItem('remenberPass', true);
    myStorage.setItem('account', info.account);
    await rememberedPassword.set(info.password);
  }
  myStorage.setItem('userDTO', user);
}

async function login(given: LoginInfo): Promise<void> {
  const info: Credentials = {
    account: given.account ?? '',
    password: given.password ?? '',
    remember: given.remenberPass === true,
  };
  const waiting = runtime().ui.showWaiting();
  const answer = await post<ResultReply<{ userDTO?: UserDTO } | boolean>>('ws/login', {
    username: info.account,
    password: info.password,
  });
  if (!answer.ok) {
    waiting.close();
    fail(FAILED_TEXT);
    return;
  }
  const result = answer.reply?.result;
  const user = result && typeof result === 'object' ? result.userDTO : undefined;
  if (!user) {
    waiting.close();
    fail(REFUSED_TEXT);
    return;
  }
  await keepUser(info, user);
  const org = await post<ResultReply<UserOrgInfo>>('ws/getUserOrgInfo', { userId: user.userId });
  waiting.close();
  if (!org.ok) {
    // From the start page there is nothing else to show.
    if (inLaunchWindow()) openLoginPage();
    return;
  }
  const orgInfo = org.reply?.result;
  if (orgInfo && typeof orgInfo === 'object') myStorage.setItem('userOrgInfo', orgInfo);
  forward('html/tab_main', 'main');
}

export const app = { login };
