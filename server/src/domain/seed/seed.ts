/*
 * Fills an empty store with a whole demo city in one transaction, and does nothing but name the
 * logins when data is already there. Passwords are hashed before the transaction opens. Inside it,
 * organisations, grids and accounts come first, then dictionaries, case types and permissions, and
 * then the specialised seeders, several of which build on what earlier ones stored. They share the
 * same targets, one value of now and a map from login name to user id. The helpers at the end
 * write permissions, notices, areas and a patrol.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../../storage/credentials.ts';
import type { RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import { encodePng } from '../../util/png.ts';
import { Estates } from '../buildings/estates.ts';
import { Privileges } from '../buildings/privileges.ts';
import type { ReportWorkflow } from '../cases/intake.ts';
import { NOTICE_ENTITIES } from '../notices.ts';
import { PATROL_MEMBER_ROLE } from '../patrolAccess.ts';
import type { Patrols } from '../patrols.ts';
import type { Permissions } from '../permissions.ts';
import type { Places } from '../places.ts';
import { DEMO_SIZE, seedBaseData } from './baseData.ts';
import { seedBuildingRegister } from './buildingRegister.ts';
import { CASE_TYPE_LEAVES, CASE_WARN_LEVELS } from './caseTypes.ts';
import { seedCityParts } from './cityParts.ts';
import { type DemoUser, demoCity } from './demoCity.ts';
import { DICTIONARIES } from './dictionaries.ts';
import { seedDoorVisits } from './doorVisits.ts';
import { NOTICE_ADDRESSEES, NOTICES } from './notices.ts';
import { seedOrganisations } from './organisations.ts';
import { type DemoPatrol, demoPatrol } from './patrols.ts';
import { outerRing } from './patrolWalk.ts';
import { JOB_POWERS, POWER_NAMES, POWER_TYPES } from './permissions.ts';
import { AREA_ROOT, AREAS, type AreaPlan } from './places.ts';
import { seedActivities, seedPrevention } from './prevention.ts';
import { seedPropertyRights } from './propertyRights.ts';
import { seedResidentClaims } from './residentClaims.ts';
import { seedAssessment } from './seedAssessment.ts';
import { seedAttendance } from './seedAttendance.ts';
import { seedCases } from './seedCases.ts';
import { seedEmployees } from './seedEmployees.ts';
import { seedHouseDetails } from './seedHouses.ts';
import { seedRentals } from './seedLeases.ts';
import { seedLeaves } from './seedLeaves.ts';
import { seedPersonQueues } from './seedPersonQueues.ts';
import { seedResidents } from './seedResidents.ts';
import { seedRosters } from './seedRosters.ts';
import { seedSpecialPopulations } from './seedSpecial.ts';
import { seedSpecialVisits } from './seedSpecialVisits.ts';
import { seedVerification } from './seedVerification.ts';
import { seedWorkLogs } from './seedWorkLogs.ts';
import { seedColleagues, seedPatrolBatches } from './staff.ts';
import { seedNews, seedSurvey } from './surveyAndNews.ts';
import type { SeedTargets } from './targets.ts';

export type { SeedTargets };

/**
 * Settings that the caller decides and the demo plans cannot know.
 */
export interface SeedOptions {
  center: [number, number];
  allOrgAccountId: string;
  /** The demo accounts' password; a random one is made when null. */
  demoPassword: string | null;
  reportWorkflow: ReportWorkflow;
}

export interface SeedResult {
  /** False when the database held data already and nothing was added. */
  seeded: boolean;
  loginNames: string[];
  /** The password made for the demo accounts; it is kept nowhere else, so it must be shown now. */
  generatedPassword: string | null;
}

