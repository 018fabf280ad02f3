/*
 * Turns HTTP operations on a dispatch record into calls on the CaseDispatch object held in the
 * application state. The table at the end pairs operation names with its methods, and one shared
 * handler checks the user and the id before running the paired method. A method that throws stops
 * the request before any reply is built.
 */
import type { CaseDispatch } from '../../domain/workflow/dispatch.ts';
import type { Input, OperationDef } from '../../http/registries.ts';
import type { RecordData } from '../../storage/records.ts';
import { badRequest, unauthorized } from '../../util/errors.ts';
import { ID_PATTERN } from '../../util/ids.ts';

type DispatchAction = (dispatch: CaseDispatch, id: string, input: Input, userId: string) => RecordData;

function operation(name: string, action: DispatchAction, reply: () => unknown, wholeReply = false): OperationDef {
  return {
    entity: 'dispatchapplication',
    operation: name,
    wholeReply,
    // The checks come first, so an action can rely on a non-null user and a well-formed id. What
    // it returns is dropped: the client sees just the fixed reply.
    handle(input, context, id) {
      if (context.userId === null) throw unauthorized();
      if (id === null || !ID_PATTERN.test(id)) throw badRequest('the path needs the id of the dispatch record');
      action(context.state.dispatch, id, input, context.userId);
      return reply();
    },
  };
}

/**
 * Used without wholeReply, so the entity route wraps it again and the client receives { result: {
 * result: '200' } }.
 */
const done = () => ({ result: '200' });

/** `e/dispatchapplication/op/caseDispatch…Execute/{dispatchapplicationId}`: the steps of the dispatch stage. */
export const dispatchOperations: OperationDef[] = [
  operation(
    'caseDispatchExecute',
    (d, id, input, user) => d.dispatch(id, input, user),
    () => ({ result: 'success' }),
    true,
  ),
  operation('caseDispatchAssignExecute', (d, id, input, user) => d.sendDown(id, input, user), done),
  operation('caseDispatchReportExecute', (d, id, input, user) => d.reportUp(id, input, user), done),
  operation('caseDispatchRejectExecute', (d, id, input, user) => d.reject(id, input, user), done),
  operation('caseDispatchSuspendExecute', (d, id, input, user) => d.suspend(id, input, user), done),
];
