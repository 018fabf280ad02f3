/*
 * Stores a case from the client's input, either as a draft or saved and reported at once. Both
 * operations check the session user first and the path's case id second, then hand input, user and
 * id to `cases`; neither looks into the input itself.
 */
import type { OperationDef } from '../../../http/registries.ts';
import { badRequest, unauthorized } from '../../../util/errors.ts';
import { ID_PATTERN } from '../../../util/ids.ts';

function caseIdOf(id: string | null): string | null {
  // No id in the path passes through as null; an id that is there must match the pattern before
  // `cases` sees it.
  if (id === null) return null;
  if (!ID_PATTERN.test(id)) throw badRequest('invalid case id');
  return id;
}

function sessionUser(userId: string | null): string {
  if (userId === null) throw unauthorized();
  return userId;
}

/** `e/caseinfo/op/caseSaveDraft[/{caseId}]`: answers `{result: "success", caseId}`. */
export const caseSaveDraft: OperationDef = {
  entity: 'caseinfo',
  operation: 'caseSaveDraft',
  structured: ['caseparties'],
  wholeReply: true,
  handle(input, context, id) {
    const caseId = context.state.cases.saveDraft(input, sessionUser(context.userId), caseIdOf(id));
    return { result: 'success', caseId };
  },
};

/** `e/caseinfo/op/caseSaveAndReport[/{caseId}]`: answers `{result: {result: "200", caseId}}`. */
export const caseSaveAndReport: OperationDef = {
  entity: 'caseinfo',
  operation: 'caseSaveAndReport',
  structured: ['caseparties'],
  handle(input, context, id) {
    const record = context.state.cases.saveAndReport(input, sessionUser(context.userId), caseIdOf(id));
    return { result: '200', caseId: record.caseId };
  },
};
