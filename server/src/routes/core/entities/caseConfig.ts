import { CASE_TYPE_ENTITY } from '../../../domain/caseTypes.ts';
import type { EntityDef } from '../../../domain/entities.ts';

/** The case types, read by the case screens. */
export const caseConfig: EntityDef = {
  name: CASE_TYPE_ENTITY,
  key: 'caseTypeId',
  fields: ['firstlevel', 'secondlevel', 'thirdlevel', 'warnlevel', 'typedesc'],
  exposed: true,
  readOnly: true,
};
