/*
 * Serves three to-do queues of the population register: open change notices, open claim tasks and
 * floating persons without influx data. Each handler checks the asked region against the user's
 * own area before it looks up its rows. The first two then collect their rows in memory, sort them
 * by deadline and cut out the page, so their total is the number of rows left after all checks.
 * The third hands filter, order and paging to `personListPage` and adds only the age.
 */
import type { AppState } from '../../../domain/appState.ts';
import { isOpen, MESSAGE_ENTITY, noticeInScope } from '../../../domain/population/changeNotices.ts';
import { CLAIM_ENTITY, CLAIM_STATE, claimInScope } from '../../../domain/population/claims.ts';
import { FLOATING_TYPE, INFLUX_ENTITY } from '../../../domain/population/influx.ts';
import { personListPage } from '../../../domain/population/personList.ts';
import { PERSON_COND_MEMBERS, personCondFilter, updateOrder } from '../../../domain/population/personListCond.ts';
import { fieldText } from '../../../domain/population/personScope.ts';
import { ageAt, POPULATION_ENTITY } from '../../../domain/population/persons.ts';
import { regionOf } from '../../../domain/population/residence.ts';
import { RELATION_ENTITY, tiePlace } from '../../../domain/population/ties.ts';
import { type ListCond, type ListQuery, listReply } from '../../../http/listQuery.ts';
import type { ListDef } from '../../../http/registries.ts';
import type { RecordData } from '../../../storage/records.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';

/**
 * The claim task field that holds the organisation of each `orgLevel`: level "3" with an orgId
 * filters on `streetId`.
 */
const LEVEL_FIELDS = { '2': 'countyId', '3': 'streetId', '4': 'communityId' } as const;

function onlyMembers(cond: ListCond, list: string, members: readonly string[]): void {
  // An unknown member is refused because skipping it would return a wider list than the caller
  // asked for.
  for (const member of Object.keys(cond)) {
    if (!members.includes(member)) throw badRequest(`${list}: unknown cond member ${member}`);
  }
}

/** A queue asks only about the user's own grids and organisations. */
function checkRegion(state: AppState, userId: string | null, list: string, cond: ListCond, orgIds: string[]): void {
  if (userId === null) throw forbidden(`${list}: no user`);
  // The grids and organisations the user may ask about; one id outside them fails the whole
  // request rather than being dropped.
  const grids = new Set(state.directory.gridListFor(userId).map((grid) => grid.gridId));
  const orgs = new Set(state.directory.orgListFor(userId).map((org) => org.orgId));
  for (const id of cond.orgWG ?? []) if (!grids.has(id)) throw forbidden(`${list}: grid ${id} is outside your area`);
  for (const id of orgIds) if (!orgs.has(id)) throw forbidden(`${list}: ${id} is outside your area`);
}

const regionIds = (cond: ListCond) =>
  [cond.orgXZQH, cond.orgJD, cond.orgSQ].filter((id): id is string => id !== undefined);

/** Queues without a sort of their own: by deadline, most urgent first. */
function byDeadline(query: ListQuery, list: string): void {
  // At most one sort key is accepted, and only `LASTTIME`; its direction is read later by
  // `deadlineOrder`.
  const [key, ...more] = query.sort;
  if (more.length > 0 || (key && key.column !== 'LASTTIME')) throw badRequest(`${list}: the queue sorts by deadline`);
}

function deadlineOrder(query: ListQuery) {
  const desc = query.sort[0]?.direction === 'desc';
  return (a: RecordData, b: RecordData) => {
    // A missing or non-numeric deadline counts as 0: LASTTIME 300, null and 100 come out as null,
    // 100, 300, and the other way round for `desc`.
    const order = (Number(a.LASTTIME) || 0) - (Number(b.LASTTIME) || 0);
    return desc ? -order : order;
  };
}

/**
 * Offset 20 with 10 rows takes indexes 20 to 29; an offset past the end gives an empty page.
 */
const page = <T>(rows: readonly T[], query: ListQuery) => rows.slice(query.offset, query.offset + query.rows);

