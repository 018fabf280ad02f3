/*
 * Serves the employments of units over HTTP: the entity definition, two lists, and services that
 * check, move in, move out and look up child organisations. The handlers validate the request,
 * turn the logged-in user into an entity context and leave the rules on employments to the domain
 * functions. Those handlers that name a unit to read from check its reach before touching
 * employments. The two move-in services share one factory and differ in whether job information is
 * copied.
 */
import { normaliseIdcard } from '../../../../rules/idNumbers.ts';
import type { EntityDef, EntityHookContext } from '../../domain/entities.ts';
import { fieldText, POPULATION_ENTITY } from '../../domain/population/personScope.ts';
import { holdersOf } from '../../domain/population/persons.ts';
import {
  beforeEmployeeCreate,
  beforeEmployeeUpdate,
  CURRENT,
  currentEmployments,
  EMPLOYEE_ENTITY,
  EMPLOYEE_FIELDS,
  EMPLOYEE_KEY,
  EMPLOYEE_SERVER_FIELDS,
  employeeInScope,
  ensureEmployeeIndexes,
  moveIn,
  moveOutEmployments,
} from '../../domain/units/employees.ts';
import { pendingRegistrationPage } from '../../domain/units/pendingRegistrations.ts';
import { unitInReach } from '../../domain/units/unitMove.ts';
import { textField } from '../../http/input.ts';
import { pagedList } from '../../http/listPage.ts';
import { listReply } from '../../http/listQuery.ts';
import type { Input, ListDef, RequestContext, ServiceDef } from '../../http/registries.ts';
import type { RecordData } from '../../storage/records.ts';
import { badRequest, forbidden } from '../../util/errors.ts';

/** The employment of a person by a unit. */
export const unitEmployee: EntityDef = {
  name: EMPLOYEE_ENTITY,
  key: EMPLOYEE_KEY,
  fields: EMPLOYEE_FIELDS,
  serverFields: EMPLOYEE_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: employeeInScope,
  beforeCreate: beforeEmployeeCreate,
  beforeUpdate: beforeEmployeeUpdate,
};

const hook = (context: RequestContext): EntityHookContext => {
  // Handlers that go through here refuse a request without a user before any record is read, since
  // the context is built for that user's id.
  if (!context.userId) throw forbidden('unit employees: no user');
  return context.state.entities.hookContext(context.userId);
};

/**
 * Copied from the person onto each listed employment; a person's field missing from this list does
 * not reach the client through the row.
 */
const ROW_PERSON_FIELDS = ['name', 'sex', 'phone', 'idcard', 'isauthenticate'] as const;

/** The current employees of a unit of the area, each with its person's fields. */
export const unitEmployeeList: ListDef = {
  list: 'cyrylist',
  form: 'unitedit',
  handle(query, context) {
    const { cond } = query;
    // Unknown members are refused rather than ignored, so a filter the list cannot apply does not
    // silently return more rows than asked for.
    for (const member of Object.keys(cond)) {
      if (member !== 'unitId' && member !== 'isPrHistory') throw badRequest(`unitedit: no cond.${member}`);
    }
    // Converted to text first, so the number 0 passes just like "0". Leaving the member out is
    // fine too, because the filter below sets it anyway.
    if (cond.isPrHistory !== undefined && String(cond.isPrHistory) !== CURRENT) {
      throw badRequest('unitedit: lists current employments only');
    }
    // At most one sort key is accepted, and no key at all is valid; `key` is then undefined and
    // the rows are fetched with an empty sort.
    const [key, ...more] = query.sort;
    if (more.length > 0 || (key && key.column !== 'updatetime')) throw badRequest('unitedit: sorts by updatetime only');
    const context_ = hook(context);
    const unitId = typeof cond.unitId === 'string' ? cond.unitId : '';
    if (unitId === '') throw badRequest('unitedit: cond.unitId is missing');
    // The result is not used, so a unit out of reach must stop the request by throwing. It has to
    // come before the count and the search, which filter by unit and not by user.
    unitInReach(context_, unitId);
    ensureEmployeeIndexes(context_);
    const filters = [
      { field: 'unitId', value: unitId },
      { field: 'isPrHistory', value: CURRENT },
    ];
    const options = { declaredFields: true } as const;
    // Counts with the same filters as the search but without limit and offset, so the total covers
    // all pages.
    const total = context_.records.count(EMPLOYEE_ENTITY, filters, options);
    const rows = context_.records.find(EMPLOYEE_ENTITY, {
      ...options,
      filters,
      sort: key ? [{ field: 'updatetime', direction: key.direction }] : [],
      limit: query.rows,
      offset: query.offset,
    });
    // One person lookup per row of the page. If the person is not found the employment is still
    // listed, without the person's fields, so the page keeps its length.
    const contents = rows.map((employment) => {
      const person = context_.records.get(POPULATION_ENTITY, fieldText(employment, 'populationId')) ?? {};
      const row: RecordData = { ...employment };
      // A field the person lacks leaves the row as it was, while a null becomes an empty string.
      // Where both records have the field, the person's value wins.
      for (const field of ROW_PERSON_FIELDS) if (person[field] !== undefined) row[field] = person[field] ?? '';
      return row;
    });
    return listReply(contents, total, query);
  },
};

/** The employments of the area whose registration is due (a contract date is set). */
export const pendingRegistrationList: ListDef = pagedList('unitdblist', 'agencyTask', pendingRegistrationPage);

