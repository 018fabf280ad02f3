/*
 * Answers three patrol lists from the directory, the statistics and the stored batches. Each
 * handler first refuses cond members and sort columns it does not take, then gets from
 * `patrolViewer` the members the logged-in user may read and narrows them by the cond. Totals and
 * batches are fetched only for the user ids that remain, so the reach check has to stay ahead of
 * those reads. `pageOf` comes after the filters, so its total counts the rows of the whole result.
 */
import type { UserRecord } from '../../../domain/directory.ts';
import { PATROL_MEMBER_ROLE } from '../../../domain/patrolAccess.ts';
import { GRADE_WORDS, patrolGrade } from '../../../domain/statistics/statistics.ts';
import type { ListDef, RequestContext } from '../../../http/registries.ts';
import { dateTimeText, periodAround } from '../../../util/clock.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';
import {
  checkOrgInReach,
  checkPatrolQuery,
  condLocalTime,
  condMs,
  condText,
  pageOf,
  patrolSort,
  patrolViewer,
} from './patrolInput.ts';

const GRADES = new Set(Object.values(GRADE_WORDS));
const HOUR_SECONDS = 3600;

/** The district, street and community names of an organisation, from the top down. */
function areaNames(context: RequestContext): (orgId: string) => string {
  // The map is built once per request and shared by the lookups of the returned function.
  const orgs = new Map(context.state.directory.orgs().map((org) => [org.orgId, org]));
  return (orgId) => {
    const names: string[] = [];
    // Climbs from the organisation to its parents and puts each name in front. The walk ends at a
    // parent the map does not hold, or once eight names are collected. Level '1' adds no name, but
    // the climb goes on through it.
    for (let org = orgs.get(orgId); org && names.length < 8; org = orgs.get(org.parentId)) {
      if (org.orgLevel !== '1') names.unshift(org.orgName);
    }
    return names.join('');
  };
}

/** Members of the organisation or below. */
function inOrg(context: RequestContext, orgId: string): (user: UserRecord) => boolean {
  // The subtree is resolved once, so testing a user is a single set lookup.
  const below = new Set(context.state.directory.subtree(orgId).map((org) => org.orgId));
  return (user) => below.has(user.orgId);
}

/**
 * `ls/list/form/patrolLocusList`: one row per member with a batch in the window (cond
 * `startTime`/`endTime` in ms, else the current month), with the member's patrol hours in it and
 * the grade of this month's hours; only members the viewer may see.
 */
