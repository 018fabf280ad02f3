/*
 * Starts and ends the session of a request. A login must pass the empty-field test, the credential
 * check and the directory's login record in that order; a refusal at any step answers the same
 * `false` and starts no session.
 */
import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';

/** `ws/login`: checks the name and password, starts a session and answers the user record; `false` when refused. */
export const login: ServiceDef = {
  name: 'login',
  access: 'public',
  async handle(input, context) {
    const userName = textField(input, 'username');
    const password = textField(input, 'password');
    if (userName === '' || password === '') return false;
    const { credentials, directory } = context.state;
    const userId = await credentials.check(userName, password);
    if (userId === null) return false;
    const user = directory.recordLogin(userId, context.request.ip, Date.now());
    // Credentials may match while the directory yields no user; returning here keeps `startLogin`
    // from running for such an id.
    if (!user) return false;
    context.session.startLogin(userId);
    // Fields are picked one by one, so other fields of the user record stay out of the answer.
    return {
      userDTO: {
        userId: user.userId,
        userName: user.userName,
        userRealname: user.userRealname,
        userMobiletel1: user.userMobiletel1,
        userRegdate: user.userRegdate,
        userLogincount: user.userLogincount,
        loginIp: user.loginIp,
        lastloginDate: user.lastloginDate,
      },
    };
  },
};

/** `ws/logout`: ends the session. */
export const logout: ServiceDef = {
  name: 'logout',
  access: 'public',
  handle(_input, context) {
    context.session.endLogin();
    return 'success';
  },
};
