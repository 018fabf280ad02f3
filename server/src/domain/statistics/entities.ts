import { CASE_ENTITIES } from '../workflow/caseStatus.ts';

/** The records the statistics count, by entity name. */
export const BASE_ENTITIES = {
  building: 'building',
  house: 'house',
  person: 'population',
  unit: 'Unit',
  employee: 'UnitEmployee',
  /** Incidents settled on the spot. */
  selfDisposal: 'selfDisposalIncidents',
  case: CASE_ENTITIES.case,
  /** Door visits to houses. */
  doorVisit: 'objectcollectlist',
  surveyTask: 'TD_VRXD_POLLS',
  /** Filled survey questionnaires. */
  questionnaire: 'TD_VRXD_EXAMINE_FORM_HOUSE',
  news: 'jqnotice',
} as const;

/** `objectType` of a record placed in a building group, a building or a house. */
export const OBJECT_TYPE = { group: '1', building: '2', house: '3' } as const;

/** `unitStatus` of a removed unit, which no count, list or picker shows. */
export const REMOVED_UNIT_STATUS = '0';