/** Fills an empty database with the demo city, its accounts, the dictionaries, the case types and the demo cases. */
export async function seedIfEmpty(targets: SeedTargets, options: SeedOptions): Promise<SeedResult> {
  // Built before the emptiness test, because the login names are returned on later starts too.
  const city = demoCity(options.center, options.allOrgAccountId);
  // Accounts without a login name are still added as users, but get no password hash.
  const logins = city.users.filter((user) => user.loginName !== null);
  const loginNames = logins.map((user) => user.loginName!);
  if (!targets.records.isEmpty()) return { seeded: false, loginNames, generatedPassword: null };

  // Only null asks for a generated password; any string, even an empty one, counts as chosen. Nine
  // bytes give 12 base64url characters without padding.
  const generatedPassword = options.demoPassword === null ? randomBytes(9).toString('base64url') : null;
  const password = options.demoPassword ?? generatedPassword!;
  // Hashing is asynchronous while the transaction's callback runs synchronously, so it has to be
  // finished here. Each account gets a hash of its own, at the same index as in logins.
  const hashes = await Promise.all(logins.map(() => hashPassword(password)));
  const now = Date.now();
  // Stored once; all the notices refer to this one file id.
  const noticePicture = targets.files.saveBuffer(noticePng(), { originalName: 'notice.png', mimeType: 'image/png' });

  // One transaction around every step keeps a seeder that throws from leaving a half-filled store,
  // which the emptiness test would take for a finished one on the next start.
  targets.records.transaction(() => {
    for (const org of city.orgs) targets.directory.addOrg(org);
    for (const grid of city.grids) targets.directory.addGrid(grid);
    seedAreas(targets.places, AREAS, AREA_ROOT);
    for (const user of city.users) {
      targets.directory.addUser({
        userId: user.userId,
        userName: user.loginName ?? 'allorg',
        userRealname: user.realName,
        userMobiletel1: user.mobile,
        userSex: user.sex,
        userRegdate: now,
        userLogincount: 0,
        loginIp: '',
        lastloginDate: null,
        orgId: user.orgId,
        gridIds: user.gridIds,
        roles: user.roles,
        jobs: user.jobs,
      });
    }
    // Hashes are matched to accounts by position, so logins must not be reordered or filtered
    // after hashing.
    logins.forEach((user, i) => {
      targets.credentials.setHash(user.loginName!, user.userId, hashes[i]!);
    });

    // Ids follow from list positions: the first dictionary is 1001 and its first entry 1001001.
    // Putting a dictionary or an entry in the middle therefore shifts the ids of those after it.
    DICTIONARIES.forEach((dictionary, typeIndex) => {
      const dicttypeId = String(1001 + typeIndex);
      targets.dictionaries.addType({ dicttypeId, dicttypeName: dictionary.name });
      // The code goes into dictdataName and the readable label into dictdataValue.
      dictionary.entries.forEach(([code, label], entryIndex) => {
        targets.dictionaries.addEntry({
          dicttypeId,
          dictdataId: `${dicttypeId}${String(entryIndex + 1).padStart(3, '0')}`,
          dictdataName: code,
          dictdataValue: label,
        });
      });
    });

    // Each leaf is added once per warning level, so three leaves at two levels would make six case
    // types.
    for (const [firstlevel, secondlevel, thirdlevel, description] of CASE_TYPE_LEAVES) {
      for (const warnlevel of CASE_WARN_LEVELS) {
        targets.caseTypes.add({
          caseTypeId: newId(),
          firstlevel,
          secondlevel,
          thirdlevel,
          warnlevel,
          typedesc: `${description}（${warnlevel}）`,
        });
      }
    }

    seedPermissions(targets.permissions);
    seedNotices(targets.records, city.users, noticePicture.id, now);
    // Covers only accounts that can log in. The lookups below assert that their login name is
    // present, so renaming a demo login means changing them as well.
    const userIds = Object.fromEntries(logins.map((user) => [user.loginName!, user.userId]));
    const worker = (loginName: string) => city.users.find((user) => user.loginName === loginName);
    // Grids that both workers hold count once.
    const workerGrids = new Set([...(worker('wgy')?.gridIds ?? []), ...(worker('xly')?.gridIds ?? [])]);
    seedBaseData(targets, DEMO_SIZE, workerGrids, now);
    // The building register and the organisations work with this same instance.
    const privileges = new Privileges(targets.records);
    seedBuildingRegister({ ...targets, estates: new Estates(targets.records), privileges }, userIds);
    seedOrganisations({ ...targets, privileges }, userIds, worker('wgy')?.gridIds[0], now);
    const colleagues = seedColleagues(targets.directory, now);
    seedCases({ ...targets, reportWorkflow: options.reportWorkflow }, userIds, now);
    seedResidents(targets, { gridAdministrator: userIds.wgy!, patrolMember: userIds.xly! }, now);
    seedHouseDetails(targets, worker('wgy')?.gridIds ?? [], now);
    seedPersonQueues(targets, { gridAdministrator: userIds.wgy!, patrolMember: userIds.xly! }, now);
    // Finds its buildings and houses in the records, so it has to come after the steps that add
    // them.
    seedPropertyRights(targets, userIds.wgy!, worker('wgy')?.gridIds ?? [], now);
    // May add grid workers to the directory, so the seeders after it can meet more accounts than
    // those before.
    seedResidentClaims(targets, userIds, now);
    seedSpecialPopulations(targets, userIds.wgy!, now);
    seedEmployees(targets, userIds, now);
    seedCityParts(targets, { street: userIds.jdgly!, district: userIds.qgly! }, now);
    seedDoorVisits(targets, { gridAdministrator: userIds.wgy!, patrolMember: userIds.xly! }, now);
    // Each worker has a plan and a seed number of their own, so changing one plan need not disturb
    // the other's data. A login missing from the city is skipped.
    for (const [loginName, plan, seed] of [
      ['wgy', { tasks: 20, leases: 30, firstHouseLeases: 17 }, 20_220_601],
      ['xly', { tasks: 4, leases: 5, firstHouseLeases: 2 }, 20_220_602],
    ] as const) {
      const user = worker(loginName);
      if (user) seedRentals(targets, user, plan, seed, now);
    }
    const patroller = city.users.find((user) => user.loginName === 'xly');
    const patrolGrid = city.grids.find((grid) => grid.gridId === patroller?.gridIds[0]);
    // Needs both the account and a grid of the city that matches its first grid id; otherwise the
    // patrol is left out.
    if (patroller && patrolGrid) seedPatrol(targets.patrols, patroller.userId, demoPatrol(patrolGrid, now));
    // Only the first grid of a person counts. If it is not found or has no outline, outerRing
    // receives an empty string.
    const ringOf = (gridIds: readonly string[]) =>
      outerRing(targets.directory.grids().find((grid) => grid.gridId === gridIds[0])?.gisCode ?? '');
    const patrolMembers = colleagues
      .filter((user) => user.roles.includes(PATROL_MEMBER_ROLE))
      .map((user, index) => ({ userId: user.userId, ring: ringOf(user.gridIds), imei: deviceOf(index + 1) }));
    const today = patroller ? { userId: patroller.userId, ring: ringOf(patroller.gridIds), imei: deviceOf(0) } : null;
    seedPatrolBatches(targets.patrols, patrolMembers, today, now);
    const administrator = worker('wgy');
    if (administrator) {
      // The grid ids are read from the directory and not from the city plan, so they reflect what
      // has been stored by now.
      seedSurvey(
        { ...targets, gridIds: targets.directory.grids().map((grid) => grid.gridId) },
        { administrator, patrolMember: patroller ?? null },
        now,
      );
      seedNews(targets.records, targets.files, administrator.userId, now);
    }
    seedPrevention(targets, now);
    seedActivities(targets, now);

    seedVerification(targets, userIds, now);

    seedSpecialVisits(targets, userIds, now);

    seedRosters(targets, userIds, now);

    seedAttendance(targets, userIds, now);

    seedWorkLogs(targets, userIds, now);

    seedLeaves(targets, userIds, now);

    seedAssessment(targets, userIds, now);
  });

  return { seeded: true, loginNames, generatedPassword };
}

