/*
 * Answers who a case is waiting for: the business key leads to the case, and the case's id to its
 * open task. The refusals run in order (no login, blank key, unknown case, no read right), so the
 * task is looked up only for a caller who passed them all.
 */
import { STEP_NAMES } from '../../../domain/workflow/caseStatus.ts';
import { textField } from '../../../http/input.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../../../util/errors.ts';

/**
 * `ws/getCaseTaskCandidates` {businesskey}: the step a readable case waits in and the users who
 * may complete it; a closed case waits for nobody.
 */
export const getCaseTaskCandidates: ServiceDef = {
  name: 'getCaseTaskCandidates',
  handle(input, context) {
    const userId = context.userId;
    if (userId === null) throw unauthorized();
    const businessKey = textField(input, 'businesskey').trim();
    if (businessKey === '') throw badRequest('businesskey is required');
    const { workflow, cases } = context.state;
    const record = workflow.caseByBusinessKey(businessKey);
    if (!record) throw notFound('no case has this business key');
    if (!cases.canRead(record, userId)) throw forbidden('the case is not yours to read');
    const task = workflow.tasks.openOf(String(record.caseId));
    // Having no open task is a normal answer with empty values, not an error.
    return task
      ? { taskName: STEP_NAMES[task.kind], taskCandidates: [...task.candidates] }
      : { taskName: '', taskCandidates: [] };
  },
};
