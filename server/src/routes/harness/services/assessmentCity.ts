/*
 * Fills a synthetic city with a month of assessment inputs and measures the plain SQL cost of
 * reading such a month. The first service writes organisations, grids, workers and their records
 * in one transaction; the second groups the stored inputs by worker or reads a stored total table.
 * Both take the month through `monthOf`, and the entities and day fields written by the first are
 * those the second queries. The variations come from the running worker number and the day index,
 * not from chance, so the same arguments describe the same data.
 */
import { LOCKED_TABLE_ENTITY } from '../../../domain/assessment/assessment.ts';
import { CREATOR_FIELD } from '../../../domain/assessment/inputs.ts';
import {
  type AssessmentMonth,
  monthBounds,
  monthText,
  monthUtcDays,
  workingDays,
} from '../../../domain/assessment/month.ts';
import { SCORE_ENTITIES } from '../../../domain/assessment/scoreRecords.ts';
import type { StoredSign } from '../../../domain/attendance/signStore.ts';
import { LEAVE_ENTITY } from '../../../domain/leave/leaves.ts';
import { BATCH_ENTITY } from '../../../domain/patrols.ts';
import { INSPECT, MEDIATION, PATROL } from '../../../domain/prevention/kinds.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { dayText } from '../../../util/clock.ts';
import { badRequest } from '../../../util/errors.ts';

const HOUR = 3_600_000;
/** The hours of the four signs of a day. */
const SIGN_HOURS = [8.3, 12.1, 13.9, 17.6];
const STREETS = 10;
const COMMUNITIES = 10;

/**
 * Numeric text is accepted as well as numbers; a missing value becomes NaN and is refused, as is a
 * month outside 1 to 12.
 */
function monthOf(input: Record<string, unknown>): AssessmentMonth {
  const year = Number(input.year);
  const month = Number(input.month);
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) throw badRequest('year, month');
  return { year, month };
}

/**
 * `ws/harnessAssessmentCity` {`grids`, `perGrid`, `year`, `month`}: a city of grid workers in the
 * caller's district (ten streets of ten communities), `perGrid` workers a grid, with a month of
 * inputs: the four signs of each working day (some late, early or missing), a leave of every other
 * worker, one closed patrol batch of each working day, patrol, inspection and mediation records.
 */
