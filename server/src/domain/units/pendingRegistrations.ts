import { scopedFilters } from '../../http/listPage.ts';
import { type ListQuery, type ListReply, listReply } from '../../http/listQuery.ts';
import type { FieldFilter, RecordData } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import type { AppState } from '../appState.ts';
import { fieldText, POPULATION_ENTITY } from '../population/personScope.ts';
import { CURRENT as CURRENT_TIE, RELATION_ENTITY } from '../population/ties.ts';
import { CURRENT, EMPLOYEE_ENTITY, EMPLOYEE_KEY } from './employees.ts';
import { UNIT_LIST } from './unitList.ts';
import { UNIT_ENTITY } from './unitRecord.ts';

/** The members the list takes: the user and the region down to the grid. */
const COND_MEMBERS = new Set(['userId', 'orgXZQH', 'orgJD', 'orgSQ', 'orgWG']);

/** Any stored day: the employments whose contract date is set. */
const HAS_CONTRACT_DATE: FieldFilter = {
  field: 'contractExpirationDate',
  op: 'gte',
  value: Number.MIN_SAFE_INTEGER,
};

/** A row of the list, keyed as the registration screens read it. */
export interface PendingRow {
  UNIT_EMPLOYEE_ID: string;
  UNIT_ID: string;
  UNIT_NAME: string;
  POPULATION_ID: string;
  NAME: string;
  IDCARD: string;
  SEX: string;
  JOIN_TIME?: number;
  CONTRACT_EXPIRATION_DATE?: number;
  /** "1" when the person is tied to a dwelling, else "0". */
  STATE: '0' | '1';
}

function ensureIndexes(state: AppState): void {
  const { records } = state;
  records.ensureIndex(EMPLOYEE_ENTITY, [
    { field: 'isPrHistory', asText: true },
    { field: 'updatetime', asText: false },
  ]);
  // A count over the units of a small area reads each unit's current employments from this index.
  records.ensureIndex(EMPLOYEE_ENTITY, [
    { field: 'unitId', asText: true },
    { field: 'isPrHistory', asText: true },
    { field: 'contractExpirationDate', asText: false },
  ]);
  records.ensureIndex(RELATION_ENTITY, [
    { field: 'populationId', asText: true },
    { field: 'isPrHistory', asText: true },
  ]);
}

const numberOf = (value: unknown) => (typeof value === 'number' ? value : undefined);

/**
 * The employments whose registration is due: current ones with a contract date, at units of the
 * user's area (narrowed by the region members of `cond`), newest change first unless asked
 * otherwise; each row with its person and unit.
 */
export function pendingRegistrationPage(
  state: AppState,
  userId: string | null,
  query: ListQuery,
): ListReply<PendingRow> {
  for (const member of Object.keys(query.cond)) {
    if (!COND_MEMBERS.has(member)) throw badRequest(`agencyTask: no cond.${member}`);
  }
  const [key, ...more] = query.sort;
  if (more.length > 0 || (key && key.column !== 'updatetime')) throw badRequest('agencyTask: sorts by updatetime only');
  const units = scopedFilters(state, userId, UNIT_LIST, query.cond);
  ensureIndexes(state);
  const filters: FieldFilter[] = [
    { field: 'isPrHistory', value: CURRENT },
    HAS_CONTRACT_DATE,
    { field: 'unitId', op: 'inRecords', entity: UNIT_ENTITY, key: 'unitId', filters: units },
  ];
  const options = { declaredFields: true } as const;
  const { records } = state;
  const total = records.count(EMPLOYEE_ENTITY, filters, options);
  const employments = records.find(EMPLOYEE_ENTITY, {
    ...options,
    filters,
    sort: [{ field: 'updatetime', direction: key?.direction ?? 'desc' }],
    limit: query.rows,
    offset: query.offset,
  });
  const persons = records.getMany(
    POPULATION_ENTITY,
    employments.map((row) => fieldText(row, 'populationId')),
  );
  const unitsById = records.getMany(
    UNIT_ENTITY,
    employments.map((row) => fieldText(row, 'unitId')),
  );
  const contents = employments.map((employment): PendingRow => {
    const populationId = fieldText(employment, 'populationId');
    const person: RecordData = persons.get(populationId) ?? {};
    const unit: RecordData = unitsById.get(fieldText(employment, 'unitId')) ?? {};
    const tied =
      records.count(
        RELATION_ENTITY,
        [
          { field: 'populationId', value: populationId },
          { field: 'isPrHistory', value: CURRENT_TIE },
        ],
        options,
      ) > 0;
    const joined = numberOf(employment.joinTime);
    const due = numberOf(employment.contractExpirationDate);
    return {
      UNIT_EMPLOYEE_ID: fieldText(employment, EMPLOYEE_KEY),
      UNIT_ID: fieldText(employment, 'unitId'),
      UNIT_NAME: fieldText(unit, 'unitName'),
      POPULATION_ID: populationId,
      NAME: fieldText(person, 'name'),
      IDCARD: fieldText(person, 'idcard'),
      SEX: fieldText(person, 'sex'),
      ...(joined === undefined ? {} : { JOIN_TIME: joined }),
      ...(due === undefined ? {} : { CONTRACT_EXPIRATION_DATE: due }),
      STATE: tied ? '1' : '0',
    };
  });
  return listReply(contents, total, query);
}
