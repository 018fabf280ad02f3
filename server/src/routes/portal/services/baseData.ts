import { leavesOf } from '../../../domain/leave/leaves.ts';
import { AttendanceDays, NO_ABSENCE, sumDays } from '../../../domain/statistics/attendanceDay.ts';
import { orgInArea, rowsBelow } from '../../../domain/statistics/scope.ts';
import { workingPeriodsOf } from '../../../domain/statistics/workingHalfDays.ts';
import type { Input, RequestContext, ServiceDef } from '../../../http/registries.ts';
import { periodAround } from '../../../util/clock.ts';
import { badRequest } from '../../../util/errors.ts';
import { gridsField, idField, quotedDate, viewer } from '../input.ts';

/** The organisation a request asks about, in the user's area, and the grids it narrows to. */
function area(input: Input, context: RequestContext) {
  const who = viewer(context);
  const org = orgInArea(context.state.directory, who, idField(input, 'orgId', true));
  return { who, org, only: gridsField(input, 'grids', who) };
}

/** A row's name: an organisation's shown name, or a grid's name. */
const nameColumns = (row: { name: string; isGrid: boolean }) =>
  row.isGrid ? { GRID_NAME: row.name } : { ORG_SHOWNAME: row.name };

/** `ws/getTotalOverview` {orgId, grids}: the six base-data counts of the organisation's area. */
export const getTotalOverview: ServiceDef = {
  name: 'getTotalOverview',
  structured: ['grids'],
  handle(input, context) {
    const { who, org, only } = area(input, context);
    const { directory, statistics } = context.state;
    const grids = rowsBelow(directory, who, org, only).flatMap((row) => row.grids);
    return statistics.baseCounts([grids])[0];
  },
};

/** `ws/getTotalStatisticsList` {orgId, grids}: the base-data counts of each organisation (or grid) one level below. */
export const getTotalStatisticsList: ServiceDef = {
  name: 'getTotalStatisticsList',
  structured: ['grids'],
  handle(input, context) {
    const { who, org, only } = area(input, context);
    const rows = rowsBelow(context.state.directory, who, org, only);
    const counts = context.state.statistics.baseCounts(rows.map((row) => row.grids));
    return rows.map((row, i) => ({ ORG_ID: row.id, ...nameColumns(row), ...counts[i] }));
  },
};

/** `ws/getDttjByDetails` {orgId, rkTime, type, grids}: records created on the day or in the month, one level below. */
export const getDttjByDetails: ServiceDef = {
  name: 'getDttjByDetails',
  structured: ['grids'],
  handle(input, context) {
    const type = input.type ?? 'month';
    if (type !== 'day' && type !== 'month') throw badRequest('type must be "day" or "month"');
    const date = quotedDate(input.rkTime, 'rkTime');
    const { who, org, only } = area(input, context);
    const rows = rowsBelow(context.state.directory, who, org, only);
    const { from, until } = periodAround(date, type);
    const counts = context.state.statistics.dynamicCounts(
      rows.map((row) => row.grids),
      from,
      until,
    );
    return rows.map((row, i) => ({ ORG_ID: row.id, ...nameColumns(row), ...counts[i] }));
  },
};

/**
 * `ws/selectKqqdByDay` {orgId, time}: attendance of the day per organisation (or grid) one level
 * below, summed over the workers of each row's grids by the day rule of attendance, as of the
 * server clock.
 */
export const selectKqqdByDay: ServiceDef = {
  name: 'selectKqqdByDay',
  structured: ['grids'],
  handle(input, context) {
    const day = quotedDate(input.time, 'time');
    const { who, org } = area(input, context);
    const { state } = context;
    const rows = rowsBelow(state.directory, who, org);
    const workers = state.directory.users().filter((user) => user.gridIds.length > 0);
    const workersOf = rows.map((row) =>
      workers.filter((user) => user.gridIds.some((grid) => row.grids.includes(grid))),
    );
    const ids = [...new Set(workersOf.flat().map((user) => user.userId))];
    const { until } = periodAround(day, 'day');
    const days = new AttendanceDays(
      state.attendance.signs,
      leavesOf(state),
      workingPeriodsOf(state.settings.workingTimes),
    ).ofWorkers(ids, day, until, state.serverClock.now());
    return rows.map((row, i) => {
      const sum = sumDays(workersOf[i]!.map((user) => days.get(user.userId) ?? NO_ABSENCE));
      return {
        ORG_ID: row.id,
        ORG_NAME: row.name,
        CD: sum.late,
        ZT: sum.early,
        KGBT: sum.absentHalfDay,
        KGYT: sum.absentDay,
        QJ: sum.onLeave,
      };
    });
  },
};
