/*
 * Serves one worker's signs as a sorted page. The handler refuses conditions, row counts and sort
 * columns this list does not support, settles whose signs are asked for and whether the caller may
 * see them, and only then reads the store. The stored signs are finally renamed to the upper-case
 * columns of the reply.
 */
import { dayTextMs } from '../../../../../rules/dayTexts.ts';
import { maySeePatrolsOf } from '../../../domain/patrolAccess.ts';
import { listReply } from '../../../http/listQuery.ts';
import type { ListDef } from '../../../http/registries.ts';
import { dateTimeText } from '../../../util/clock.ts';
import { badRequest, forbidden, unauthorized } from '../../../util/errors.ts';

const MAX_ROWS = 500;
const TAKEN = new Set(['userId', 'userName', 'startdate', 'enddate']);

/** A "yyyy-MM-dd" member of the condition; absent or "" is none. */
function dayMember(cond: Record<string, unknown>, member: string): string | null {
  const value = cond[member];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || dayTextMs(value) === null)
    throw badRequest(`cond.${member} must be a day "yyyy-MM-dd"`);
  return value;
}

/**
 * `ls/list/form/attendanceSignJQ`: one worker's signs between `startdate` and `enddate` (both
 * included), for himself or whoever oversees him (as for his patrols); `userName` filters nothing.
 */
export const attendanceSignJQ: ListDef = {
  list: 'list',
  form: 'attendanceSignJQ',
  userIdPolicy: 'any',
  handle(query, { state, userId }) {
    if (userId === null) throw unauthorized();
    // An unknown condition is refused rather than ignored, so a caller cannot take an unfiltered
    // list for a filtered one.
    for (const member of Object.keys(query.cond)) {
      if (!TAKEN.has(member)) throw badRequest(`list query: cond.${member} is not a filter of this list`);
    }
    if (query.rows > MAX_ROWS) throw badRequest(`list query: rows must be at most ${MAX_ROWS}`);
    const [sort, ...more] = query.sort;
    // At most one sort column is taken, in upper or lower case; without any, the order falls back
    // to ascending below.
    if (more.length > 0 || (sort && sort.column.toLowerCase() !== 'sign_time')) {
      throw badRequest('list query: this list sorts by sign_time only');
    }
    // Without a `userId` the caller reads his own signs; with one, the access test that follows
    // decides, so it must stay ahead of the read.
    const worker = query.cond.userId ?? userId;
    if (!maySeePatrolsOf(state.directory, userId, worker))
      throw forbidden('the signs of this user are not yours to read');
    // A missing bound becomes the earliest or latest day a four-digit year can write, which leaves
    // that side open.
    const range = {
      firstDay: dayMember(query.cond, 'startdate') ?? '0000-01-01',
      lastDay: dayMember(query.cond, 'enddate') ?? '9999-12-31',
    };
    const { signs, total } = state.attendance.signs.userSigns(worker, range, {
      direction: sort?.direction ?? 'asc',
      limit: query.rows,
      offset: query.offset,
    });
    const rows = signs.map((sign) => ({
      SIGN_TIME: dateTimeText(sign.signTime),
      SIGN_TYPE: sign.slot,
      SIGN_STATUS: sign.status,
      SIGN_ADDR: sign.address,
      IN_GRID: sign.inGrid,
      REMARK: sign.remark,
    }));
    return listReply(rows, total, query);
  },
};
