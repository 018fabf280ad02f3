// A benchmark, not a test: it prints figures side by side in one run. Names on the command line
// (`npm run bench -- windows listRender`) run only those sections, in their usual order. The
// sections, in the order they run (their names as on the command line):
// - windows: from opening a window to its page being ready (the fade excluded), in the spare
//   window document and in a new iframe, against loading a bare same-origin iframe: the
//   not-found and login pages, the main shell's tabs, list screens and the five screens with
//   the most script (bench/windows.ts).
// - server: throughput of one entity create, and of a case report (two parties, no files),
//   against a bare route of the same server.
// - dispatch: a direct dispatch of each case the reports of `server` left at jdgly's centre,
//   against the bare route (bench/dispatch.ts).
// - cascade: the user's select cascade over large stored lists against inserting the same
//   options with raw DOM calls (bench/selects.ts).
// - buildingList: the building list of a grid in a large table against the bare query.
// - messaging: a chat message through the service, and the contact user list (bench/messaging.ts).
// - me: the data synchronisation round and the users of an organisation (bench/me.ts).
// - noticeList: a notice list page in a large table against the bare queries (bench/portal.ts).
// - workGrid: the build of a menu reply into the work grid against raw DOM insertion.
// - photos: adding a large photo to the picker against a bare canvas encode; uploading nine
//   photos with the app's upload against a bare fetch of the same body (bench/photos.ts).
// - trackLog: 36 000 position lines through the track log, the last appends against the first
//   ones and against a raw IndexedDB put (bench/trackLog.ts).
// - statistics: the base-data table of the city root and of a district over a large city
//   against one bare GROUP BY giving the same counts (bench/statistics.ts).
// - patrolServer: the server's one-point track uploads against the bare route and a long track
//   query against the bare select (bench/patrol.ts).
// - patrolClient: the patrol tab's cost per accepted fix over a 10-hour track offline, against a
//   bare IndexedDB append, and the time to empty the outbox online.
// - olderPatrol: the older buffered patrol screen's cost per fix over a one-hour track online,
//   the last 300 fixes against the first 300 (bench/olderPatrol.ts).
// - navigation: the navigation screen's place and route searches, and the web map kit's address
//   autocompletion and nearby search, against the bare route (bench/navigation.ts).
// - patrolHistory: the member statistics over 200 members and 10 000 batches against the bare
//   query (bench/patrolHistory.ts).
// - attendance: one worker's month of signs and a page of the managers' day list over 1 000
//   workers with six months of signs, against the bare queries of the same rows; the throughput of
//   the older sign-in screens' sign state against a bare route (bench/attendance.ts).
// - replay: a 36 000-point replay against a bare ol map, and its frame times as it plays.
// - patrolBatches: page 1 of the managers' patrol batch list for the district manager over 1 000
//   workers and a year of daily batches, against the bare queries (bench/patrolBatches.ts).
// - tileMaps: a level-17 provincial tile, new and repeated, against the bare route; the case
//   location map to its first screen of tiles against a bare ol map of the same layers
//   (bench/tileMaps.ts).
// - pointPicker: the point picker from opening its window to its first screen of tiles drawn,
//   against a bare ol map of the same tile layer opened in a window (bench/pointPicker.ts).
// - listRender: 15 cards through the class list design against raw DOM calls (bench/lists.ts).
// - scopedList: a scoped list page of 100 000 records against the bare queries of the same page.
// - personList: the person list at 100 000 persons against the bare query of the same page
//   (bench/persons.ts).
// - floatingQueue: the floating-population queue over the same persons, 10 000 of them floating
//   (bench/floating.ts).
// - residents: the residents lists against the bare queries (bench/residents.ts).
// - residentClaims: page 1 of the resident service ledger at 20,000 entries and of the claim list
//   at 10,000 tip-offs against the bare queries of the same rows (bench/residentClaims.ts).
// - workLogs: the log managers' list page for the district manager and one worker's month over
//   1 000 workers and about 250 000 logs, against the bare queries of the same rows (bench/workLogs.ts).
// - buildingRegister: the building list over 20 000 buildings, page 1 and a deep page as wgy and
//   as the district manager, against the bare queries of the same page (bench/buildings.ts).
// - houses: the cross-section of a 30-floor building against the bare reads of its houses, ties
//   and persons; the house list at 100 000 houses against the bare query (bench/houses.ts).
// - migration: moving a 30-floor building with its 120 houses and 360 residents out of the
//   placeholder grid, against a bare SQLite transaction of the same changes (bench/migration.ts).
// - leases: the lease list at 50 000 leases and the rental-house to-do list at 10 000 open tasks,
//   against the bare query of the same page (bench/leases.ts).
// - specialLists: the correction list of the special population at 20 000 relations over 100 000 persons,
//   page 1 and a deep page, empty and by name, for wgy and qgly, against the bare statements.
// - specialVisits: the persons to visit at 20 000 relations over 100 000 persons, page 1 and a deep
//   page for wgy and qgly, and one person's visits among 100 000, against the bare statements
//   (bench/specialVisits.ts).
// - cityParts: the city part list over 20 000 parts, page 1 and a deep page as wgy and as the
//   district manager, with no filter and with a big class, against the bare queries (bench/cityParts.ts).
// - houseVisits: page 1 of the houses awaiting a door visit for one community over 100 000 houses
//   and 300 000 visits, against the bare queries of the same page and counts (bench/houseVisits.ts).
// - personChecks: page 1 of the persons awaiting a check for one community over 100 000 persons,
//   40 000 of them checked, against the bare queries of the same page and count (bench/personChecks.ts).
// - unitList: the unit list, the unit select list and the non-public list at 50 000 units, and
//   the social organisation list at 10 000 organisations, page 1 and a deep page as wgy and as the
//   district manager, against the bare query of the same page (bench/units.ts).
// - employees: the due registrations at 50 000 employments over those units, page 1 and a deep page
//   as wgy and as the district manager, against the bare query of the same rows and count
//   (bench/employees.ts).
// - caseHubs: page 1 of the to-do and done hubs over 50,000 generated cases against the bare
//   query of the same rows from a table of just the hubs' columns (bench/caseHubs.ts); here and in
//   stages, caseSearch and approvals each request and its bare query are sent in turn, and a bare
//   query that gives other cases stops the run.
// - stages: page 1 of the handle list for sqgly with some thousands of open handle tasks among
//   the hubs' 50,000 cases, against the bare query of the same 7 rows (bench/stages.ts).
// - caseSearch: page 1 of the case search for jdgly's area over the hubs' 50,000 cases, with no
//   filter and with a title text, against the bare queries of the same page (bench/caseSearch.ts).
// - approvals: page 1 of qgly's suspension approval list with some hundreds waiting among the
//   hubs' 50,000 cases, against the bare query of the same 15 rows (bench/approvals.ts).
// - hubRows: sqgly's tap on a row of the to-do hub to the rows of the stage list it opens, against
//   that stage list's window opened directly (bench/hubRows.ts).
// - prevention: page 1 of the community-opinion list of one community over 50 000 records, as its
//   community manager, and of the patrol list of one community over 100 000 patrol records, as the
//   district manager, against the bare queries of the same page (bench/prevention.ts).
// - assessment: page 1 of the total score report for a city of 3 000 workers with a month of
//   inputs, open (against the bare SQL aggregates of the inputs by worker) and locked (against a
//   bare read of the same stored rows) (bench/assessment.ts).
// - survey: the proxy-filling screen to its drawn fill page against a bare iframe of the
//   same address; the proxy save with its quota transaction against a bare POST route (bench/survey.ts).
// - surveyHouses: page 1 of the not-visited houses of a street over 100 000 houses and 200 000
//   forms against the bare SQLite query of the same page (bench/survey.ts).
// - surveyFigures: over the large city of `statistics` with 200 000 forms, `examineCountList` at
//   district, street and community level against a bare aggregate of the same grouping, and
//   `examinePopulation` of a community and the general roster's page 1 of the district against
//   the bare queries of the same rows (bench/surveyFigures.ts).
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type RunningServer, startServer, TEST_PASSWORD } from '../e2e/support/server.ts';
import { benchApprovals } from './approvals.ts';
import { benchAssessment } from './assessment.ts';
import { benchAttendance } from './attendance.ts';
import { benchBuildingRegister } from './buildings.ts';
import { benchCaseHubs } from './caseHubs.ts';
import { benchCaseSearch } from './caseSearch.ts';
import { benchCityParts } from './cityParts.ts';
import { benchDispatch } from './dispatch.ts';
import { benchEmployees } from './employees.ts';
import { line, printTargetTable, startSection, throughput } from './figures.ts';
import { benchFloatingQueue } from './floating.ts';
import { benchHouses } from './houses.ts';
import { benchHouseVisits } from './houseVisits.ts';
import { benchHubRows } from './hubRows.ts';
import { benchLeases } from './leases.ts';
import { benchListRender, benchScopedList } from './lists.ts';
import { benchMe } from './me.ts';
import { benchMessaging } from './messaging.ts';
import { benchMigration } from './migration.ts';
import { benchNavigation } from './navigation.ts';
import { benchOlderPatrol } from './olderPatrol.ts';
import { benchPatrolClient, benchPatrolServer } from './patrol.ts';
import { benchPatrolBatches } from './patrolBatches.ts';
import { benchPatrolHistory, benchReplay } from './patrolHistory.ts';
import { benchPersonChecks } from './personChecks.ts';
import { benchPersonList } from './persons.ts';
import { benchPhotos } from './photos.ts';
import { benchPointPicker } from './pointPicker.ts';
import { benchNoticeList, benchWorkGrid } from './portal.ts';
import { benchPrevention } from './prevention.ts';
import { benchResidentClaims } from './residentClaims.ts';
import { benchResidents } from './residents.ts';
import { benchBuildingList, benchCascade } from './selects.ts';
import { benchSpecialLists } from './special.ts';
import { benchSpecialVisits } from './specialVisits.ts';
import { benchStages } from './stages.ts';
import { benchStatistics } from './statistics.ts';
import { benchSurvey, benchSurveyHouses } from './survey.ts';
import { benchSurveyFigures } from './surveyFigures.ts';
import { benchTileMaps } from './tileMaps.ts';
import { benchTrackLog } from './trackLog.ts';
import { benchUnits } from './units.ts';
import { benchWindows } from './windows.ts';
import { benchWorkLogs } from './workLogs.ts';

