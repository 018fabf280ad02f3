/*
 * Describes the special population kinds as plain data, from which the subsystem module derives
 * its entities, `add` operations, id services and lists. An optional part left out of a kind means
 * that the matching entry is not registered, so adding or removing one changes what the server
 * offers. A new kind takes effect only once it also stands in `SERVED_KINDS`.
 */
import { KIND_POSITION } from '../../domain/special/flags.ts';
import type { KindRecordDef } from '../../domain/special/kindRecords.ts';

/** A special population kind as the server serves it: its record, its list and its control list. */
export interface ServedKind {
  /**
   * Taken from `KIND_POSITION`, and repeated inside `record` where there is one; the two must stay
   * equal.
   */
  position: number;
  /** The kind's own record; none for a kind that keeps only its flag. */
  record?: KindRecordDef;
  /**
   * The form is what tells kinds apart: `list` is shared, for example 'list' by `CORRECTION` and
   * `EMANCIPIST`, while each form belongs to one kind.
   */
  list: { list: string; form: string };
  /** The form of `ls/controllist/form/…`; none for a kind without control records. */
  controlForm?: string;
  /** The service that names a relation's record id, and the member of its answer's row. */
  idLookup?: { service: string; member: string };
}

/**
 * Besides the derived entries, this kind has an `edit` operation of its own, registered under the
 * literal name 'correctPopulation'. Renaming the record's entity here means renaming it there too.
 */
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

/**
 * `times` names a subset of `fields`: the three dates listed there also stand above, while
 * `sentenceDate` is a field only.
 */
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

/**
 * With `idLookup` set, the service answers a relation that has a record with one row, such as
 * `[{accidentpsychosisId: id}]`, and one without a record with an empty array.
 */
export const PSYCHOSIS: ServedKind = {
  position: KIND_POSITION.psychosis,
  record: {
    entity: 'accidentpsychosis',
    key: 'accidentpsychosisId',
    position: KIND_POSITION.psychosis,
    fields: [
      'criticality',
      'firstMorbidityDate',
      'guardianIdCard',
      'guardianName',
      'guardianPhone',
      'isAccidentHistory',
      'familyEconomic',
      'isLowObject',
      'cureStatus',
      'cureHospital',
      'acceptRecoveryOrg',
      'nowDiagnose',
      'hospitalizationCause',
      'manager',
      'help',
    ],
    times: ['firstMorbidityDate'],
  },
  list: { list: 'emphasispeoplerelationlist', form: 'accidentPsychosisList' },
  controlForm: 'editAccidentpsychosis',
  idLookup: { service: 'getAccidentpsychosisIdByemphasispeopleid', member: 'accidentpsychosisId' },
};

/**
 * The look-up reads the id from the record's key `emphasisTeenagerId` but answers it as
 * `EMPHASIS_TEENAGER_ID`, so the two names differ on purpose of the reply's shape. Without a
 * `controlForm`, no control list is registered.
 */
export const TEENAGER: ServedKind = {
  position: KIND_POSITION.teenager,
  record: {
    entity: 'emphasisteenager',
    key: 'emphasisTeenagerId',
    position: KIND_POSITION.teenager,
    fields: [
      'populationType',
      'guardianRelation',
      'guardianIdCard',
      'guardianName',
      'guardianPhone',
      'helpType',
      'helpStatus',
      'isSinHistory',
    ],
    times: [],
  },
  list: { list: 'Teenagerlist', form: 'emphasisTeenagerList' },
  idLookup: { service: 'getTeenagerIdByemphasispeopleid', member: 'EMPHASIS_TEENAGER_ID' },
};

/**
 * Having no record, this kind adds no entity and no `add` operation; it is served through its list
 * and control list alone.
 */
export const PETITIONER: ServedKind = {
  position: KIND_POSITION.petitioner,
  list: { list: 'petitionlist', form: 'petitionList' },
  controlForm: 'petitionEdit',
};

/** Every kind the server serves. */
export const SERVED_KINDS: readonly ServedKind[] = [CORRECTION, JUNKER, EMANCIPIST, PSYCHOSIS, TEENAGER, PETITIONER];
