import type { GridCounts, GridPath, RecordGroups, TimeWindow, UserGroupQuery } from '../../storage/recordGroups.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import type { Dictionaries } from '../dictionaries.ts';
import type { Directory } from '../directory.ts';
import { PATROL_MEMBER_ROLE } from '../patrolAccess.ts';
import type { Patrols } from '../patrols.ts';
import { DELETED_HOUSE_STATUS } from '../places.ts';
import { SURVEY_QUESTIONS } from '../survey/questions.ts';
import { BASE_ENTITIES, OBJECT_TYPE, REMOVED_UNIT_STATUS } from './entities.ts';

export interface BaseCounts {
  LDNUM: number;
  HOUSENUM: number;
  POPLNUM: number;
  UNITNUM: number;
  DYNUM: number;
  ZDRYNUM: number;
}

export interface DynamicCounts {
  LD: number;
  FW: number;
  RK: number;
  DW: number;
  CYRY: number;
  ZCZ: number;
  SJSB: number;
  SJZS: number;
}

export interface DoorVisitCounts {
  YZFHS: number;
  YZFRS: number;
  WZFHS: number;
  WZFRS: number;
  SHL: number;
  ZFL: number;
}

/** The current survey task as its record holds it. */
export interface SurveyTask {
  pollsId: string;
  pollsName: string;
  starttime: number;
  endtime: number;
}

/** A user's patrol in a period. */
export interface PatrolTotal {
  seconds: number;
  /** Start of the latest batch, ms. */
  latestStart: number;
  /** The unrounded sum behind `seconds`. */
  ms: number;
}

/** A patrol grade: "0" bronze, "1" silver, "2" gold. */
export type PatrolGrade = '0' | '1' | '2';

export const GRADE_WORDS: Readonly<Record<PatrolGrade, string>> = { '0': '铜牌', '1': '银牌', '2': '金牌' };

const SILVER_HOURS = 20;
const GOLD_HOURS = 60;

/** The grade of a month's patrol hours. */
export function patrolGrade(monthHours: number): PatrolGrade {
  if (monthHours < SILVER_HOURS) return '0';
  if (monthHours < GOLD_HOURS) return '1';
  return '2';
}

/** A share in per cent with two decimals; 0 on an empty base. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 10_000) / 100 : 0;
}

/** Ranks by share, highest first; equal shares share a rank and the next rank skips them. */
export function rankByShare<T>(rows: readonly T[], share: (row: T) => number): (T & { PM: number })[] {
  const sorted = [...rows].sort((a, b) => share(b) - share(a));
  let rank = 0;
  let previous: number | null = null;
  return sorted.map((row, index) => {
    const value = share(row);
    if (previous === null || value !== previous) rank = index + 1;
    previous = value;
    return { ...row, PM: rank };
  });
}

const PERSON_PATH: GridPath = { kind: 'grid', field: 'wgid' };
const BUILDING_PATH: GridPath = { kind: 'grid', field: 'gridId' };
/** Houses of a building; a deleted house is counted nowhere, as the house list shows it nowhere. */
const HOUSE_PATH: GridPath = {
  kind: 'building',
  field: 'buildingid',
  excluded: { field: 'houseStatus', value: DELETED_HOUSE_STATUS },
};
const UNIT_PLACE = {
  field: 'objectId',
  typeField: 'objectType',
  building: OBJECT_TYPE.building,
  house: OBJECT_TYPE.house,
} as const;
/** Units in a building, a house or a building group; removed units are not counted. */
const UNIT_PATH: GridPath = {
  kind: 'place',
  ...UNIT_PLACE,
  group: OBJECT_TYPE.group,
  excluded: { field: 'unitStatus', value: REMOVED_UNIT_STATUS },
};
const EMPLOYEE_PATH: GridPath = { kind: 'unit', field: 'unitId', unitEntity: BASE_ENTITIES.unit, place: UNIT_PLACE };
const DOOR_VISIT_PATH: GridPath = { kind: 'house', field: 'objectId' };
// A form counts in the grid stored on it (its house's, when it has one), as rosters and quota do.
const QUESTIONNAIRE_PATH: GridPath = { kind: 'grid', field: 'gridId' };
const CASE_PATH: GridPath = { kind: 'grid', field: 'orgWG' };
const SELF_DISPOSAL_PATH: GridPath = { kind: 'grid', field: 'gridId' };

const CREATED = ['collecttime'];
/** `collectStatus` of a deleted door visit. */
const DELETED_DOOR_VISIT = '0';
const COLLECTED_OR_UPDATED = ['collecttime', 'updatetime'];

