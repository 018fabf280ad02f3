import { registrationState } from '../../../domain/registration.ts';
import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';

/**
 * `ws/getUserIdByUserName`: the id of the account with that login name and full name, or "".
 * A found account also gets a short-lived registration ticket, which lets the registration
 * screen file its request without a session.
 */
export const getUserIdByUserName: ServiceDef = {
  name: 'getUserIdByUserName',
  access: 'public',
  handle(input, context) {
    const [user] = context.state.directory.usersByNames(
      textField(input, 'user_name'),
      textField(input, 'user_realname'),
    );
    if (!user) return '';
    context.session.issueRegistrationTicket(user.userId);
    return user.userId;
  },
};

/** `ws/checkRegister`: "1" when the account or the device has a pending or approved request, "0" when not. */
export const checkRegister: ServiceDef = {
  name: 'checkRegister',
  access: 'public',
  userIdPolicy: 'any',
  handle(input, context) {
    const userId = textField(input, 'userId');
    if (userId === '') return '-1';
    return registrationState(context.state.records, userId, textField(input, 'imei'));
  },
};