export const harnessAssessmentCity: ServiceDef = {
  name: 'harnessAssessmentCity',
  handle(input, { state, userId }) {
    // Missing or non-numeric sizes count as 0, and the caps limit one call to 2000 × 5 = 10,000
    // workers.
    const grids = Math.min(Number(input.grids) || 0, 2000);
    const perGrid = Math.min(Number(input.perGrid) || 0, 5);
    const m = monthOf(input);
    const { directory, records } = state;
    const districtId = directory.user(userId ?? '')?.orgId ?? '';
    const days = workingDays(m, monthBounds(m).until);
    // The prevention records are dated from this start, while signs, batches and leaves use the
    // working days above. The aggregates below keep the same two ranges apart.
    const utcDay = monthUtcDays(m).from;
    let workers = 0;
    const signs: StoredSign[] = [];
    records.transaction(() => {
      for (let g = 0; g < grids; g++) {
        // Spreads the grids evenly. With 200 grids a street holds 20 and a community 2, so grid 47
        // lands in street 2 and community 23, which belongs to that street.
        const street = `BENCHJD${String(Math.floor(g / (grids / STREETS))).padStart(25, '0')}`;
        const community = `BENCHSQ${String(Math.floor(g / (grids / (STREETS * COMMUNITIES)))).padStart(25, '0')}`;
        // Neighbouring grids share a street and a community, so each is added only when its id is
        // not there yet.
        if (!directory.orgs().some((org) => org.orgId === street)) {
          directory.addOrg({
            orgId: street,
            parentId: districtId,
            orgName: `压测街道${street.slice(-3)}`,
            orgLevel: '3',
            remark7: '1',
          });
        }
        if (!directory.orgs().some((org) => org.orgId === community)) {
          directory.addOrg({
            orgId: community,
            parentId: street,
            orgName: `压测社区${community.slice(-3)}`,
            orgLevel: '4',
            remark7: '1',
          });
        }
        const gridId = `BENCHWG${String(g).padStart(25, '0')}`;
        directory.addGrid({
          gridId,
          gridName: `压测网格${g}`,
          gridCode: `99${String(g).padStart(12, '0')}`,
          orgId: community,
          gisCode: '',
        });
        // `workers` runs on across the grids while `w` starts again in each, which keeps the
        // worker ids unique.
        for (let w = 0; w < perGrid; w++, workers++) {
          const workerId = `BENCHUS${String(workers).padStart(25, '0')}`;
          directory.addUser({
            userId: workerId,
            userName: `benchkh${workers}`,
            userRealname: `压测${workers}`,
            userMobiletel1: '',
            userSex: 'M',
            userRegdate: 0,
            userLogincount: 0,
            loginIp: '',
            lastloginDate: null,
            orgId: community,
            gridIds: [gridId],
            roles: ['网格员'],
            jobs: '网格员',
          });
          days.forEach((day, d) => {
            SIGN_HOURS.forEach((hour, slot) => {
              // Leaves out a morning sign now and then: worker 9 on day index 2 gives 27 + 2 = 29
              // and has none. This comes before the late check, so a missing sign is never also
              // late.
              if (slot === 0 && (workers * 3 + d) % 29 === 0) return;
              const late = slot === 0 && (workers + d) % 7 === 0;
              const early = slot === 3 && (workers + d) % 11 === 0;
              signs.push({
                userId: workerId,
                day: dayText(day),
                slot: (slot + 1) as StoredSign['slot'],
                signTime: day + (hour + (late ? 1 : early ? -1 : 0)) * HOUR,
                userName: `压测${workers}`,
                status: late ? '2' : early ? '3' : '1',
                address: '',
                inGrid: 1,
                remark: '',
                smid: null,
                files: [],
              });
            });
            const id = `${workerId}B${d}`;
            // Batches start at 08:00 and last 4, 5 or 6 hours; worker 1 on day index 1 gets 6
            // hours, until 14:00.
            const start = day + 8 * HOUR;
            records.insert(BATCH_ENTITY, id, {
              id,
              userId: workerId,
              startTime: start,
              endTime: start + (4 + ((workers + d) % 3)) * HOUR,
            });
          });
          // Spreads the leaves over the working days except the last; with 22 days, worker 24 gets
          // index 24 % 21 = 3. `Math.max` avoids a remainder by zero in a month with one day, and
          // with no days the result is undefined and no leave is written.
          const leaveDay = days[workers % Math.max(1, days.length - 1)];
          if (workers % 2 === 0 && leaveDay !== undefined) {
            const id = `${workerId}L`;
            records.insert(LEAVE_ENTITY, id, {
              id,
              gridId,
              userId: workerId,
              qjType: String(1 + ((workers / 2) % 6)),
              qjStarttime: leaveDay + 8.5 * HOUR,
              qjEndtime: leaveDay + (workers % 4 === 0 ? 24 + 17.5 : 17.5) * HOUR,
              qjsm: '压测',
            });
          }
          const kinds = [PATROL, PATROL, PATROL, INSPECT, MEDIATION, MEDIATION, PATROL];
          // A worker gets 2 to 7 records, one a day from the start of the month. Worker 3 gets
          // five: three patrols, an inspection and a mediation.
          kinds.slice(0, 2 + (workers % 6)).forEach((kind, k) => {
            const id = `${workerId}P${k}`;
            // Each kind keeps its day under its own field, and the aggregates below filter on
            // these same names.
            const dayField = kind === PATROL ? 'patrolTime' : kind === INSPECT ? 'inspectTime' : 'mediationHappentime';
            records.insert(kind.entity, id, {
              [kind.key]: id,
              [dayField]: utcDay + k * 86_400_000,
              [CREATOR_FIELD]: workerId,
              gridid: gridId,
              sqid: community,
              ...(kind === MEDIATION ? { disputeType: k % 2 === 0 ? '6' : '1' } : {}),
            });
          });
        }
      }
      // The signs are gathered over all workers and stored in one call, still inside the
      // transaction.
      state.attendance.signs.insertAll(signs);
    });
    return workers;
  },
};