export const patrolLocusList: ListDef = {
  list: 'list',
  form: 'patrolLocusList',
  handle(query, context) {
    checkPatrolQuery(query, ['realname', 'startTime', 'endTime', 'orgId', 'grade']);
    const sort = patrolSort(query, ['startTime']);
    const { cond } = query;
    const { viewerId, members: visible } = patrolViewer(context);
    // A patrol member's list is theirs alone, whichever name the query gives.
    const patrolMember = context.state.directory.user(viewerId)?.roles.includes(PATROL_MEMBER_ROLE) ?? true;
    // A viewer the directory does not know counts as a patrol member too. For patrol members
    // `realname` is dropped before `condText` runs, so even a malformed one raises no error.
    const realname = patrolMember ? undefined : condText(cond, 'realname');
    const grade = condText(cond, 'grade');
    if (grade !== undefined && !GRADES.has(grade))
      throw badRequest('list query: cond.grade must be 铜牌, 银牌 or 金牌');
    const orgId = condText(cond, 'orgId');
    if (orgId !== undefined) checkOrgInReach(context, viewerId, orgId);
    const startTime = condMs(cond, 'startTime');
    const endTime = condMs(cond, 'endTime');
    const now = Date.now();
    const month = periodAround(now, 'month');
    // The current month applies only when both bounds are absent. One bound alone leaves the other
    // side open: `endTime` 5000 by itself gives 0 to 5000, and `startTime` by itself has no upper
    // limit.
    const from = startTime ?? (endTime === undefined ? month.from : 0);
    const until = endTime ?? (startTime === undefined ? month.until : Number.MAX_SAFE_INTEGER);

    const inOrgFilter = orgId === undefined ? null : inOrg(context, orgId);
    const members = visible.filter(
      (user) => (realname === undefined || user.userRealname.includes(realname)) && (!inOrgFilter || inOrgFilter(user)),
    );
    const { statistics } = context.state;
    const ids = members.map((user) => user.userId);
    const totals = statistics.patrolTotals(ids, from, until);
    // The grade goes by this month's hours, whatever the window.
    const monthOf = (userIds: string[]) =>
      from === month.from && until === month.until ? totals : statistics.patrolTotals(userIds, month.from, month.until);
    // A member without hours this month is graded as 0 hours; 7200 seconds are graded as 2.
    const gradeIn = (monthTotals: Map<string, { seconds: number }>, userId: string) =>
      GRADE_WORDS[patrolGrade((monthTotals.get(userId)?.seconds ?? 0) / HOUR_SECONDS)];
    // Drops members without a batch in the window. The `totals.get(...)!` calls below rely on this
    // filter.
    let rows = members.filter((user) => totals.has(user.userId));
    if (grade !== undefined) {
      // Filtering by grade needs the month's hours of every remaining row, so it must happen
      // before the page is cut. Without a grade filter only the members on the page are looked up,
      // further down.
      const monthTotals = monthOf(rows.map((user) => user.userId));
      rows = rows.filter((user) => gradeIn(monthTotals, user.userId) === grade);
    }
    // Without a sort column the latest start comes first; only an explicit ascending sort turns
    // this round.
    const direction = sort && !sort.desc ? 1 : -1;
    // With starts 100 and 300 and direction -1, the comparison gives -1 * (100 - 300) = 200, which
    // puts 300 first. Equal starts give zero and fall through to the user name, which ascends in
    // both directions.
    rows.sort(
      (a, b) =>
        direction * (totals.get(a.userId)!.latestStart - totals.get(b.userId)!.latestStart) ||
        a.userName.localeCompare(b.userName),
    );
    const page = pageOf(rows, query);
    const area = areaNames(context);
    const monthTotals = monthOf(page.contents.map((user) => user.userId));
    return {
      ...page,
      contents: page.contents.map((user) => ({
        USER_ID: user.userId,
        USER_REALNAME: user.userRealname,
        GRADE: gradeIn(monthTotals, user.userId),
        PATROLTIME: (totals.get(user.userId)!.seconds / HOUR_SECONDS).toFixed(2),
        XZQH: area(user.orgId),
        JOB_NAME: user.jobs,
      })),
    };
  },
};

/**
 * `ls/list/form/listTrack`: one member's batches, newest first; cond `startTime`/`endTime`
 * ("yyyy-MM-dd hh:mm:ss") bound the batch start. A member outside the viewer's reach is 403.
 */
export const listTrack: ListDef = {
  list: 'list',
  form: 'listTrack',
  userIdPolicy: 'any',
  handle(query, context) {
    checkPatrolQuery(query, ['userId', 'startTime', 'endTime']);
    // With no column allowed, a query that names a sort is refused.
    patrolSort(query, []);
    const { viewerId, members } = patrolViewer(context);
    const userId = query.cond.userId ?? viewerId;
    // The strict comparison also settles the type of `userId`: a number or a list equals no
    // member's id and ends in the 403.
    if (!members.some((user) => user.userId === userId)) throw forbidden("not allowed to see this member's patrols");
    // An absent bound becomes the extreme of the safe integers, so the inclusive comparison below
    // needs no special case.
    const from = condLocalTime(query.cond, 'startTime') ?? Number.MIN_SAFE_INTEGER;
    const until = condLocalTime(query.cond, 'endTime') ?? Number.MAX_SAFE_INTEGER;
    const { patrols } = context.state;
    const batches = patrols.batchesOfUsers([userId]).filter((batch) => {
      const start = Number(batch.startTime);
      return start >= from && start <= until;
    });
    const page = pageOf(batches, query);
    // Only batches still without an end time need their last point, and only those on this page
    // are looked up.
    const open = page.contents.filter((batch) => typeof batch.endTime !== 'number').map((batch) => String(batch.id));
    const lastPoints = patrols.lastPointTimes(open);
    return {
      ...page,
      contents: page.contents.map((batch) => {
        const start = Number(batch.startTime);
        const closed = typeof batch.endTime === 'number' ? batch.endTime : null;
        // An open batch is measured up to its last point, or lasts 0 hours if it has none. Start
        // 1,000,000 and last point 4,600,000 give 3,600,000 ms, which is 1 hour. END_TIME stays
        // empty meanwhile, and an end before the start also counts as 0.
        const end = closed ?? lastPoints.get(String(batch.id)) ?? start;
        return {
          ID: String(batch.id),
          START_TIME: dateTimeText(start),
          END_TIME: closed === null ? '' : dateTimeText(closed),
          TOTAL_TIME1: Math.max(0, end - start) / (HOUR_SECONDS * 1000),
        };
      }),
    };
  },
};