const sum = (counts: Map<string, GridCounts>, grids: Iterable<string>, flag?: string) => {
  let total = 0;
  for (const grid of grids) {
    const entry = counts.get(grid);
    if (entry) total += flag ? (entry.flags[flag] ?? 0) : entry.count;
  }
  return total;
};

/**
 * Every figure of the statistics screens, counted here and only here: base-data counts, the
 * records created in a period, patrol time, door visits of the survey and the rankings. Each
 * takes the grids it counts over; callers resolve the area and the user's scope first.
 */
export class Statistics {
  constructor(
    private readonly records: RecordStore,
    private readonly groups: RecordGroups,
    private readonly directory: Directory,
    private readonly patrols: Patrols,
    private readonly dictionaries: Dictionaries,
  ) {
    records.ensureIndex(BASE_ENTITIES.person, [{ field: 'wgid', asText: true }]);
    records.ensureIndex(BASE_ENTITIES.unit, [{ field: 'objectId', asText: true }]);
    records.ensureIndex(BASE_ENTITIES.questionnaire, [{ field: 'taskId', asText: true }]);
    records.ensureIndex(BASE_ENTITIES.doorVisit, [{ field: 'objectId', asText: true }]);
  }

  /** The six base-data counts of each group of grids. */
  baseCounts(groups: readonly (readonly string[])[]): BaseCounts[] {
    const grids = [...new Set(groups.flat())];
    const buildings = this.groups.countByGrid({ entity: BASE_ENTITIES.building, path: BUILDING_PATH, grids });
    const houses = this.groups.countByGrid({ entity: BASE_ENTITIES.house, path: HOUSE_PATH, grids });
    const persons = this.groups.countByGrid({
      entity: BASE_ENTITIES.person,
      path: PERSON_PATH,
      grids,
      flags: [
        { name: 'party', field: 'politicalStatus', value: '0' },
        { name: 'key', field: 'isZdry', value: '1' },
      ],
    });
    const units = this.groups.countByGrid({ entity: BASE_ENTITIES.unit, path: UNIT_PATH, grids });
    return groups.map((group) => ({
      LDNUM: sum(buildings, group),
      HOUSENUM: sum(houses, group),
      POPLNUM: sum(persons, group),
      UNITNUM: sum(units, group),
      DYNUM: sum(persons, group, 'party'),
      ZDRYNUM: sum(persons, group, 'key'),
    }));
  }

  /** Records of each group of grids created in the period (cases: reported, closed). */
  dynamicCounts(groups: readonly (readonly string[])[], from: number, until: number): DynamicCounts[] {
    const grids = [...new Set(groups.flat())];
    const created: TimeWindow = { fields: CREATED, from, until };
    const count = (entity: string, path: GridPath, window: TimeWindow = created) =>
      this.groups.countByGrid({ entity, path, grids, window });
    const buildings = count(BASE_ENTITIES.building, BUILDING_PATH);
    const houses = count(BASE_ENTITIES.house, HOUSE_PATH);
    const persons = count(BASE_ENTITIES.person, PERSON_PATH);
    const units = count(BASE_ENTITIES.unit, UNIT_PATH);
    const employees = count(BASE_ENTITIES.employee, EMPLOYEE_PATH);
    const selfDisposed = count(BASE_ENTITIES.selfDisposal, SELF_DISPOSAL_PATH);
    const reported = this.groups.countByGrid({
      entity: BASE_ENTITIES.case,
      path: CASE_PATH,
      grids,
      window: { fields: ['caseRecordtime'], from, until },
      only: { field: 'caseStatus', values: REPORTED_STATES },
    });
    const closed = this.groups.countByGrid({
      entity: BASE_ENTITIES.case,
      path: CASE_PATH,
      grids,
      window: { fields: ['caseUpdatetime'], from, until },
      only: { field: 'caseStatus', values: ['closed'] },
    });
    return groups.map((group) => ({
      LD: sum(buildings, group),
      FW: sum(houses, group),
      RK: sum(persons, group),
      DW: sum(units, group),
      CYRY: sum(employees, group),
      ZCZ: sum(selfDisposed, group),
      SJSB: sum(reported, group),
      SJZS: sum(closed, group),
    }));
  }

  /**
   * Seconds the user patrolled within [from, until): each batch from its start to its end, an
   * open batch to its last point, clipped to the period.
   */
  patrolSeconds(userId: string, from: number, until: number): number {
    return this.patrolTotals([userId], from, until).get(userId)?.seconds ?? 0;
  }

