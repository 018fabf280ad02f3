// Benchmark section of the survey statistics and rosters, in a data folder of its own: the large
// city of bench/statistics.ts (40 000 houses, 100 000 persons) with 200 000 filled forms.
// `examineCountList` at district, street and community level against one bare aggregate of the
// same grouping (houses, persons and forms by grid, summed per row), `examinePopulation` of one
// community and page 1 of the general roster of the district against the bare query of the same
// rows.
import { createAppState } from '../server/src/domain/appState.ts';
import { seedBaseData } from '../server/src/domain/seed/baseData.ts';
import { randomSequence } from '../server/src/domain/seed/random.ts';
import { BASE_ENTITIES } from '../server/src/domain/statistics/entities.ts';
import { startTestServer } from '../server/src/testServer.ts';
import { line, median } from './figures.ts';
import { BENCH_SIZE } from './statistics.ts';

/**
 * Used for every timed block of this section, on the served and on the bare side alike.
 */
const ROUNDS = 25;
const FORMS = 200_000;
const DAY = 24 * 3_600_000;

/**
 * The entity name is written into the SQL texts below as they are built; grid ids and the task id
 * are bound as parameters instead.
 */
const FORM = BASE_ENTITIES.questionnaire;

// Per grid of the list: houses (not deleted), persons, forms of the task, visited houses, scores.
const BARE_PROGRESS = `
WITH wanted(grid) AS (SELECT value FROM json_each(?)),
houses AS (
  SELECT CAST(json_extract(b.data, '$."gridId"') AS TEXT) AS grid, COUNT(*) AS n
    FROM records h JOIN records b ON b.entity = 'building' AND b.id = CAST(json_extract(h.data, '$."buildingid"') AS TEXT)
   WHERE h.entity = 'house' AND CAST(json_extract(h.data, '$."houseStatus"') AS TEXT) IS NOT '0'
     AND CAST(json_extract(b.data, '$."gridId"') AS TEXT) IN wanted GROUP BY 1),
persons AS (
  SELECT CAST(json_extract(data, '$."wgid"') AS TEXT) AS grid, COUNT(*) AS n FROM records
   WHERE entity = 'population' AND CAST(json_extract(data, '$."wgid"') AS TEXT) IN wanted GROUP BY 1),
forms AS (
  SELECT CAST(json_extract(data, '$."gridId"') AS TEXT) AS grid, COUNT(*) AS n,
         COUNT(DISTINCT CAST(json_extract(data, '$."hId"') AS TEXT)) AS visited, SUM(json_extract(data, '$."fs"')) AS score
    FROM records WHERE entity = '${FORM}' AND CAST(json_extract(data, '$."gridId"') AS TEXT) IN wanted
     AND CAST(json_extract(data, '$."taskId"') AS TEXT) = ? GROUP BY 1)
SELECT wanted.grid AS grid, COALESCE(houses.n, 0) AS houses, COALESCE(persons.n, 0) AS persons,
       COALESCE(forms.n, 0) AS forms, COALESCE(forms.visited, 0) AS visited, COALESCE(forms.score, 0) AS score
  FROM wanted LEFT JOIN houses USING (grid) LEFT JOIN persons USING (grid) LEFT JOIN forms USING (grid)`;

/**
 * `where` is appended after the grid condition, so a placeholder inside it is the second
 * parameter, after the JSON array of grid ids.
 */
const bareRows = (where: string, order: string, limit: number) => `
SELECT data FROM records WHERE entity = '${FORM}'
   AND CAST(json_extract(data, '$."gridId"') AS TEXT) IN (SELECT value FROM json_each(?)) ${where}
 ORDER BY json_extract(data, '$."time"') ${order} LIMIT ${limit}`;
/**
 * Takes the same `where` as `bareRows` but no limit, as a list reports the total of all matching
 * forms next to the rows of one page.
 */
const bareCount = (where: string) => `
SELECT COUNT(*) AS n FROM records WHERE entity = '${FORM}'
   AND CAST(json_extract(data, '$."gridId"') AS TEXT) IN (SELECT value FROM json_each(?)) ${where}`;
const IN_TASK = `AND CAST(json_extract(data, '$."taskId"') AS TEXT) = ?`;

/**
 * The part of a served row that is used here: `ORG_ID` leads to the row's grids, `YZFRS` is
 * compared with the number of forms and `PJF` with the average score.
 */
interface ProgressRow {
  ORG_ID: string;
  YZFRS: number;
  YZFHS: number;
  PJF: number;
}

/**
 * Prints both medians and their quotient: 3.00 ms served against 2.00 ms bare gives 1.50.
 */
function ratio(label: string, served: number[], bare: number[]): void {
  const p50 = median(served);
  const bareP50 = median(bare);
  line(`${label}, p50 ms`, p50.toFixed(2));
  line('bare SQLite of the same figures, p50 ms', bareP50.toFixed(2));
  line('ratio list / bare (target <= 2)', (p50 / bareP50).toFixed(2));
}

