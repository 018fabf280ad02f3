/*
 * Answers requests about filled survey forms: quota counts of a grid, two form lists, and the link
 * from a form to a registered person. The lists and the count turn away a missing login first,
 * then check the input, and then limit what is read to the user's own grids or area. Counting and
 * the list of one house go through `state.surveys`, while the task list and the linking work on
 * the stored records directly. Linking changes nothing but the person id; forms cannot be created
 * here.
 */
import type { EntityDef } from '../../domain/entities.ts';
import { BASE_ENTITIES } from '../../domain/statistics/entities.ts';
import { checkGrids, gridsOf, orgInArea, viewerOf } from '../../domain/statistics/scope.ts';
import { FORM_ENTITY, formInArea } from '../../domain/survey/surveyForms.ts';
import { textField } from '../../http/input.ts';
import { listReply } from '../../http/listQuery.ts';
import type { ListDef, MethodDef } from '../../http/registries.ts';
import type { FieldFilter, RecordData } from '../../storage/records.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../../util/errors.ts';

/** `app/case/getDtCountByGridId?gridId=`: a grid's proxy fillings and quota, for the user's own grids. */
export const getDtCountByGridId: MethodDef = {
  name: 'getDtCountByGridId',
  // The checks run from general to specific: 401 without a login, 400 for a blank grid id, 403 for
  // a grid not in the user's own list. The count is read only after all three pass, so a foreign
  // grid's numbers do not leak.
  handle(input, { state, userId }) {
    if (userId === null) throw unauthorized();
    const gridId = textField(input, 'gridId').trim();
    if (gridId === '') throw badRequest('gridId is missing');
    if (!state.directory.gridListFor(userId).some((grid) => grid.gridId === gridId)) {
      throw forbidden('not one of your grids');
    }
    return state.surveys.proxyCounts(gridId, Date.now());
  },
};

/**
 * Turns an absent field into null so that each row has all its members; an empty string or a 0 is
 * kept as it is.
 */
const value = (form: RecordData, field: string) => form[field] ?? null;

/** A form as the lists answer it, under the upper-case names. */
export function formRow(form: RecordData) {
  return {
    D_ID: value(form, 'dId'),
    NAME: value(form, 'name'),
    TEL: value(form, 'tel'),
    SEX: value(form, 'sex'),
    TIME: value(form, 'time'),
    H_ID: value(form, 'hId'),
    POPULATION_ID: value(form, 'populationId'),
    DTR_NAME: value(form, 'dtrName'),
  };
}

/** `ls/efhList/form/houseedit` {hId}: the forms filed for one house of the user's area, newest first. */
export const houseFormList: ListDef = {
  list: 'efhList',
  form: 'houseedit',
  handle(query, { state, userId }) {
    if (userId === null) throw unauthorized();
    // Unknown members are refused, not ignored, as a mistyped condition would otherwise seem to
    // have been applied.
    for (const member of Object.keys(query.cond)) {
      if (member !== 'hId') throw badRequest(`list query: unknown cond member ${member}`);
    }
    const hId = query.cond.hId;
    if (typeof hId !== 'string' || hId === '') throw badRequest('list query: cond.hId is missing');
    // All forms of the house are fetched and the page is cut out afterwards: offset 20 with 20
    // rows gives entries 20 to 39. The full length is reported as the total.
    const forms = state.surveys.houseForms(userId, hId);
    const page = forms.slice(query.offset, query.offset + query.rows).map(formRow);
    return listReply(page, forms.length, query);
  },
};

/**
 * `e/TD_VRXD_EXAMINE_FORM_HOUSE/{dId}` {populationId}: links a form of the user's area to a
 * person of the register. The forms themselves come only from the fill page.
 */