  /**
   * Per user with a batch in [from, until): the seconds patrolled in it (as `patrolSeconds`) and
   * the start of the user's latest batch in it. A batch is in the period when it overlaps it; an
   * open batch without points counts by its start alone.
   */
  patrolTotals(userIds: readonly string[], from: number, until: number): Map<string, PatrolTotal> {
    const batches = this.patrols.batchesOfUsers(userIds);
    const open = batches.filter((batch) => typeof batch.endTime !== 'number').map((batch) => String(batch.id));
    const lastPoints = this.patrols.lastPointTimes(open);
    const totals = new Map<string, PatrolTotal>();
    for (const batch of batches) {
      const start = typeof batch.startTime === 'number' ? batch.startTime : null;
      if (start === null || start >= until) continue;
      const end = typeof batch.endTime === 'number' ? batch.endTime : (lastPoints.get(String(batch.id)) ?? null);
      if ((end ?? start) < from) continue;
      const userId = String(batch.userId);
      const total = totals.get(userId) ?? { seconds: 0, latestStart: start, ms: 0 };
      if (end !== null) total.ms += Math.max(0, Math.min(end, until) - Math.max(start, from));
      total.latestStart = Math.max(total.latestStart, start);
      total.seconds = Math.floor(total.ms / 1000);
      totals.set(userId, total);
    }
    return totals;
  }

  /**
   * Records per user who made them (`userField`), in a window and with the filters of the query;
   * distinct values of a field when it names one.
   */
  countByUser(query: UserGroupQuery): Map<string, number> {
    this.records.ensureIndex(query.entity, [{ field: query.userField, asText: true }]);
    return this.groups.countByUser(query);
  }

  /** Per user, the closed batches that overlap [from, until), as intervals of ms. */
  closedBatches(
    userIds: readonly string[],
    from: number,
    until: number,
  ): Map<string, { start: number; end: number }[]> {
    const intervals = new Map<string, { start: number; end: number }[]>();
    for (const batch of this.patrols.batchesOfUsers(userIds)) {
      const start = batch.startTime;
      const end = batch.endTime;
      if (typeof start !== 'number' || typeof end !== 'number' || end <= from || start >= until) continue;
      const userId = String(batch.userId);
      const own = intervals.get(userId) ?? [];
      own.push({ start, end });
      intervals.set(userId, own);
    }
    return intervals;
  }

  /** The patrol members whose organisation lies in the subtree of `orgId`. */
  patrolMembers(orgId: string): { userId: string; userRealname: string }[] {
    return this.directory
      .subtree(orgId)
      .flatMap((org) => this.directory.usersOf(org.orgId))
      .filter((user) => user.roles.includes(PATROL_MEMBER_ROLE))
      .sort((a, b) => a.userName.localeCompare(b.userName))
      .map((user) => ({ userId: user.userId, userRealname: user.userRealname }));
  }

  /** The survey task whose period holds `now`, the earliest starting first; null when none. */
  currentTask(now: number): SurveyTask | null {
    const tasks = this.records
      .find(BASE_ENTITIES.surveyTask, { sort: [{ field: 'starttime', direction: 'asc' }] })
      .map(asTask)
      .filter((task) => task.starttime <= now && now <= task.endtime);
    return tasks[0] ?? null;
  }

  /** Door visits of a task over the grids: houses and residents with and without a questionnaire. */
  doorVisits(grids: readonly string[], task: SurveyTask | null): DoorVisitCounts {
    const [row] = this.surveyProgress([grids], task);
    const { PJF: _score, ...counts } = row!;
    return counts;
  }

  /**
   * Per group of grids, the task's door visits and the average score of its forms (`PJF`, two
   * decimals, 0 without forms): houses and residents with and without a form.
   */
  surveyProgress(
    groups: readonly (readonly string[])[],
    task: SurveyTask | null,
  ): (DoorVisitCounts & { PJF: number })[] {
    const grids = [...new Set(groups.flat())];
    const houseCounts = this.groups.countByGrid({ entity: BASE_ENTITIES.house, path: HOUSE_PATH, grids });
    const personCounts = this.groups.countByGrid({ entity: BASE_ENTITIES.person, path: PERSON_PATH, grids });
    const only = task ? { field: 'taskId', values: [task.pollsId] } : null;
    // The forms, their houses and their scores in one pass over the task's forms.
    const forms = only
      ? this.groups.countByGrid({
          entity: BASE_ENTITIES.questionnaire,
          path: QUESTIONNAIRE_PATH,
          grids,
          only,
          sum: 'fs',
          alsoDistinct: 'hId',
        })
      : new Map<string, GridCounts>();
    return groups.map((group) => {
      const houses = sum(houseCounts, group);
      const residents = sum(personCounts, group);
      const filled = sum(forms, group);
      let visitedHouses = 0;
      let scores = 0;
      for (const grid of group) {
        visitedHouses += forms.get(grid)?.distinct ?? 0;
        scores += forms.get(grid)?.sum ?? 0;
      }
      return {
        YZFHS: visitedHouses,
        YZFRS: filled,
        WZFHS: Math.max(0, houses - visitedHouses),
        WZFRS: Math.max(0, residents - filled),
        SHL: percent(visitedHouses, houses),
        ZFL: percent(filled, residents),
        PJF: filled > 0 ? Math.round((scores / filled) * 100) / 100 : 0,
      };
    });
  }

