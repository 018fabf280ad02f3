import { subjectUserId } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';

/** `ws/getUserOrgInfo`: the user's organisation record, or "" when the user has none. */
export const getUserOrgInfo: ServiceDef = {
  name: 'getUserOrgInfo',
  handle: (input, context) => context.state.directory.userOrgInfo(subjectUserId(input, context)) ?? '',
};

/** `ws/getOrgListByUserId`: the user's organisations; every organisation for the all-organisations account. */
export const getOrgListByUserId: ServiceDef = {
  name: 'getOrgListByUserId',
  userIdPolicy: 'ownOrAllOrg',
  handle: (input, context) => context.state.directory.orgListFor(subjectUserId(input, context)),
};

/** `ws/getUserGridIds`: the user's grids; every grid for the all-organisations account. */
export const getUserGridIds: ServiceDef = {
  name: 'getUserGridIds',
  userIdPolicy: 'ownOrAllOrg',
  handle: (input, context) => context.state.directory.gridListFor(subjectUserId(input, context)),
};

/** `ws/getUserPower`: the user's role names joined by "&", "未知" for none. */
export const getUserPower: ServiceDef = {
  name: 'getUserPower',
  handle: (input, context) => context.state.directory.userPower(subjectUserId(input, context)),
};
