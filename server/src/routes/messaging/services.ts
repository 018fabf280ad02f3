import type { ServiceDef } from '../../http/registries.ts';

/** `ws/getMessagingPassword`: the logged-in user's own messaging password. */
export const getMessagingPassword: ServiceDef = {
  name: 'getMessagingPassword',
  handle: (_input, context) => context.state.messaging.passwordFor(context.userId ?? ''),
};

/** A user as the contact lists show it. */
export interface ContactUser {
  userId: string;
  userName: string;
  userRealName: string;
  phone: string;
  qq: string;
  userPinyin: string;
}

/** `ws/getUserList4app`: every user but the all-organisations account, in login-name order. */
export const getUserList4app: ServiceDef = {
  name: 'getUserList4app',
  handle: (_input, context) => {
    const { directory } = context.state;
    const data: ContactUser[] = directory
      .users()
      .filter((user) => !directory.isAllOrgAccount(user.userId))
      .map((user) => ({
        userId: user.userId,
        userName: user.userName,
        userRealName: user.userRealname,
        phone: user.userMobiletel1,
        qq: user.userOicq ?? '',
        userPinyin: user.userPinyin ?? '',
      }));
    return { code: 200, data };
  },
};
