import { CASE_FIELDS } from '../../../domain/cases/caseForm.ts';
import type { EntityDef, EntityReadGuard } from '../../../domain/entities.ts';
import { CASE_ENTITIES } from '../../../domain/workflow/caseStatus.ts';
import { badRequest, unauthorized } from '../../../util/errors.ts';

function caseIdOf(filter: Record<string, unknown>): string {
  const caseId = filter.caseId;
  if (typeof caseId !== 'string' || caseId === '') throw badRequest('the query needs the caseId of one case');
  return caseId;
}

/**
 * A case and its companions are readable by its reporter, by whoever holds or held one of its
 * tasks and by users whose area holds its grid; a query must name one such case.
 */
const byReadableCase = (caseIdField: string): EntityReadGuard => ({
  record(record, { state, userId }) {
    if (userId === null) throw unauthorized();
    state.cases.readableCase(String(record[caseIdField] ?? ''), userId);
  },
  query(filter, { state, userId }) {
    if (userId === null) throw unauthorized();
    state.cases.readableCase(caseIdOf(filter), userId);
  },
});

/**
 * Cases are written by the save operations and the workflow's steps; the one update through `e/`
 * is the dispatcher's choice of type and forced dispatch, from the record as the screen read it.
 */
export const caseinfo: EntityDef = {
  name: CASE_ENTITIES.case,
  key: 'caseId',
  fields: [...CASE_FIELDS.filter((field) => field !== 'caseId'), 'dispatchapplicationId'],
  exposed: true,
  readOnly: true,
  readGuard: byReadableCase('caseId'),
  wholeRecordUpdate: true,
  update: (caseId, fields, { state, userId }) => state.dispatch.updateCase(caseId, fields, userId),
};

export const caseattachment: EntityDef = {
  name: CASE_ENTITIES.attachment,
  key: 'caseattachmentRecordId',
  fields: [
    'caseId',
    'caseattachmentId',
    'caseattachmentPath',
    'caseattachmentName',
    'caseattachmentMimetype',
    'caseattachmentSource',
    'caseattachmentType',
  ],
  exposed: true,
  readOnly: true,
  readGuard: byReadableCase('caseId'),
};

export const caseparties: EntityDef = {
  name: CASE_ENTITIES.party,
  key: 'casepartiesId',
  fields: ['caseId', 'populationId', 'name', 'tel', 'idcard'],
  exposed: true,
  readOnly: true,
  readGuard: byReadableCase('caseId'),
};

export const caseoperlog: EntityDef = {
  name: CASE_ENTITIES.history,
  key: 'caseoperlogId',
  fields: [
    'caseId',
    'operTime',
    'operTimestamp',
    'operFlow',
    'operUserorgname',
    'operUsername',
    'operUserid',
    'zhixingName',
    'alramStatu',
    'timeout',
    'doName',
    'operDesc',
  ],
  exposed: true,
  readOnly: true,
  readGuard: byReadableCase('caseId'),
};