/** The open person-change notices of the user's area, each with its tie's person. */
export const rybgdblist: ListDef = {
  list: 'rybgdblist',
  form: 'agencyTask',
  handle(query, { state, userId }) {
    const list = 'rybgdblist';
    const { cond } = query;
    // `userId` is accepted but not read from the condition; the user comes from the handler's
    // context.
    onlyMembers(cond, list, ['userId', 'orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'state']);
    if (cond.state !== undefined && cond.state !== '0') throw badRequest(`${list}: the queue lists open notices only`);
    checkRegion(state, userId, list, cond, regionIds(cond));
    byDeadline(query, list);
    const context = state.entities.hookContext(userId);
    const rows: RecordData[] = [];
    for (const notice of state.records.find(MESSAGE_ENTITY, {
      filters: [{ field: 'messageStatus', op: 'ne', value: '1' }],
    })) {
      // The store filter only narrows the read; these two tests decide whether the notice belongs
      // in the queue.
      if (!isOpen(notice) || !noticeInScope(notice, context)) continue;
      // Person and region are both reached through the notice's tie; when either cannot be found,
      // the notice is left out.
      const tie = state.records.get(RELATION_ENTITY, fieldText(notice, 'populationRelationId'));
      const place = tie && tiePlace(tie, context);
      const region = place && regionOf(place, state.directory);
      const person = tie && state.records.get(POPULATION_ENTITY, fieldText(tie, 'populationId'));
      if (!region || !person) continue;
      if (cond.orgXZQH !== undefined && region.orgXZQH !== cond.orgXZQH) continue;
      if (cond.orgJD !== undefined && region.orgJD !== cond.orgJD) continue;
      if (cond.orgSQ !== undefined && region.orgSQ !== cond.orgSQ) continue;
      // An empty `orgWG` passes the region check but matches no grid, so the queue comes back
      // empty.
      if (cond.orgWG !== undefined && !cond.orgWG.includes(region.wgid)) continue;
      rows.push({
        messageId: fieldText(notice, 'messageId'),
        POPULATION_RELATION_ID: fieldText(notice, 'populationRelationId'),
        name: fieldText(person, 'name'),
        idcard: fieldText(person, 'idcard'),
        detail: fieldText(notice, 'detail'),
        LASTTIME: notice.lastTime ?? null,
      });
    }
    // The comparator reads `LASTTIME`, so it needs the built rows, and it must run before the page
    // is cut.
    rows.sort(deadlineOrder(query));
    return listReply(page(rows, query), rows.length, query);
  },
};

/** The open claim tasks of the user's area, each with its person. */
export const rkrllist: ListDef = {
  list: 'rkrllist',
  form: 'agencyTask',
  handle(query, { state, userId }) {
    const list = 'rkrllist';
    const { cond } = query;
    onlyMembers(cond, list, ['userId', 'orgId', 'orgLevel', 'orgWG']);
    const orgId = cond.orgId === undefined || cond.orgId === null ? '' : String(cond.orgId).trim();
    const level = cond.orgLevel === undefined || cond.orgLevel === null ? '' : String(cond.orgLevel).trim();
    const levelField = LEVEL_FIELDS[level as keyof typeof LEVEL_FIELDS];
    // An orgId of "-1" counts as no organisation, like an empty one; an `orgLevel` sent with
    // either is refused.
    if (orgId !== '' && orgId !== '-1') {
      if (!levelField) throw badRequest(`${list}: orgLevel must be "2", "3" or "4"`);
      const org = state.directory.orgs().find((candidate) => candidate.orgId === orgId);
      if (!org || org.orgLevel !== level) throw badRequest(`${list}: orgId is no organisation of orgLevel`);
    } else if (level !== '') throw badRequest(`${list}: orgLevel needs an orgId`);
    // From here on `levelField` is set only together with an `orgId` that exists at that level, so
    // the filter below never compares with an empty id.
    checkRegion(state, userId, list, cond, orgId !== '' && orgId !== '-1' ? [orgId] : []);
    byDeadline(query, list);
    const tasks = state.records.find(CLAIM_ENTITY, {
      filters: [
        { field: 'claimState', value: CLAIM_STATE.open },
        ...(levelField ? [{ field: levelField, value: orgId }] : []),
        ...(cond.orgWG ? [{ field: 'gridId', op: 'in' as const, values: cond.orgWG }] : []),
      ],
    });
    const rows: RecordData[] = [];
    for (const task of tasks) {
      if (!claimInScope(task, state.directory, userId)) continue;
      const person = state.records.get(POPULATION_ENTITY, fieldText(task, 'populationId'));
      // A task whose person record is missing is skipped and not counted in the total.
      if (!person) continue;
      rows.push({
        claimPopulationId: fieldText(task, 'claimPopulationId'),
        populationId: fieldText(task, 'populationId'),
        name: fieldText(person, 'name'),
        idcard: fieldText(person, 'idcard'),
        phone: fieldText(person, 'phone'),
        currentResidentialAddress: fieldText(person, 'currentResidentialAddress'),
        LASTTIME: task.lastTime ?? null,
      });
    }
    rows.sort(deadlineOrder(query));
    return listReply(page(rows, query), rows.length, query);
  },
};

const FLOATING_MEMBERS = new Set<string>(PERSON_COND_MEMBERS);

/** Floating persons of the user's area whose influx data are still missing, with their age. */
export const ldrkdblist: ListDef = {
  list: 'ldrkdblist',
  form: 'agencyTask',
  handle(query, { state, userId }) {
    const list = 'ldrkdblist';
    const filter = personCondFilter(query.cond, list, FLOATING_MEMBERS, state, userId);
    checkRegion(state, userId, list, query.cond, regionIds(query.cond));
    // Set after the condition was read, so no population type from it can replace the floating
    // type.
    filter.populationTypes = FLOATING_TYPE;
    filter.without = { entity: INFLUX_ENTITY, field: 'populationId' };
    // The page is already cut in this result, so the total has to come from `found.total`, not
    // from the number of rows.
    const found = personListPage(state.records, filter, {
      order: updateOrder(query, list),
      limit: query.rows,
      offset: query.offset,
    });
    // One moment for the whole page, so equal birthdays give equal ages. A birthday that is no
    // number gives an empty age.
    const now = Date.now();
    const rows = found.rows.map((person) => ({
      ...person,
      age: typeof person.birthday === 'number' ? ageAt(person.birthday, now) : '',
    }));
    return listReply(rows, found.total, query);
  },
};
