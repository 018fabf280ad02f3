import { KIND_POSITION } from '../../domain/special/flags.ts';
import type { KindRecordDef } from '../../domain/special/kindRecords.ts';

/** A special population kind as the server serves it: its record, its list and its control list. */
export interface ServedKind {
  position: number;
  /** The kind's own record; none for a kind that keeps only its flag. */
  record?: KindRecordDef;
  list: { list: string; form: string };
  /** The form of `ls/controllist/form/…`. */
  controlForm: string;
}

export const CORRECTION: ServedKind = {
  position: KIND_POSITION.correction,
  record: {
    entity: 'correctPopulation',
    key: 'correctPeopleId',
    position: KIND_POSITION.correction,
    fields: [
      'correctPeopleCode',
      'originalDetainSite',
      'sinType',
      'charge',
      'sentenceDate',
      'sentenceStartTime',
      'sentenceEndTime',
      'correctType',
      'correctStartTime',
      'correctEndTime',
      'receiveMode',
      'isRecidivist',
      'isBuildCorrectTeam',
      'threeInvolveStatus',
      'fourHistoryStatus',
      'correctTeamStatus',
      'isSinHistory',
    ],
    times: ['sentenceStartTime', 'sentenceEndTime', 'correctStartTime', 'correctEndTime'],
  },
  list: { list: 'list', form: 'correctPopulationList' },
  controlForm: 'editCorrectPopulation',
};

export const JUNKER: ServedKind = {
  position: KIND_POSITION.junker,
  record: {
    entity: 'junker',
    key: 'junkerId',
    position: KIND_POSITION.junker,
    fields: [
      'controlStatus',
      'firstFindDate',
      'controlName',
      'controlPhone',
      'helpName',
      'helpPhone',
      'isSinHistory',
      'help',
      'sinStatus',
    ],
    times: ['firstFindDate'],
  },
  list: { list: 'emphasispeoplerelationlist', form: 'junkerList' },
  controlForm: 'editJunker',
};

export const EMANCIPIST: ServedKind = {
  position: KIND_POSITION.emancipist,
  record: {
    entity: 'ZzxxEmancipist',
    key: 'emancipistId',
    position: KIND_POSITION.emancipist,
    fields: [
      'isRecidivist',
      'originalSinName',
      'sentenceDate',
      'helpType',
      'skookumHouseAddress',
      'formerJob',
      'outofprisonDate',
      'assessmentOfRisks',
      'joinDate',
      'joinStatus',
      'placementDate',
      'placementStatus',
      'notPlacementCause',
      'helpStatus',
    ],
    times: ['outofprisonDate', 'joinDate', 'placementDate'],
  },
  list: { list: 'list', form: 'emancipistList' },
  controlForm: 'editEmancipist',
};

/** Every kind the server serves. */
export const SERVED_KINDS: readonly ServedKind[] = [CORRECTION, JUNKER, EMANCIPIST];