/**
 * `ls/list_grider/form/mapmain_yt`: one row per batch and device of the members of a grid
 * (`isgridid` "1") or of an organisation and below ("" for all the viewer may see), newest first.
 */
export const mapmainYt: ListDef = {
  list: 'list_grider',
  form: 'mapmain_yt',
  handle(query, context) {
    checkPatrolQuery(query, ['orgId', 'isgridid', 'userrealname', 'collecttimes', 'collecttimee']);
    patrolSort(query, []);
    const { cond } = query;
    const { viewerId, members: visible } = patrolViewer(context);
    const { directory, patrols } = context.state;
    const orgId = condText(cond, 'orgId');
    const isGrid = condText(cond, 'isgridid');
    if (isGrid !== undefined && isGrid !== '1' && isGrid !== '0')
      throw badRequest('list query: cond.isgridid must be "1"');
    let inArea: (user: UserRecord) => boolean = () => true;
    // `orgId` holds a grid id only when `isgridid` is "1"; with "0" or nothing it is an
    // organisation. Each kind has its own reach check, made before the filter is set. Without
    // `orgId` the flag changes nothing.
    if (orgId !== undefined && isGrid === '1') {
      if (!directory.gridListFor(viewerId).some((grid) => grid.gridId === orgId)) {
        throw forbidden(`grid ${orgId} is outside the user's reach`);
      }
      inArea = (user) => user.gridIds.includes(orgId);
    } else if (orgId !== undefined) {
      checkOrgInReach(context, viewerId, orgId);
      inArea = inOrg(context, orgId);
    }
    const name = condText(cond, 'userrealname');
    const from = condLocalTime(cond, 'collecttimes') ?? Number.MIN_SAFE_INTEGER;
    const until = condLocalTime(cond, 'collecttimee') ?? Number.MAX_SAFE_INTEGER;
    // Keyed by user id because the map serves twice: its keys select the batches, its values give
    // the rows their names.
    const members = new Map(
      visible
        .filter((user) => inArea(user) && (name === undefined || user.userRealname.includes(name)))
        .map((user) => [user.userId, user]),
    );
    const batches = patrols.batchesOfUsers([...members.keys()]).filter((batch) => {
      const start = Number(batch.startTime);
      return start >= from && start <= until;
    });
    const devices = patrols.devicesOf(batches.map((batch) => String(batch.id)));
    const rows = batches.flatMap((batch) => {
      const id = String(batch.id);
      const userRealname = members.get(String(batch.userId))?.userRealname ?? '';
      const sent = devices.get(id);
      // A batch without devices still gets one row, with an empty `imei` and no times. Rows, not
      // batches, are paged: one batch with two devices and one with none make a total of 3.
      if (!sent) return [{ remark1: id, imei: '', userRealname, userId: String(batch.userId) }];
      return sent.map((device) => ({
        remark1: id,
        imei: device.imei,
        stime: device.first,
        etime: device.last,
        userRealname,
        userId: String(batch.userId),
      }));
    });
    return pageOf(rows, query);
  },
};
