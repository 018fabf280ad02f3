import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';

/**
 * `ws/checkAppUpdate`: the newest package when it is newer than the app's version (`appUrl` ""
 * otherwise). The app is named by `appPackageName`, or by `appName` as the general settings page sends it.
 */
export const checkAppUpdate: ServiceDef = {
  name: 'checkAppUpdate',
  access: 'public',
  handle: (input, context) => ({
    data: context.state.updates.check(
      textField(input, 'appPackageName') || textField(input, 'appName'),
      textField(input, 'version'),
    ),
  }),
};
