import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';

export const MIN_PASSWORD_LENGTH = 6;

/**
 * `ws/modifyPwd` {`userName`, `oldPassword`, `newPassword`}: the logged-in user's own password.
 * A wrong old password answers false and changes nothing; a change ends every session of the user.
 */
export const modifyPwd: ServiceDef = {
  name: 'modifyPwd',
  async handle(input, context) {
    const { credentials, directory, sessions } = context.state;
    const user = directory.user(context.userId ?? '');
    const userName = textField(input, 'userName');
    if (!user || userName !== user.userName) throw forbidden('only the own password can be changed');
    const newPassword = textField(input, 'newPassword');
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw badRequest('the new password is too short');
    const checked = await credentials.check(userName, textField(input, 'oldPassword'));
    if (checked !== user.userId) return false;
    await credentials.set(userName, user.userId, newPassword);
    sessions.deleteForUser('login', user.userId);
    return true;
  },
};
