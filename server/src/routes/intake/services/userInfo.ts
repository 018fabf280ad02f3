import { textField } from '../../../http/input.ts';
import type { RequestContext, ServiceDef } from '../../../http/registries.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../../../util/errors.ts';
import { ID_PATTERN } from '../../../util/ids.ts';

/**
 * Whether the requester may see who the user is: the requester, users of the requester's area and
 * of the organisations above it, and whoever waits in or acted in a case the requester may read.
 */
function maySee(requesterId: string, userId: string, context: RequestContext): boolean {
  const { directory, workflow, cases } = context.state;
  if (directory.canSeeUser(requesterId, userId)) return true;
  const requester = directory.user(requesterId);
  const user = directory.user(userId);
  if (!requester || !user) return false;
  if (directory.isOrgWithin(requester.orgId, user.orgId)) return true;
  const own = new Set(workflow.hubs.casesOf(requesterId));
  const theirs = workflow.hubs.casesOf(userId);
  if (theirs.some((caseId) => own.has(caseId))) return true;
  return theirs.some((caseId) => {
    const record = workflow.getCase(caseId);
    return record !== null && cases.canRead(record, requesterId);
  });
}

/** `ws/getUserinfoByUserId` {userId}: the name, organisation and phone of a user the requester may see. */
export const getUserinfoByUserId: ServiceDef = {
  name: 'getUserinfoByUserId',
  userIdPolicy: 'any',
  handle(input, context) {
    const requesterId = context.userId;
    if (requesterId === null) throw unauthorized();
    const userId = textField(input, 'userId') || requesterId;
    if (!ID_PATTERN.test(userId)) throw badRequest('invalid userId');
    if (!context.state.directory.user(userId)) throw notFound('no such user');
    if (!maySee(requesterId, userId, context)) throw forbidden('the user is not one you work with');
    const info = context.state.directory.userOrgInfo(userId);
    const user = context.state.directory.user(userId);
    return { userRealName: info?.userRealName ?? '', orgName: info?.orgName ?? '', mobile: user?.userMobiletel1 ?? '' };
  },
};