/**
 * `ws/harnessBareAssessment` {`year`, `month`, `locked`}: the bare SQL aggregates of the month's
 * inputs grouped by worker (signs, leaves, batches, prevention records, mediations, score records), or with
 * `locked` the first 15 stored rows of the month's total report: the yardsticks of the tables.
 */
export const harnessBareAssessment: ServiceDef = {
  name: 'harnessBareAssessment',
  handle(input, { state }) {
    const m = monthOf(input);
    const { db } = state;
    // Only the boolean `true` selects the stored table; a month without one answers an empty list.
    if (input.locked === true) {
      const stored = db
        .prepare('SELECT data FROM records WHERE entity = ? AND id = ?')
        .get(LOCKED_TABLE_ENTITY, `${monthText(m)}/khzf`) as { data: string } | undefined;
      const rows = stored ? (JSON.parse(stored.data) as { rows: unknown[] }).rows : [];
      return rows.slice(0, 15);
    }
    const { from, until } = monthBounds(m);
    const days = monthUtcDays(m);
    const batches = db
      .prepare(
        `SELECT json_extract(data, '$."userId"') AS user, COUNT(*) AS n, SUM(json_extract(data, '$."endTime"') - json_extract(data, '$."startTime"')) AS ms
         FROM records WHERE entity = ? AND json_extract(data, '$."startTime"') >= ? AND json_extract(data, '$."startTime"') < ? GROUP BY 1`,
      )
      .all(BATCH_ENTITY, from, until);
    // The field name becomes part of the SQL text and comes from the calls below; the entity and
    // the range are bound as parameters.
    const byCreator = (entity: string, field: string) =>
      db
        .prepare(
          `SELECT json_extract(data, '$."${CREATOR_FIELD}"') AS user, COUNT(*) AS n FROM records
           WHERE entity = ? AND json_extract(data, '$."${field}"') >= ? AND json_extract(data, '$."${field}"') < ? GROUP BY 1`,
        )
        .all(entity, days.from, days.until);
    const signs = db
      .prepare(
        `SELECT user_id, COUNT(*) AS n, SUM(status = '2') AS late, SUM(status = '3') AS early
         FROM attendance_signs WHERE day >= ? AND day <= ? GROUP BY user_id`,
      )
      .all(dayText(from), dayText(until - 1));
    const leaves = db
      .prepare(
        `SELECT json_extract(data, '$."userId"') AS user, COUNT(*) AS n FROM records
         WHERE entity = ? AND json_extract(data, '$."qjStarttime"') < ? AND json_extract(data, '$."qjEndtime"') > ? GROUP BY 1`,
      )
      .all(LEAVE_ENTITY, until, from);
    // One query per score entity, so `scores` below is a list in the order of `SCORE_ENTITIES`.
    const scores = Object.values(SCORE_ENTITIES).map((entity) =>
      db
        .prepare(
          `SELECT json_extract(data, '$."userId"') AS user, COUNT(*) AS n FROM records WHERE entity = ? AND json_extract(data, '$."zq"') = ? GROUP BY 1`,
        )
        .all(entity, monthText(m)),
    );
    // Each number is the count of groups, that is of workers with at least one such input, not the
    // count of inputs.
    return {
      signs: signs.length,
      leaves: leaves.length,
      batches: batches.length,
      patrols: byCreator(PATROL.entity, 'patrolTime').length,
      inspections: byCreator(INSPECT.entity, 'inspectTime').length,
      mediations: byCreator(MEDIATION.entity, 'mediationHappentime').length,
      scores: scores.map((rows) => rows.length),
    };
  },
};
