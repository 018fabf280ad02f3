import type { RecordData } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { Directory } from '../directory.ts';
import type { EntityHookContext } from '../entities.ts';
import { placeInScope } from './moves.ts';
import { fieldText } from './personScope.ts';
import { POPULATION_ENTITY, personInScope } from './persons.ts';
import { OBJECT_TYPE } from './residence.ts';
import { currentTies, tiePlace } from './ties.ts';

/** A claim task: a person registered without a house, waiting for the worker of the region. */
export const CLAIM_ENTITY = 'claimPopulation';

/** `claimState`: open, claimed into a house, declined. */
export const CLAIM_STATE = { open: '0', claimed: '1', declined: '3' } as const;

export const CLAIM_FIELDS = [
  'populationId',
  'claimState',
  'claimRemark',
  'dataSource',
  'countyId',
  'streetId',
  'communityId',
  'gridId',
  'operateStatus',
  'operateWith',
] as const;

/** Set by the server: the stamps of the login, the deadline and the times. */
export const CLAIM_SERVER_FIELDS = [
  'enterUsername',
  'enterOrgid',
  'entertime',
  'lastTime',
  'updater',
  'updaterOrgid',
  'updatetime',
] as const;

/** Days a new task may wait before it is overdue. */
export const CLAIM_DAYS = 7;
const DAY_MS = 86_400_000;

const REGION = [
  ['countyId', 'orgXZQH'],
  ['streetId', 'orgJD'],
  ['communityId', 'orgSQ'],
  ['gridId', 'wgid'],
] as const;

/** A region id of a body: "", null, "-1" or absent mean none. */
function regionId(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(`${CLAIM_ENTITY}: ${field} must be an id`);
  const id = String(value).trim();
  return id === '-1' ? '' : id;
}

function textOf(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(`${CLAIM_ENTITY}: ${field} must be a text`);
  return String(value);
}

function stampsOf(context: EntityHookContext) {
  const info = context.actingUserId === null ? null : context.directory.userOrgInfo(context.actingUserId);
  if (!info) throw forbidden(`${CLAIM_ENTITY}: no user to stamp the record with`);
  return info;
}

/**
 * Whether the user reaches the task: through its grid, or, for a task kept at community level,
 * when the user has no grids of his own and the community lies below his organisation.
 */
export function claimInScope(task: RecordData, directory: Directory, userId: string | null): boolean {
  if (userId === null) return false;
  if (directory.isAllOrgAccount(userId)) return true;
  const user = directory.user(userId);
  if (!user) return false;
  const gridId = fieldText(task, 'gridId');
  if (gridId !== '') return directory.gridListFor(userId).some((grid) => grid.gridId === gridId);
  return user.gridIds.length === 0 && directory.orgsBelow(user.orgId).has(fieldText(task, 'communityId'));
}

export function openClaimOf(context: EntityHookContext, populationId: string): RecordData | null {
  return (
    context.records.find(CLAIM_ENTITY, {
      filters: [
        { field: 'populationId', value: populationId },
        { field: 'claimState', value: CLAIM_STATE.open },
      ],
    })[0] ?? null
  );
}

/**
 * Puts a person who lives at no building or house into the claim pool of the region the person
 * was registered in. A person has one open task at most: asking again answers that one.
 */
export function addClaim(body: Record<string, unknown>, context: EntityHookContext): RecordData {
  const populationId = textOf(body, 'populationId').trim();
  const person = populationId === '' ? null : context.records.get(POPULATION_ENTITY, populationId);
  if (!person) throw badRequest(`${CLAIM_ENTITY}: populationId is no person`);
  if (!personInScope(person, context)) throw forbidden(`${CLAIM_ENTITY}: the person lies outside your area`);
  const state = textOf(body, 'claimState');
  if (state !== '' && state !== CLAIM_STATE.open) throw badRequest(`${CLAIM_ENTITY}: a new task is open`);
  const placed = currentTies(context, populationId).some((tie) => tiePlace(tie, context) !== null);
  if (fieldText(person, 'objectId') !== '' || placed) {
    throw conflict(`${CLAIM_ENTITY}: the person lives at a building or house already`);
  }
  const task: RecordData = { claimPopulationId: newId(), populationId, claimState: CLAIM_STATE.open };
  for (const [field, personField] of REGION) {
    const id = regionId(body, field);
    // The task lies where the person was registered, the grid null when there is none.
    if (id !== fieldText(person, personField)) throw badRequest(`${CLAIM_ENTITY}: ${field} is not the person's`);
    task[field] = id === '' ? null : id;
  }
  if (task.communityId === null) throw badRequest(`${CLAIM_ENTITY}: the person lies in no community`);
  const open = openClaimOf(context, populationId);
  if (open) return open;
  const user = stampsOf(context);
  Object.assign(task, {
    dataSource: textOf(body, 'dataSource'),
    operateStatus: 'I',
    operateWith: textOf(body, 'operateWith'),
    enterUsername: user.userName,
    enterOrgid: user.orgId,
    entertime: context.now,
    lastTime: context.now + CLAIM_DAYS * DAY_MS,
    updatetime: context.now,
  });
  context.records.insert(CLAIM_ENTITY, String(task.claimPopulationId), task);
  return task;
}

/** Whether the person now lives, by a current tie, in a house the user reaches. */
function claimedIntoHouse(populationId: string, context: EntityHookContext): boolean {
  return currentTies(context, populationId).some((tie) => {
    if (fieldText(tie, 'objectTypes') !== OBJECT_TYPE.house) return false;
    const place = tiePlace(tie, context);
    return place !== null && placeInScope(place, context);
  });
}

/**
 * Settles an open task: claimed once its person lives in a house of the user's area, or declined
 * with a reason. Only the state, the reason and the operating fields of the body count.
 */
export function settleClaim(id: string, body: Record<string, unknown>, context: EntityHookContext): RecordData {
  const previous = context.records.get(CLAIM_ENTITY, id);
  if (!previous) throw notFound(`${CLAIM_ENTITY} ${id} not found`);
  if (!claimInScope(previous, context.directory, context.actingUserId)) {
    throw forbidden(`${CLAIM_ENTITY}: outside your area`);
  }
  const wanted = textOf(body, 'claimState');
  if (wanted !== CLAIM_STATE.claimed && wanted !== CLAIM_STATE.declined) {
    throw badRequest(`${CLAIM_ENTITY}: claimState must be "1" or "3"`);
  }
  if (fieldText(previous, 'claimState') !== CLAIM_STATE.open) throw conflict(`${CLAIM_ENTITY}: the task is settled`);
  const task: RecordData = { ...previous, claimState: wanted };
  if (wanted === CLAIM_STATE.claimed) {
    if (!claimedIntoHouse(fieldText(previous, 'populationId'), context)) {
      throw conflict(`${CLAIM_ENTITY}: the person lives in no house of your area yet`);
    }
  } else {
    const remark = textOf(body, 'claimRemark');
    if (remark.trim() === '') throw badRequest(`${CLAIM_ENTITY}: a declined task needs a reason`);
    task.claimRemark = remark;
  }
  const user = stampsOf(context);
  Object.assign(task, {
    operateStatus: 'U',
    operateWith: textOf(body, 'operateWith'),
    updater: user.userName,
    updaterOrgid: user.orgId,
    updatetime: context.now,
  });
  context.records.replace(CLAIM_ENTITY, id, task);
  return task;
}