export async function benchSurveyFigures(): Promise<void> {
  const server = await startTestServer();
  const state = createAppState(server.settings);
  try {
    const { records, directory, db } = state;
    const now = Date.now();
    // Looked up before anything is seeded, because each form must carry this task's id to be
    // counted by the task-bound lists and queries.
    const task = state.statistics.currentTask(now);
    if (!task) throw new Error('the demo city has no current survey task');
    // Clearing, seeding and the 200 000 inserts share one transaction, which spares a commit for
    // every record.
    records.transaction(() => {
      for (const entity of [BASE_ENTITIES.building, BASE_ENTITIES.house, BASE_ENTITIES.person, FORM]) {
        records.removeWhere(entity, []);
      }
      seedBaseData(state, BENCH_SIZE, new Set(), now);
      // A house record names only its building, so this map gives its grid without a search for
      // each house. The ids are turned into strings on both sides, or the lookup could miss on a
      // number against a string.
      const gridOf = new Map(records.find(BASE_ENTITIES.building).map((b) => [String(b.buildingid), String(b.gridId)]));
      const houses = records
        .find(BASE_ENTITIES.house)
        .map((h) => ({ id: String(h.houseId), grid: gridOf.get(String(h.buildingid))! }));
      // The constant start value replaces Math.random. Each form draws its house, its time and its
      // score in that order, so adding or moving a draw changes all the data that follows.
      const random = randomSequence(47);
      for (let i = 0; i < FORMS; i += 1) {
        // Most houses get a few forms; the last fifth stay unvisited.
        const house = houses[Math.floor(random() * houses.length * 0.8)]!;
        const dId = `BENCHF${String(i).padStart(26, '0')}`;
        // Every fiftieth form, 4 000 in all, has no house. It still counts as a form of its grid,
        // but COUNT(DISTINCT) passes over its null, so it adds no visited house. The times are
        // spread over the last 60 days, which gives the ordering by time something to sort.
        records.insert(FORM, dId, {
          dId,
          hId: i % 50 === 0 ? null : house.id,
          gridId: house.grid,
          taskId: task.pollsId,
          userId: '',
          name: `居民${i}`,
          tel: `139${String(i).padStart(8, '0')}`,
          sex: i % 2 ? '男' : '女',
          time: now - Math.floor(random() * 60 * DAY),
          populationId: null,
          dtrName: i % 7 === 0 ? '张晓明' : null,
          fs: Math.round(random() * 100),
        });
      }
    });

    // One account for each level, logged in beforehand so that no login falls into a timed round.
    const cookies = {
      qgly: await server.login('qgly'),
      jdgly: await server.login('jdgly'),
      sqgly: await server.login('sqgly'),
    };
    const org = (name: string) => directory.orgs().find((candidate) => candidate.orgName === name)!;
    // Gives an empty list for an id that has no grids below it; the grouping of the rows further
    // down relies on this.
    const gridsBelow = (orgId: string) =>
      directory
        .grids()
        .filter((grid) => directory.isOrgWithin(grid.orgId, orgId))
        .map((grid) => grid.gridId);
    // The given parameters are spread last and so win over the two defaults. Any status but 200
    // throws, since a quick error reply would otherwise pass for a fast list.
    const get = async (cookie: string, form: string, params: Record<string, string>) => {
      const reply = await server.app.inject({
        method: 'GET',
        url: `/vrxd/ls/list/form/${form}?${new URLSearchParams({ nd: '1', _search: 'false', ...params })}`,
        headers: { cookie },
      });
      if (reply.statusCode !== 200) throw new Error(`${form}: HTTP ${reply.statusCode} ${reply.body}`);
      return reply.json() as { contents: Record<string, unknown>[]; total: number };
    };
    // Awaiting the result lets the same helper time the asynchronous requests and the synchronous
    // SQLite calls. It returns the value of the last round, which exists only because ROUNDS is at
    // least 1.
    const timedRounds = async <T>(work: () => T | Promise<T>) => {
      const times: number[] = [];
      let value!: T;
      for (let round = 0; round < ROUNDS; round += 1) {
        const start = performance.now();
        value = await work();
        times.push(performance.now() - start);
      }
      return { times, value };
    };

    // Prepared once, so the rounds measure running the statement and not compiling it.
    const progress = db.prepare(BARE_PROGRESS);
    const levels = [
      { label: 'district', cookie: cookies.qgly, cond: { orgXZQH: org('东城区').orgId } },
      { label: 'street', cookie: cookies.jdgly, cond: { orgJD: org('东华街道').orgId } },
      { label: 'community', cookie: cookies.sqgly, cond: { orgSQ: org('东华里社区').orgId } },
    ];
    for (const { label, cookie, cond } of levels) {
      const params = { rows: '1000', cond: JSON.stringify(cond) };
      // An untimed first request, so that work done only once, on first use, stays out of the
      // served times.
      await get(cookie, 'examineCountList', params);
      const served = await timedRounds(() => get(cookie, 'examineCountList', params));
      const rows = served.value.contents as unknown as ProgressRow[];
      // The rows' grids, as the server groups them: a community's rows are its grids.
      const groups = rows.map((row) => {
        // At community level a row's `ORG_ID` is itself a grid id, with no grids below it, so the
        // row becomes a group of that one grid.
        const below = gridsBelow(row.ORG_ID);
        return below.length > 0 ? below : [row.ORG_ID];
      });
      // The grids of all rows go into one query, and its result is split up by row afterwards,
      // instead of one query for each row.
      const all = groups.flat();
      const bare = await timedRounds(() => {
        const perGrid = new Map(
          (
            progress.all(JSON.stringify(all), task.pollsId) as {
              grid: string;
              forms: number;
              visited: number;
              score: number;
            }[]
          ).map((row) => [row.grid, row]),
        );
        // Scores and forms are summed over the grids before dividing, so the average is weighted
        // by forms. Grids with 3 forms scoring 200 and 1 form scoring 50 give 250 / 4 = 62.5, not
        // the mean of the two grid averages.
        return groups.map((group) => {
          let forms = 0;
          let visited = 0;
          let score = 0;
          for (const grid of group) {
            const row = perGrid.get(grid);
            forms += row?.forms ?? 0;
            visited += row?.visited ?? 0;
            score += row?.score ?? 0;
          }
          // Rounded to two decimals, so 200 / 3 becomes 66.67, and 0 for a row without forms. The
          // check below uses strict equality, so this has to follow the server's rounding exactly.
          return { forms, visited, pjf: forms > 0 ? Math.round((score / forms) * 100) / 100 : 0 };
        });
      });
      // The groups were mapped from the rows in order, so the same index means the same
      // organisation on both sides.
      const same = rows.every((row, i) => row.YZFRS === bare.value[i]!.forms && row.PJF === bare.value[i]!.pjf);
      if (!same) throw new Error(`examineCountList ${label} differs from the bare aggregate`);
      ratio(`examineCountList ${label}, ${rows.length} rows`, served.times, bare.times);
    }

    const community = org('东华里社区').orgId;
    const communityGrids = JSON.stringify(gridsBelow(community));
    const population = { rows: '1000', cond: JSON.stringify({ orgId: community }) };
    await get(cookies.sqgly, 'examinePopulation', population);
    const respondents = await timedRounds(() => get(cookies.sqgly, 'examinePopulation', population));
    // The limit equals the `rows` value sent to the service, so both sides read a page of the same
    // size.
    const popRows = db.prepare(bareRows(IN_TASK, 'DESC', 1000));
    const popCount = db.prepare(bareCount(IN_TASK));
    // The list returns a total and a page of rows, so its bare counterpart runs two statements.
    // The count binds the grids first and the task second, as `IN_TASK` comes after the grid
    // condition.
    const barePopulation = await timedRounds(() => {
      const total = (popCount.get(communityGrids, task.pollsId) as { n: number }).n;
      return { total, rows: popRows.all(communityGrids, task.pollsId).length };
    });
    if (respondents.value.total !== barePopulation.value.total) throw new Error('examinePopulation counts differ');
    ratio(
      `examinePopulation of a community, ${respondents.value.contents.length} rows`,
      respondents.times,
      barePopulation.times,
    );

    const district = JSON.stringify(gridsBelow(org('东城区').orgId));
    // The empty condition names no organisation, so the service takes the range from the account.
    // The check on the totals confirms that this is the same district the bare query is given.
    const rosterQuery = { rows: '10', page: '1', sidx: 'time', sord: 'desc', cond: '{}' };
    await get(cookies.qgly, 'examineRosterList', rosterQuery);
    const roster = await timedRounds(() => get(cookies.qgly, 'examineRosterList', rosterQuery));
    // The roster covers all tasks, so `where` is empty and the grid list is the only parameter.
    // The limit of 10 matches `rows` in the request.
    const rosterRows = db.prepare(bareRows('', 'DESC', 10));
    const rosterCount = db.prepare(bareCount(''));
    const bareRoster = await timedRounds(() => ({
      total: (rosterCount.get(district) as { n: number }).n,
      rows: rosterRows.all(district).length,
    }));
    if (roster.value.total !== bareRoster.value.total) throw new Error('examineRosterList counts differ');
    ratio(`general roster of the district, page 1 of ${roster.value.total}`, roster.times, bareRoster.times);
    line(
      'survey city: houses/persons/forms',
      [BASE_ENTITIES.house, BASE_ENTITIES.person, FORM].map((e) => records.count(e)).join(' / '),
    );
  } finally {
    state.db.close();
    await server.close();
  }
}
