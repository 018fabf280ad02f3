import type { EntityDef } from '../../domain/entities.ts';
import { CASE_ENTITIES } from '../../domain/workflow/caseStatus.ts';
import type { SubsystemModule } from '../../http/registries.ts';
import { forbidden, unauthorized } from '../../util/errors.ts';
import { dispatchInfo } from './dispatchInfo.ts';
import { dispatchOperations } from './operations.ts';
import { getCaseConfigInKx, queryFatherOrg } from './services.ts';

/** A dispatch record is read by id, by the managers of the centre it waits at; it is never queried. */
const dispatchapplication: EntityDef = {
  name: CASE_ENTITIES.dispatch,
  key: 'dispatchapplicationId',
  fields: ['caseId', 'dispatchapplicationLevel', 'dispatchapplicationOrgid'],
  exposed: true,
  readOnly: true,
  readGuard: {
    record(record, { state, userId }) {
      if (userId === null) throw unauthorized();
      state.dispatch.application(String(record.dispatchapplicationId), userId);
    },
    query() {
      throw forbidden('dispatch records are read one by one');
    },
  },
};

/** The dispatch stage: the to-dispatch list, the dispatch record and what a centre does with a case. */
export const caseDispatch: SubsystemModule = {
  name: 'caseDispatch',
  entities: [dispatchapplication],
  services: [getCaseConfigInKx, queryFatherOrg],
  lists: [dispatchInfo],
  operations: dispatchOperations,
};
