import { CASE_ENTITIES } from '../../../domain/workflow/caseStatus.ts';
import { textField } from '../../../http/input.ts';
import type { OperationDef } from '../../../http/registries.ts';
import { badRequest, unauthorized } from '../../../util/errors.ts';

/** `e/caseoperlog/op/getCaseOperLogInfoList` {caseId}: the history of a readable case in step order, its creation first. */
export const getCaseOperLogInfoList: OperationDef = {
  entity: CASE_ENTITIES.history,
  operation: 'getCaseOperLogInfoList',
  handle(input, context) {
    if (context.userId === null) throw unauthorized();
    const caseId = textField(input, 'caseId');
    if (caseId === '') throw badRequest('caseId is required');
    const { records, cases } = context.state;
    cases.readableCase(caseId, context.userId);
    records.ensureIndex(CASE_ENTITIES.history, [{ field: 'caseId', asText: true }]);
    // Entries of one instant keep the order they were written in.
    return records.find(CASE_ENTITIES.history, {
      filters: [{ field: 'caseId', value: caseId }],
      sort: [{ field: 'operTimestamp', direction: 'asc' }],
      declaredFields: true,
    });
  },
};