const ROOT = resolve(import.meta.dirname, '..');
const REQUESTS = 3000;
const CONCURRENCY = 16;

async function benchServer({ url }: RunningServer): Promise<void> {
  const login = await fetch(`${url}vrxd/ws/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'wgy', password: TEST_PASSWORD }),
  });
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  const body = (await login.json()) as { result: { userDTO: { userId: string } } | false };
  if (!body.result) throw new Error('The benchmark could not log in');
  const userId = body.result.userDTO.userId;
  const bare = await throughput(REQUESTS, CONCURRENCY, () => fetch(`${url}app-config.json`));
  const create = await throughput(REQUESTS, CONCURRENCY, () =>
    fetch(`${url}vrxd/e/tdVrxdUserPush`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ userId, clientId: 'bench-client', appId: 'bench-app', appName: 'wghapp' }),
    }),
  );
  line('bare route, requests/s', bare.toFixed(0));
  line('entity create e/tdVrxdUserPush, requests/s', create.toFixed(0));
  line('ratio create / bare', (create / bare).toFixed(2));

  const report = await reportRequest(url, cookie, userId);
  const reports = await throughput(REQUESTS, CONCURRENCY, () =>
    fetch(`${url}vrxd/e/caseinfo/op/caseSaveAndReport`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: report,
    }),
  );
  line('case report caseSaveAndReport, requests/s', reports.toFixed(0));
  line('ratio report / bare (target >= 0.25)', (reports / bare).toFixed(2));
}

/** A report of wgy with two parties and no files, as the report form sends it. */
async function reportRequest(url: string, cookie: string, userId: string): Promise<string> {
  const read = async (path: string) =>
    ((await (await fetch(`${url}vrxd/${path}`, { headers: { cookie } })).json()) as { result: unknown }).result;
  const info = (await read('ws/getUserOrgInfo')) as { userGridIds: string };
  const orgs = (await read(`ws/getOrgListByUserId?userId=${userId}`)) as { orgId: string }[];
  const workflow = (await (
    await fetch(`${url}vrxd/wf/taskHandle?menuCode=caseReportInfoList`, { headers: { cookie } })
  ).json()) as { processDefinitionId: string; moduleId: string };
  return JSON.stringify({
    addrType: '3',
    caseCode: '东华里社区东华里社区第一网格',
    caseDesc: '压力测试事件描述',
    caseHappenaddr: '东城区东华街道东华里社区东华里社区第一网格',
    caseHappentime: Date.now(),
    caseSource: '1',
    caseTitle: '压力测试事件',
    addrCode: '',
    caseattachmentId: '',
    caseattachmentMimetype: '',
    caseattachmentName: '',
    caseparties: [
      { populationId: '', name: '甲', tel: '13900000001', idcard: '320102198003150012' },
      { populationId: '', name: '乙', tel: '13900000002', idcard: '' },
    ],
    collector: '张晓明',
    collecttime: Date.now(),
    orgXZQH: orgs[1]?.orgId,
    orgJD: orgs[2]?.orgId,
    orgSQ: orgs[3]?.orgId,
    orgWG: info.userGridIds,
    remark: '',
    flag: '0',
    caseTypeId: '',
    caseRecorderOrgname: '东华里社区',
    reportSource: '1',
    reportWith: 'Linux',
    uploadWith: 'Linux',
    reportlevel: '',
    unitId: '',
    unitName: '',
    userId,
    ...workflow,
  });
}

type Section = (server: RunningServer) => Promise<void>;

// In the order they run: a section may use what an earlier one left in the server's data.
const SECTIONS: [string, Section][] = [
  ['windows', benchWindows],
  ['server', benchServer],
  // The cases section `server` reported.
  ['dispatch', benchDispatch],
  ['cascade', (server) => benchCascade(server.url)],
  ['buildingList', benchBuildingList],
  ['messaging', benchMessaging],
  ['me', benchMe],
  ['noticeList', benchNoticeList],
  ['workGrid', (server) => benchWorkGrid(server.url)],
  ['photos', benchPhotos],
  ['trackLog', benchTrackLog],
  ['statistics', () => benchStatistics()],
  ['patrolServer', benchPatrolServer],
  ['patrolClient', (server) => benchPatrolClient(server.url)],
  ['olderPatrol', (server) => benchOlderPatrol(server.url)],
  ['navigation', (server) => benchNavigation(server.url)],
  ['patrolHistory', benchPatrolHistory],
  // It has its own server and data folder.
  ['attendance', () => benchAttendance()],
  ['replay', (server) => benchReplay(server.url)],
  // It has its own server and data folder.
  ['patrolBatches', () => benchPatrolBatches()],
  ['tileMaps', benchTileMaps],
  ['pointPicker', benchPointPicker],
  ['listRender', benchListRender],
  ['scopedList', benchScopedList],
  ['personList', benchPersonList],
  ['floatingQueue', benchFloatingQueue],
  ['residents', benchResidents],
  ['residentClaims', benchResidentClaims],
  // It has its own server and data folder.
  ['workLogs', () => benchWorkLogs()],
  // These have their own server and data folder.
  ['buildingRegister', () => benchBuildingRegister()],
  ['houses', () => benchHouses()],
  ['migration', () => benchMigration()],
  ['leases', () => benchLeases()],
  ['specialLists', () => benchSpecialLists()],
  ['specialVisits', () => benchSpecialVisits()],
  ['cityParts', () => benchCityParts()],
  ['houseVisits', () => benchHouseVisits()],
  ['personChecks', () => benchPersonChecks()],
  ['unitList', () => benchUnits()],
  ['employees', () => benchEmployees()],
  // It adds 50,000 cases to the server's data, which the sections after it use.
  ['caseHubs', benchCaseHubs],
  ['stages', benchStages],
  ['caseSearch', benchCaseSearch],
  ['approvals', benchApprovals],
  ['hubRows', benchHubRows],
  // It has its own server and data folder.
  ['prevention', () => benchPrevention()],
  // It has its own server and data folder.
  ['assessment', () => benchAssessment()],
  ['survey', benchSurvey],
  // It has its own server and data folder.
  ['surveyHouses', () => benchSurveyHouses()],
  // It has its own server and data folder.
  ['surveyFigures', () => benchSurveyFigures()],
];

/** The sections named on the command line (`npm run bench -- patrolClient listRender`), or all of them. */
function chosenSections(names: string[]): [string, Section][] {
  const unknown = names.filter((name) => !SECTIONS.some(([known]) => known === name));
  if (unknown.length > 0) {
    throw new Error(
      `No such bench section: ${unknown.join(', ')}; the sections: ${SECTIONS.map(([n]) => n).join(' ')}`,
    );
  }
  return names.length === 0 ? SECTIONS : SECTIONS.filter(([name]) => names.includes(name));
}

async function main(): Promise<void> {
  const sections = chosenSections(process.argv.slice(2));
  writeFileSync(join(ROOT, 'dist-e2e', 'bench-bare.html'), '<!doctype html><html><body></body></html>\n');
  const server = await startServer();
  try {
    for (const [name, run] of sections) {
      startSection(name);
      console.log(`\n-- ${name}`);
      await run(server);
    }
  } finally {
    await server.stop();
  }
  printTargetTable();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
