// Records and server replies that the shell's tests share.

import type { UserDTO, UserOrgInfo } from '../core/referenceTypes.ts';
import type { FakeReply, FakeTransport } from '../core/testing/fakeTransport.ts';

/**
 * Supplies one user, an organisation record that takes its identity from that user, and canned
 * update replies. `startUpServer` puts them behind the three start-up addresses, so a test names
 * only the reply it wants changed and leaves the rest to the `??` defaults.
 */
export const USER: UserDTO = {
  userId: 'U0000000000000000000000000000042',
  userName: 'zhangsan',
  userRealname: '张三',
  userMobiletel1: '13800000000',
  userRegdate: 1_600_000_000_000,
  userLogincount: 7,
  loginIp: '10.0.0.8',
  lastloginDate: 1_700_000_000_000,
};

export const ORG_INFO: UserOrgInfo = {
  userId: USER.userId,
  userName: USER.userName,
  userRealName: USER.userRealname,
  orgId: 'ORG-SQ-1',
  orgName: '东风社区',
  orgLevel: '4',
  userGridIds: 'G1',
  userJobs: ['网格员'],
  wgName: '东风一网格',
};

export const NO_UPDATE = { result: { data: { appUrl: '' } } };

/**
 * The flag is text, not a number: the login page's tests use '1' for an offer that blocks the
 * login and '0', the default, for one that can be closed.
 */
export function updateReply(appUpdateFlag: '0' | '1' = '0') {
  return { result: { data: { appUrl: 'apk/wgh-1.1.0.wgt', updateContent: '修复若干问题', appUpdateFlag } } };
}

export interface ServerReplies {
  update?: FakeReply;
  login?: FakeReply;
  org?: FakeReply;
}

/** The start-up services, answering as for an accepted login of `USER` unless told otherwise. */
export function startUpServer(transport: FakeTransport, replies: ServerReplies = {}): FakeTransport {
  return transport
    .post('ws/checkAppUpdate', replies.update ?? NO_UPDATE)
    .post('ws/login', replies.login ?? { result: { userDTO: USER } })
    .post('ws/getUserOrgInfo', replies.org ?? { result: ORG_INFO });
}