function seedPermissions(permissions: Permissions): void {
  for (const [powerType, powerTypeName] of POWER_TYPES) permissions.addSection({ powerType, powerTypeName });
  // Counts on across all jobs and sections without a reset, so the order of the powers is that of
  // the lists, and no number occurs twice.
  let seq = 0;
  for (const [jobName, sections] of JOB_POWERS) {
    for (const [powerType, modules] of sections) {
      for (const remark1 of modules) {
        permissions.addJobPower({
          powerId: newId(),
          jobName,
          seq: seq++,
          powerType,
          powerName: POWER_NAMES[remark1] ?? remark1,
          remark1,
          extendPluginUrl: '',
          extendAppFile: '',
          powerIconFile: '',
          powerDesc: '',
        });
      }
    }
  }
}

const HOUR_MS = 3600 * 1000;

function escapeHtml(text: string): string {
  // One pass handles the ampersand together with the other characters, so the entities it produces
  // are not escaped again: '<' becomes '&#60;'.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The notices, spread over the weeks before `now`, each addressed to the demo accounts that get it. */
function seedNotices(records: RecordStore, users: readonly DemoUser[], pictureId: string, now: number): void {
  // The bodies are written first, because each addressed copy below carries the id of its notice
  // along with its title and time.
  const notices = NOTICES.map((plan, index) => {
    const id = newId();
    // The first paragraph is split off so that the bold line and the picture can stand right after
    // it. With a single paragraph, rest is empty and the picture comes last.
    const [first, ...rest] = plan.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`);
    const noticeContents = [
      first,
      `<p><b>${escapeHtml(plan.bold)}</b></p>`,
      `<p><img src="file/${pictureId}" alt=""></p>`,
      ...rest,
    ].join('');
    // The notices lie 41 hours apart, at 3, 44 and 85 hours before now, so index 0 is the newest.
    const collecttime = now - (index * 41 + 3) * HOUR_MS;
    records.insert(NOTICE_ENTITIES.body, id, { id, title: plan.title, collecttime, noticeContents });
    return { id, plan, collecttime };
  });
  for (const addressing of NOTICE_ADDRESSEES) {
    const user = users.find((candidate) => candidate.loginName === addressing.loginName);
    if (!user) continue;
    // An addressee gets the first count notices, which are the newest ones. The unread list holds
    // positions in that slice, and those get state 0, the others 1.
    notices.slice(0, addressing.count).forEach((notice, index) => {
      const id = newId();
      records.insert(NOTICE_ENTITIES.addressed, id, {
        id,
        noticeId: notice.id,
        userId: user.userId,
        title: notice.plan.title,
        collector: notice.plan.publisher[0],
        collectorOrgname: notice.plan.publisher[1],
        collecttime: notice.collecttime,
        state: addressing.unread.includes(index) ? '0' : '1',
      });
    });
  }
}

/** The picture of the demo notices: a blue banner with a light band. */
function noticePng(): Buffer {
  return encodePng(320, 120, (x, y) => {
    // The light band covers rows 51 to 69, as both bounds are exclusive.
    const band = y > 50 && y < 70;
    // Brightens the blue from left to right: red and green rise by 0 at the left edge and by 60 at
    // the right, from 30 and 110 to 90 and 170.
    const shade = Math.round((x / 320) * 60);
    return band ? [235, 242, 250] : [30 + shade, 110 + shade, 200];
  });
}

/**
 * Adds each area before its children, whose parentcode is the code just stored. An area without
 * children ends the recursion with an empty list.
 */
function seedAreas(places: Places, areas: readonly AreaPlan[], parentcode: string): void {
  for (const area of areas) {
    places.addArea({ areacode: area.code, parentcode, areaname: area.name, arealevel: area.level });
    seedAreas(places, area.children ?? [], area.code);
  }
}

/** The device id of the n-th patrol phone of the demo city. */
const deviceOf = (n: number) => `86520003${String(n).padStart(7, '0')}`;

function seedPatrol(patrols: Patrols, userId: string, patrol: DemoPatrol): void {
  const { batch, points, stay } = patrol;
  // The batch comes first, since the points and the stay refer to its id. It opens with a mileage
  // of 0, and its end time and remark follow once the track is stored.
  patrols.createBatch(
    { id: batch.id, userId, startTime: batch.startTime, remark: '', gridId: '', mileage: '0' },
    userId,
    batch.startTime,
  );
  // Each point carries its batch in remark1 and its user in remark2.
  const track = points.map((point) => ({
    ...point,
    stateFlag: 1,
    remark1: batch.id,
    imei: 'demo-device',
    remark2: userId,
  }));
  // Saves the track in slices of at most 500 points: 1200 points go in as 500, 500 and 200, and an
  // empty track makes no call.
  for (let from = 0; from < track.length; from += 500) patrols.savePoints(track.slice(from, from + 500), userId);
  patrols.addStay({ ...stay, batchId: batch.id, userId }, userId);
  patrols.updateBatch(batch.id, { endTime: batch.endTime, remark: batch.remark }, userId);
}
