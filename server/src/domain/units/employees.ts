import { dayTextMs } from '../../../../rules/dayTexts.ts';
import type { RecordData } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { EntityHookContext } from '../entities.ts';
import { fieldText, POPULATION_ENTITY } from '../population/personScope.ts';
import { unitInReach } from './unitMove.ts';
import { UNIT_ENTITY, unitInScope } from './unitRecord.ts';

/** One employment of one person by one unit: current until a move-out makes it history. */
export const EMPLOYEE_ENTITY = 'UnitEmployee';
export const EMPLOYEE_KEY = 'unitEmployeeId';
export const CURRENT = '0';
export const HISTORY = '1';

/** The day fields: "yyyy-MM-dd" stored as that day's ms, "" as none. */
export const EMPLOYEE_DAYS = ['joinTime', 'resignationTime', 'contractExpirationDate', 'collecttime'] as const;

export const EMPLOYEE_FIELDS = [
  'unitId',
  'populationId',
  'duty',
  ...EMPLOYEE_DAYS,
  'remark',
  'operateStatus',
  'operateWith',
  'department',
  'jobCode',
  'jobLength',
] as const;

export const EMPLOYEE_SERVER_FIELDS = [
  'isPrHistory',
  'moveOutTime',
  'updatetime',
  'collector',
  'enterUsername',
  'enterOrgid',
] as const;

/** A day text as ms: "" or none keeps none; any other text is the client's error. */
function dayValue(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const ms = typeof value === 'string' ? dayTextMs(value.trim()) : null;
  if (ms === null) throw badRequest(`${EMPLOYEE_ENTITY}: ${field} must be "yyyy-MM-dd"`);
  return ms;
}

function normaliseDays(record: RecordData): void {
  for (const field of EMPLOYEE_DAYS) {
    if (!Object.hasOwn(record, field)) continue;
    const ms = dayValue(record[field], field);
    if (ms === undefined) delete record[field];
    else record[field] = ms;
  }
}

export function ensureEmployeeIndexes(context: Pick<EntityHookContext, 'records'>): void {
  context.records.ensureIndex(EMPLOYEE_ENTITY, [{ field: 'unitId', asText: true }]);
  context.records.ensureIndex(EMPLOYEE_ENTITY, [{ field: 'populationId', asText: true }]);
}

/** The current employments of a person at a unit. */
export function currentEmployments(context: Pick<EntityHookContext, 'records'>, populationId: string, unitId: string) {
  ensureEmployeeIndexes(context);
  return context.records.find(EMPLOYEE_ENTITY, {
    filters: [
      { field: 'populationId', value: populationId },
      { field: 'unitId', value: unitId },
      { field: 'isPrHistory', value: CURRENT },
    ],
    declaredFields: true,
  });
}

function stamps(context: EntityHookContext): RecordData {
  const info = context.actingUserId === null ? null : context.directory.userOrgInfo(context.actingUserId);
  if (!info) throw forbidden(`${EMPLOYEE_ENTITY}: no user to stamp the record with`);
  return {
    collector: info.userRealName,
    enterUsername: info.userRealName,
    enterOrgid: info.orgName,
    updatetime: context.now,
  };
}

function checkPerson(context: EntityHookContext, populationId: string): void {
  if (populationId === '' || !context.records.get(POPULATION_ENTITY, populationId)) {
    throw badRequest(`${EMPLOYEE_ENTITY}: populationId is no person`);
  }
}

function checkUnique(context: EntityHookContext, record: RecordData): void {
  const others = currentEmployments(context, fieldText(record, 'populationId'), fieldText(record, 'unitId')).filter(
    (other) => fieldText(other, EMPLOYEE_KEY) !== fieldText(record, EMPLOYEE_KEY),
  );
  if (others.length > 0) throw conflict(`${EMPLOYEE_ENTITY}: the person is employed by this unit already`);
}

/** A new employment: of a person and a unit of the area, current, the only current one of the pair. */
export function beforeEmployeeCreate(record: RecordData, context: EntityHookContext): void {
  normaliseDays(record);
  unitInReach(context, fieldText(record, 'unitId'));
  checkPerson(context, fieldText(record, 'populationId'));
  Object.assign(record, stamps(context), { isPrHistory: CURRENT });
  checkUnique(context, record);
}

/** A change: the person stays, a new unit must lie in the area, and a history stays history. */
export function beforeEmployeeUpdate(record: RecordData, previous: RecordData, context: EntityHookContext): void {
  normaliseDays(record);
  record.populationId = previous.populationId ?? '';
  record.isPrHistory = previous.isPrHistory ?? CURRENT;
  if (fieldText(record, 'unitId') !== fieldText(previous, 'unitId')) unitInReach(context, fieldText(record, 'unitId'));
  Object.assign(record, stamps(context));
  if (fieldText(record, 'isPrHistory') === CURRENT) checkUnique(context, record);
}

/** An employment lies in its unit's area. */
export function employeeInScope(record: RecordData, context: EntityHookContext): boolean {
  const unit = context.records.get(UNIT_ENTITY, fieldText(record, 'unitId'));
  return unit !== null && unitInScope(unit, context);
}

/** A person currently employed at a unit of the user's area: readable (never writable) by the user. */
export function employedInArea(person: RecordData, context: EntityHookContext): boolean {
  ensureEmployeeIndexes(context);
  return context.records
    .find(EMPLOYEE_ENTITY, {
      filters: [
        { field: 'populationId', value: fieldText(person, 'populationId') },
        { field: 'isPrHistory', value: CURRENT },
      ],
      declaredFields: true,
    })
    .some((employment) => employeeInScope(employment, context));
}

/** Ends current employments of the area as history, all or none; the number ended. */
export function moveOutEmployments(context: EntityHookContext, ids: readonly string[]): number {
  return context.records.transaction(() => {
    const found = ids.map((id) => {
      const employment = context.records.get(EMPLOYEE_ENTITY, id);
      if (!employment) throw notFound(`${EMPLOYEE_ENTITY} ${id} not found`);
      if (!employeeInScope(employment, context)) throw forbidden(`${EMPLOYEE_ENTITY}: outside your area`);
      return employment;
    });
    const current = found.filter((employment) => fieldText(employment, 'isPrHistory') === CURRENT);
    for (const employment of current) {
      context.records.replace(EMPLOYEE_ENTITY, fieldText(employment, EMPLOYEE_KEY), {
        ...employment,
        isPrHistory: HISTORY,
        moveOutTime: context.now,
        updatetime: context.now,
      });
    }
    return current.length;
  });
}

/** A move-in: one new current employment of an existing person at a unit of the area, job fields kept. */
export function moveIn(context: EntityHookContext, fields: RecordData): RecordData {
  return context.records.transaction(() => {
    const record: RecordData = { ...fields, [EMPLOYEE_KEY]: newId() };
    beforeEmployeeCreate(record, context);
    context.records.insert(EMPLOYEE_ENTITY, fieldText(record, EMPLOYEE_KEY), record);
    return record;
  });
}

/** The privilege that shows the employee list's "新增"; the writes check the area, not the code. */
export const EMPLOYEE_ADD_PRIVILEGE = 'VQHK4VQ_Quq8NnIHQM87rw';
