import type { EntityDef } from '../../domain/entities.ts';
import { CASE_ENTITIES } from '../../domain/workflow/caseStatus.ts';
import type { SubsystemModule } from '../../http/registries.ts';
import { forbidden, unauthorized } from '../../util/errors.ts';
import { stageLists } from './lists.ts';
import { addcaseScore, getCasehandle, stageOperations } from './operations.ts';

/** A dispatch to a receiving unit, read by id by whoever may read its case; it is never queried. */
const casedispatch: EntityDef = {
  name: CASE_ENTITIES.caseDispatch,
  key: 'dispatchId',
  fields: ['caseId', 'dispatchLevel', 'acceptDesc'],
  exposed: true,
  readOnly: true,
  readGuard: {
    record(record, { state, userId }) {
      if (userId === null) throw unauthorized();
      state.cases.readableCase(String(record.caseId ?? ''), userId);
    },
    query() {
      throw forbidden('dispatches are read one by one');
    },
  },
};

/** The stages after dispatch: signing, handling, verification and evaluation, with their lists. */
export const caseStages: SubsystemModule = {
  name: 'caseStages',
  entities: [casedispatch],
  services: [addcaseScore, getCasehandle],
  lists: stageLists,
  operations: stageOperations,
};