  /**
   * The scores of filled forms: their average (`FS` summed over the forms, two decimals, 0
   * without forms) and, per question, each choice's share of the forms in per cent.
   */
  formScores(forms: readonly RecordData[]): { average: number; shares: number[][] } {
    const counts = SURVEY_QUESTIONS.map((question) => question.choices.map(() => 0));
    let total = 0;
    for (const form of forms) {
      total += Number(form.fs) || 0;
      const answers = Array.isArray(form.answers) ? form.answers : [];
      answers.forEach((choice, index) => {
        const row = counts[index];
        if (row && typeof choice === 'number' && choice in row) row[choice]! += 1;
      });
    }
    return {
      average: forms.length > 0 ? Math.round((total / forms.length) * 100) / 100 : 0,
      shares: counts.map((row) => row.map((count) => percent(count, forms.length))),
    };
  }

  /** Per group: houses (`HUZS`) and those collected or updated in the period (`HUXZS`). */
  houseCollection(groups: readonly (readonly string[])[], from: number, until: number) {
    const grids = [...new Set(groups.flat())];
    const entity = BASE_ENTITIES.house;
    const all = this.groups.countByGrid({ entity, path: HOUSE_PATH, grids });
    const window = { fields: COLLECTED_OR_UPDATED, from, until };
    const inWindow = this.groups.countByGrid({ entity, path: HOUSE_PATH, grids, window });
    return groups.map((group) => ({ HUZS: sum(all, group), HUXZS: sum(inWindow, group) }));
  }

  /** Per group: door-visit records (`ZS`) and those made in the period (`XZS`). */
  doorVisitRecords(groups: readonly (readonly string[])[], from: number, until: number) {
    const grids = [...new Set(groups.flat())];
    const entity = BASE_ENTITIES.doorVisit;
    // A deleted visit counts no more.
    const except = { field: 'collectStatus', value: DELETED_DOOR_VISIT };
    const all = this.groups.countByGrid({ entity, path: DOOR_VISIT_PATH, grids, except });
    const window = { fields: CREATED, from, until };
    const inWindow = this.groups.countByGrid({ entity, path: DOOR_VISIT_PATH, grids, window, except });
    return groups.map((group) => ({ ZS: sum(all, group), XZS: sum(inWindow, group) }));
  }

  /** Counts of one chart over the grids: one entry per dictionary label, in dictionary order. */
  chart(kind: ChartKind, grids: readonly string[]): { name: string; count: number }[] {
    const chart = CHARTS[kind];
    const counts = this.groups.countByGridAndCode({ entity: chart.entity, path: chart.path, grids }, chart.field);
    const type = this.dictionaries.types().find((candidate) => candidate.dicttypeName === chart.dictionary);
    const entries = this.dictionaries
      .entries()
      .filter((entry) => entry.dicttypeId === type?.dicttypeId)
      .sort((a, b) => a.dictdataId.localeCompare(b.dictdataId));
    return entries.map((entry) => ({ name: entry.dictdataValue, count: counts.get(entry.dictdataName) ?? 0 }));
  }
}

/** Case states that have been reported. */
const REPORTED_STATES = ['tobedispatch', 'tobesigned', 'tobehandle', 'tobeconfirm', 'closed', 'suspend'];

export type ChartKind = 'houseUse' | 'buildingUse' | 'unitProperty';

const CHARTS: Readonly<Record<ChartKind, { entity: string; path: GridPath; field: string; dictionary: string }>> = {
  houseUse: { entity: BASE_ENTITIES.house, path: HOUSE_PATH, field: 'useTypes', dictionary: '使用类型' },
  buildingUse: { entity: BASE_ENTITIES.building, path: BUILDING_PATH, field: 'buildingUse', dictionary: '楼栋用途' },
  unitProperty: { entity: BASE_ENTITIES.unit, path: UNIT_PATH, field: 'unitProperty', dictionary: '单位属性' },
};

function asTask(data: RecordData): SurveyTask {
  return {
    pollsId: String(data.pollsId ?? ''),
    pollsName: String(data.pollsName ?? ''),
    starttime: Number(data.starttime),
    endtime: Number(data.endtime),
  };
}
