import { dispatchLevelWord } from '../../../domain/cases/dispatchLevel.ts';
import { textField } from '../../../http/input.ts';
import type { RequestContext, ServiceDef } from '../../../http/registries.ts';
import { badRequest } from '../../../util/errors.ts';
import { ID_PATTERN } from '../../../util/ids.ts';

const wordOf = (userId: string, context: RequestContext) =>
  dispatchLevelWord(context.state.directory.userOrgInfo(userId)?.orgLevel);

/** `ws/getDispatchLevel`: the dispatch-level word of the logged-in user. */
export const getDispatchLevel: ServiceDef = {
  name: 'getDispatchLevel',
  handle: (_input, context) => wordOf(context.userId ?? '', context),
};

/** `ws/getPhoneDispatchLevel?userId=`: the same, for the user named (who must be the logged-in one). */
export const getPhoneDispatchLevel: ServiceDef = {
  name: 'getPhoneDispatchLevel',
  handle(input, context) {
    const userId = textField(input, 'userId') || context.userId || '';
    if (!ID_PATTERN.test(userId)) throw badRequest('invalid userId');
    return wordOf(userId, context);
  },
};
