import type { UserRecord } from '../../domain/directory.ts';
import { textField } from '../../http/input.ts';
import { JsonText } from '../../http/jsonText.ts';
import type { ServiceDef } from '../../http/registries.ts';
import { badRequest, forbidden } from '../../util/errors.ts';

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

function contactOf(user: UserRecord): ContactUser {
  return {
    userId: user.userId,
    userName: user.userName,
    userRealName: user.userRealname,
    phone: user.userMobiletel1,
    qq: user.userOicq ?? '',
    userPinyin: user.userPinyin ?? '',
  };
}

/** `ws/getUserList4app`: every user but the all-organisations account, in login-name order. */
export const getUserList4app: ServiceDef = {
  name: 'getUserList4app',
  handle: (_input, context) => {
    const { directory } = context.state;
    // The same for every caller: written once for as long as the users stay the same.
    return directory.fromUsers('contactList', (users) => {
      const data = users.filter((user) => !directory.isAllOrgAccount(user.userId)).map(contactOf);
      return new JsonText(JSON.stringify({ code: 200, data }));
    });
  },
};

/** `ws/queryUsersByOrg` {`orgId`}: the users of the user's own organisation or one below it, by login name. */
export const queryUsersByOrg: ServiceDef = {
  name: 'queryUsersByOrg',
  handle: (input, context) => {
    const orgId = textField(input, 'orgId');
    if (orgId === '') throw badRequest('orgId is required');
    const { directory } = context.state;
    if (!directory.canSeeOrg(context.userId ?? '', orgId)) throw forbidden('the organisation is not yours');
    const data = directory
      .usersOfOrg(orgId)
      .filter((user) => !directory.isAllOrgAccount(user.userId))
      .map((user) => {
        const { userPinyin: _pinyin, ...contact } = contactOf(user);
        return contact;
      });
    return { code: 200, data };
  },
};

/** `ws/queryAppPowerByUser`: the modules the logged-in user's jobs permit, with their sections. */
export const queryAppPowerByUser: ServiceDef = {
  name: 'queryAppPowerByUser',
  handle: (_input, context) => {
    const { directory, permissions } = context.state;
    return permissions.menuFor(directory.jobsOf(context.userId ?? ''));
  },
};
