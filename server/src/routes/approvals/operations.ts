import type { Input, OperationDef, ServiceDef } from '../../http/registries.ts';
import { badRequest, unauthorized } from '../../util/errors.ts';
import { ID_PATTERN } from '../../util/ids.ts';

const pathId = (id: string | null, what: string): string => {
  if (id === null || !ID_PATTERN.test(id)) throw badRequest(`the path needs the id of the ${what}`);
  return id;
};

const userOf = (userId: string | null): string => {
  if (userId === null) throw unauthorized();
  return userId;
};

/** `e/suspendapprove/op/caseSuspendApprove`: the decision on a suspension; a refusal is a 4xx. */
const caseSuspendApprove: OperationDef = {
  entity: 'suspendapprove',
  operation: 'caseSuspendApprove',
  handle(input: Input, context) {
    context.state.approvals.approveSuspension(input, userOf(context.userId));
    return { result: '200' };
  },
};

/** `e/suspendapprove/op/caseDispatchRegain/{suspendapproveId}`: the restore, answered at the top level. */
const caseDispatchRegain: OperationDef = {
  entity: 'suspendapprove',
  operation: 'caseDispatchRegain',
  wholeReply: true,
  handle(input, context, id) {
    context.state.approvals.regain(pathId(id, 'suspension request'), input, userOf(context.userId));
    return { result: 'success' };
  },
};

/** `e/prolongapprove/op/caseProlongApproveExecute/{prolongapproveId}`: the decision on an extension. */
const caseProlongApproveExecute: OperationDef = {
  entity: 'prolongapprove',
  operation: 'caseProlongApproveExecute',
  handle(input, context, id) {
    context.state.approvals.approveExtension(pathId(id, 'extension request'), input, userOf(context.userId));
    return { result: '200' };
  },
};

export const approvalOperations: OperationDef[] = [caseSuspendApprove, caseDispatchRegain, caseProlongApproveExecute];

/**
 * `ws/revocation` {businessKey, caseId, userId, moduleId}: "200" once the dispatch is taken back,
 * else the reason the case cannot be; a user outside the dispatching centre gets a 403.
 */
export const revocation: ServiceDef = {
  name: 'revocation',
  handle(input, context) {
    const outcome = context.state.revocation.revoke(input, userOf(context.userId));
    return { result: outcome.done ? '200' : outcome.reason };
  },
};
