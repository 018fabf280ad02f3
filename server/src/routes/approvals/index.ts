import type { EntityDef } from '../../domain/entities.ts';
import { CASE_ENTITIES } from '../../domain/workflow/caseStatus.ts';
import type { SubsystemModule } from '../../http/registries.ts';
import { forbidden, unauthorized } from '../../util/errors.ts';
import { approvalLists } from './lists.ts';
import { approvalOperations, revocation } from './operations.ts';

/**
 * A request of a case's road, read by id by its applicant and by whoever may read its case (its
 * approvers among them); it is never queried and changes only through its operations.
 */
function requestEntity(name: string, key: string, fields: string[], applicant: string): EntityDef {
  return {
    name,
    key,
    fields,
    exposed: true,
    readOnly: true,
    readGuard: {
      record(record, { state, userId }) {
        if (userId === null) throw unauthorized();
        if (record[applicant] === userId) return;
        state.cases.readableCase(String(record.caseId ?? ''), userId);
      },
      query() {
        throw forbidden('requests are read one by one');
      },
    },
  };
}

/** Suspension and extension approvals, the restore of suspended cases, dispatched cases and revocation. */
export const caseApprovals: SubsystemModule = {
  name: 'caseApprovals',
  entities: [
    requestEntity(CASE_ENTITIES.suspendApprove, 'suspendapproveId', ['caseId', 'suspendLevel'], 'suspendUserid'),
    requestEntity(CASE_ENTITIES.prolongApprove, 'prolongapproveId', ['caseId', 'prolongTime'], 'prolongUserid'),
  ],
  services: [revocation],
  lists: approvalLists,
  operations: approvalOperations,
};