export const questionnaire: EntityDef = {
  name: FORM_ENTITY,
  key: 'dId',
  fields: ['populationId'],
  exposed: true,
  scope: (form, context) => context.actingUserId !== null && formInArea(context.directory, context.actingUserId, form),
  create() {
    throw forbidden(`${FORM_ENTITY}: forms are filled on the questionnaire page`);
  },
  // Blank or non-text ids are refused before any record is read. The remaining checks run in
  // order: unknown form 404, form outside the area 403, unknown person 400.
  update(id, fields, { state, userId }) {
    const populationId = typeof fields.populationId === 'string' ? fields.populationId.trim() : '';
    if (populationId === '') throw badRequest(`${FORM_ENTITY}: populationId is missing`);
    // Checks and write share one transaction, so the form that was checked is also the one
    // replaced. A throw inside leaves before `replace` is reached.
    return state.records.transaction(() => {
      const form = state.records.get(FORM_ENTITY, id);
      if (!form) throw notFound(`${FORM_ENTITY} ${id} not found`);
      if (!formInArea(state.directory, userId, form)) throw forbidden(`${FORM_ENTITY}: outside your area`);
      if (!state.records.get(BASE_ENTITIES.person, populationId)) throw badRequest('the person does not exist');
      // `replace` receives the whole record, so the other fields have to be copied along with the
      // new link.
      const linked = { ...form, populationId };
      state.records.replace(FORM_ENTITY, id, linked);
      return linked;
    });
  },
};

/**
 * `ls/list/form/examinePopulation` {orgWG | orgId, name, tel}: the forms of the current task in the
 * grids below a grid or organisation of the user's area, newest first, with grid name and score;
 * `name` and `tel` match parts. At most the rows asked for (1000 at most), on one page.
 */
export const examinePopulation: ListDef = {
  list: 'list',
  form: 'examinePopulation',
  handle(query, { state, userId }) {
    if (userId === null) throw unauthorized();
    const { cond } = query;
    for (const member of Object.keys(cond)) {
      if (!['orgWG', 'orgId', 'name', 'tel', 'userId'].includes(member)) {
        throw badRequest(`list query: unknown cond member ${member}`);
      }
    }
    const who = viewerOf(state.directory, userId);
    // Only the first entry of an `orgWG` array counts. An empty array or another type leaves it
    // undefined, and the organisation decides instead.
    const gridId = Array.isArray(cond.orgWG) ? cond.orgWG[0] : undefined;
    const orgId = typeof cond.orgId === 'string' && cond.orgId !== '' ? cond.orgId : undefined;
    let grids: string[];
    if (gridId !== undefined) {
      // Refuses by throwing; its result is not used, so a grid outside the user's scope never
      // reaches the filters.
      checkGrids(who, [gridId]);
      grids = [gridId];
    } else {
      // Without an `orgId` the user's own organisation is taken, so an empty condition lists his
      // whole reach.
      const org = orgInArea(state.directory, who, orgId ?? who.user.orgId);
      grids = gridsOf(state.directory, who, org.orgId).map((grid) => grid.gridId);
    }
    const task = state.statistics.currentTask(Date.now());
    // With no current task the filter stays in place with null as its value; dropping it would mix
    // in the forms of other tasks.
    const filters: FieldFilter[] = [
      { field: 'gridId', op: 'in', values: grids },
      { field: 'taskId', value: task?.pollsId ?? null },
    ];
    for (const member of ['name', 'tel'] as const) {
      const value = cond[member];
      if (typeof value === 'string' && value.trim() !== '')
        filters.push({ field: member, op: 'contains', value: value.trim() });
    }
    // Counts with the same filters as the search below, so the total matches the rows across
    // pages. Change the filters for both or paging goes wrong.
    const total = state.records.count(FORM_ENTITY, filters, { declaredFields: true });
    const forms = state.records.find(FORM_ENTITY, {
      filters,
      sort: [{ field: 'time', direction: 'desc' }],
      limit: query.rows,
      offset: query.offset,
      declaredFields: true,
    });
    const names = new Map(state.directory.grids().map((grid) => [grid.gridId, grid.gridName]));
    // A score stored as text is converted, "85" becoming 85; a missing or unreadable one counts as
    // 0. A grid absent from the directory gets an empty name.
    const contents = forms.map((form) => ({
      D_ID: form.dId ?? null,
      GRID_NAME: names.get(String(form.gridId)) ?? '',
      NAME: form.name ?? null,
      TEL: form.tel ?? null,
      FS: typeof form.fs === 'number' ? form.fs : Number(form.fs) || 0,
    }));
    return listReply(contents, total, query);
  },
};