/** Whether a person holding the number is employed by the unit now. */
export const existPopulationByIdCardAndUnitId: ServiceDef = {
  name: 'existPopulationByIdCardAndUnitId',
  handle(input, context) {
    const context_ = hook(context);
    const unitId = textField(input, 'unitId');
    unitInReach(context_, unitId);
    const idcard = normaliseIdcard(textField(input, 'idcard'));
    // Tested after normalising, so input that normalises to nothing is refused as missing too.
    if (idcard === '') throw badRequest('existPopulationByIdCardAndUnitId: idcard is missing');
    // More than one person can hold a number; one of them being employed is enough.
    return holdersOf(context_, idcard).some(
      (person) => currentEmployments(context_, fieldText(person, 'populationId'), unitId).length > 0,
    );
  },
};

/** Whether the person is employed by the unit now. */
export const existUnitEmployeeByPopulationId: ServiceDef = {
  name: 'existUnitEmployeeByPopulationId',
  handle(input, context) {
    const context_ = hook(context);
    const unitId = textField(input, 'unitId');
    unitInReach(context_, unitId);
    return currentEmployments(context_, textField(input, 'populationId'), unitId).length > 0;
  },
};

/** The person of a move-in: by id, else (an id the user cannot read) by the typed number. */
function personOf(context: EntityHookContext, input: Input): string {
  // A readable id wins and the number is then not looked at. With an id such as "held", which
  // finds no record, the number decides, and the first holder is taken. Without a number the
  // holder list is empty and the request fails.
  const populationId = textField(input, 'populationId');
  if (populationId !== '' && context.records.get(POPULATION_ENTITY, populationId)) return populationId;
  const idcard = normaliseIdcard(textField(input, 'idcard'));
  const [holder] = idcard === '' ? [] : holdersOf(context, idcard);
  if (!holder) throw badRequest('move-in: no such person');
  return fieldText(holder, 'populationId');
}

/**
 * These are copied under their own names; the job title is handled apart because it is stored
 * under another name.
 */
const JOB_FIELDS = [
  'joinTime',
  'resignationTime',
  'contractExpirationDate',
  'department',
  'jobCode',
  'jobLength',
] as const;

function moveInFields(context: EntityHookContext, input: Input, withInfo: boolean): RecordData {
  const fields: RecordData = {
    unitId: textField(input, 'unitId'),
    populationId: personOf(context, input),
    operateStatus: 'I',
    operateWith: 'app',
  };
  if (withInfo) {
    // Empty inputs are left out instead of stored as empty text: `jobCode` "A1" with `department`
    // "" yields a record with the code and no department member.
    for (const field of JOB_FIELDS) if (textField(input, field) !== '') fields[field] = textField(input, field);
    if (textField(input, 'jobPost') !== '') fields.duty = textField(input, 'jobPost');
  }
  return fields;
}

/** A move-in service: the person becomes a current employee of the unit, `true`. */
const moveInService = (name: string, withInfo: boolean): ServiceDef => ({
  name,
  handle(input, context) {
    // The fields are built, and the person resolved, before `moveIn` runs, so an unknown person
    // fails the request before any move begins.
    const context_ = hook(context);
    moveIn(context_, moveInFields(context_, input, withInfo));
    return true;
  },
});

/** A registered person becomes a current employee of the unit. */
export const dealWithUnitEmployeeMoveIn = moveInService('dealWithUnitEmployeeMoveIn', false);

/** A picked person becomes a current employee of the unit with the job information. */
export const dealWithUnitEmployeeMoveInWithInfo = moveInService('dealWithUnitEmployeeMoveInWithInfo', true);

/** Marks the given current employments as history, all or none; the number moved out. */
export const dealWithUnitEmployeeMoveOut: ServiceDef = {
  name: 'dealWithUnitEmployeeMoveOut',
  structured: ['unitEmployeeIds'],
  handle(input, context) {
    // Anything but an array counts as an empty list and is refused below.
    const ids = Array.isArray(input.unitEmployeeIds) ? input.unitEmployeeIds : [];
    // `every` is true for an empty array, hence the separate length test. The check also justifies
    // the cast to `string[]`.
    if (ids.length === 0 || !ids.every((id) => typeof id === 'string')) {
      throw badRequest('dealWithUnitEmployeeMoveOut: unitEmployeeIds must be a list of ids');
    }
    return moveOutEmployments(hook(context), ids as string[]);
  },
};

/** The children of an organisation among the user's organisations and grids (a grid's `orgId` is its id). */
export const getOrgListByParentId: ServiceDef = {
  name: 'getOrgListByParentId',
  handle(input, context) {
    const userId = context.userId;
    if (!userId) throw forbidden('getOrgListByParentId: no user');
    const parentId = textField(input, 'parentId');
    const { directory } = context.state;
    // Both lists start from what this user may see, so an unknown parent and one outside the
    // user's organisations both give an empty array, not an error.
    const orgs = directory
      .orgListFor(userId)
      .filter((org) => org.parentId === parentId)
      .map((org) => ({ orgId: org.orgId, orgName: org.orgName }));
    // Grids are reshaped to look like organisations: a grid whose `orgId` is the parent is
    // returned with its `gridId` as `orgId`, placed after the real organisations.
    const grids = directory
      .gridListFor(userId)
      .filter((grid) => grid.orgId === parentId)
      .map((grid) => ({ orgId: grid.gridId, orgName: grid.gridName }));
    return [...orgs, ...grids];
  },
};
