import type { Directory, OrgRecord } from '../../../domain/directory.ts';
import { orgInArea, type Viewer } from '../../../domain/statistics/scope.ts';
import { patrolGrade, type Statistics } from '../../../domain/statistics/statistics.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { periodAround } from '../../../util/clock.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';
import { idField, objectField, viewer } from '../input.ts';

const hours = (seconds: number) => seconds / 3600;

/** This month's seconds and today's, of one user, on the server's calendar. */
function patrolTime(statistics: Statistics, userId: string, now: number) {
  const month = periodAround(now, 'month');
  const day = periodAround(now, 'day');
  return {
    month: statistics.patrolSeconds(userId, month.from, month.until),
    today: statistics.patrolSeconds(userId, day.from, day.until),
  };
}

/**
 * `ws/queryPatrolTime` {map: {userId, today}}: the user's patrol seconds (`WORK_TIME`), today's
 * with `today` 2, else this month's, and the grade of this month's hours.
 */
export const queryPatrolTime: ServiceDef = {
  name: 'queryPatrolTime',
  structured: ['map'],
  handle(input, context) {
    const map = objectField(input, 'map');
    const userId = context.userId!;
    if (map.userId !== undefined && map.userId !== userId) throw forbidden('userId must be the logged-in user');
    if (map.today !== undefined && map.today !== 2 && map.today !== '2') throw badRequest('today must be 2');
    const time = patrolTime(context.state.statistics, userId, Date.now());
    const seconds = map.today === undefined ? time.month : time.today;
    return { data: [{ WORK_TIME: seconds, GRADE: patrolGrade(hours(time.month)) }] };
  },
};

const LEVEL_PARAMS = [
  ['qxId', '2', 'qx'],
  ['jdId', '3', 'jd'],
  ['sqId', '4', 'sq'],
] as const;

/** A row per organisation: its patrol members and their hours this month. */
function teamRow(statistics: Statistics, org: OrgRecord, level: string, now: number) {
  const members = statistics.patrolMembers(org.orgId);
  const seconds = members.reduce((total, member) => total + patrolTime(statistics, member.userId, now).month, 0);
  return {
    ORG_ID: org.orgId,
    ORG_NAME: org.orgName,
    P_COUNT: members.length,
    WORK_TIME: hours(seconds),
    S_LEVEL: level,
  };
}

function childrenInArea(directory: Directory, who: Viewer, parentId: string): OrgRecord[] {
  return directory.orgs().filter((org) => org.parentId === parentId && who.orgsBelow.has(org.orgId));
}

/**
 * `ws/getTrackStatistical` {requestParam}: with nothing, one row per district; with `qxId` the
 * streets of the district ("qx"), with `jdId` the communities of the street ("jd"), with `sqId`
 * the community's patrol members with their grade and hours this month.
 */
export const getTrackStatistical: ServiceDef = {
  name: 'getTrackStatistical',
  structured: ['requestParam'],
  handle(input, context) {
    const param = objectField(input, 'requestParam');
    const named = LEVEL_PARAMS.filter(([name]) => param[name] !== undefined);
    for (const member of Object.keys(param)) {
      if (!LEVEL_PARAMS.some(([name]) => name === member)) throw badRequest(`requestParam takes no ${member}`);
    }
    if (named.length > 1) throw badRequest('requestParam names one of qxId, jdId, sqId');
    const who = viewer(context);
    const { directory, statistics } = context.state;
    const now = Date.now();
    if (named.length === 0) {
      const districts = directory
        .orgs()
        .filter((org) => org.orgLevel === '2' && org.remark7 !== '0')
        .filter((org) => who.orgsBelow.has(org.orgId));
      return districts.map((org) => teamRow(statistics, org, '1', now));
    }
    const [name, , level] = named[0]!;
    const org = orgInArea(directory, who, idField(param, name, true));
    if (name !== 'sqId')
      return childrenInArea(directory, who, org.orgId).map((child) => teamRow(statistics, child, level, now));
    return statistics.patrolMembers(org.orgId).map((member) => {
      const time = patrolTime(statistics, member.userId, now);
      return {
        USER_ID: member.userId,
        USER_REALNAME: member.userRealname,
        GRADE: patrolGrade(hours(time.month)),
        WORK_TIME: hours(time.month),
        S_LEVEL: level,
      };
    });
  },
};
