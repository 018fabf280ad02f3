import type { EntityDef } from '../../../domain/entities.ts';
import {
  gridWorkers,
  LEAVE_ENTITY,
  LEAVE_FIELDS,
  LEAVE_KEY,
  LEAVE_SERVER_FIELDS,
  leaveInArea,
  leavesOf,
} from '../../../domain/leave/leaves.ts';
import { batchPage, checkRegion, inRegion, leavePage } from '../../../domain/leave/lists.ts';
import type { ListDef, RequestContext, ServiceDef } from '../../../http/registries.ts';
import { badRequest, forbidden, notFound, unauthorized } from '../../../util/errors.ts';
import { checkPatrolQuery, condText, patrolSort, patrolViewer } from '../../maps/lists/patrolInput.ts';

function userOf(context: RequestContext): string {
  if (context.userId === null) throw unauthorized();
  return context.userId;
}

/**
 * A leave: created through `e/` for a worker of a grid the user oversees, read within the user's
 * area (404 outside it), never updated there; deleted through `ws/delQjgl`.
 */
export const leaveRecord: EntityDef = {
  name: LEAVE_ENTITY,
  key: LEAVE_KEY,
  fields: LEAVE_FIELDS,
  serverFields: LEAVE_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  userIdPolicy: 'any',
  create: (fields, { state, userId }) => leavesOf(state).create(userId, fields, state.serverClock.now()),
  update: () => {
    throw forbidden(`${LEAVE_ENTITY} is not changed once recorded`);
  },
  readGuard: {
    record: (record, { state, userId }) => {
      if (!leaveInArea(state.directory, userId, record)) throw notFound(`${LEAVE_ENTITY} not found`);
    },
    query: () => {
      throw forbidden(`${LEAVE_ENTITY}: the leaves are listed by leaveManageList`);
    },
  },
};

/** `ws/delQjgl` {id}: one leave of the user's area; 1. */
export const delQjgl: ServiceDef = {
  name: 'delQjgl',
  handle(input, context) {
    const id = input.id;
    if (typeof id !== 'string' || id === '') throw badRequest('id must be a leave id');
    leavesOf(context.state).remove(userOf(context), id);
    return 1;
  },
};

/** `ws/queryGridManagers` {gridId}: the workers of a grid of the user's area, [{REALNAME, USER_ID}]. */
export const queryGridManagers: ServiceDef = {
  name: 'queryGridManagers',
  handle(input, context) {
    const gridId =
      typeof input.gridId === 'string' ? input.gridId : typeof input.gridId === 'number' ? String(input.gridId) : '';
    return gridWorkers(context.state.directory, userOf(context), gridId).map((user) => ({
      REALNAME: user.userRealname,
      USER_ID: user.userId,
    }));
  },
};

/** `ls/list/form/leaveManageList`. */
export const leaveManageList: ListDef = {
  list: 'list',
  form: 'leaveManageList',
  handle: (query, { state, userId }) => leavePage(state, userId, query),
};

const BATCH_COND = ['userId', 'orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'userName', 'startdate', 'enddate'];

/**
 * `ls/list/form/dailyPatrol`: the batches of the members the user may oversee (a patrol member
 * only his own), whatever `userId` the condition names; sorted by `start_time` only.
 */
export const dailyPatrol: ListDef = {
  list: 'list',
  form: 'dailyPatrol',
  handle(query, context) {
    checkPatrolQuery(query, BATCH_COND);
    const sort = patrolSort(query, ['start_time']);
    const { viewerId, members } = patrolViewer(context);
    const { cond } = query;
    checkRegion(context.state, viewerId, cond);
    const name = condText(cond, 'userName');
    const region = inRegion(context.state, cond);
    const chosen = members.filter((user) => region(user) && (name === undefined || user.userRealname.includes(name)));
    return batchPage(context.state, chosen, cond, query, sort?.desc ?? true);
  },
};
