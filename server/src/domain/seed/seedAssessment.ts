/*
 * Fills the assessment tables with demo scores by walking months, then workers, then score
 * entities. Every record takes the same path: newScoreRecord makes it, a scoring callback changes
 * it if the month is scored, and then it is inserted under its id. The callbacks draw from one
 * seeded random sequence, so their order and number of draws decide the values of everything that
 * follows. Sums are built in hundredths and turned back into points at the end.
 */
import type { RecordData } from '../../storage/records.ts';
import { dateTimeText } from '../../util/clock.ts';
import { type AssessmentMonth, monthAt, previousMonth } from '../assessment/month.ts';
import { hundredths, points } from '../assessment/points.ts';
import {
  BUSINESS_ITEMS,
  DONE,
  EVALUATION_LEVELS,
  levelCollectionFields,
  newScoreRecord,
  SCORE_ENTITIES,
  type ScoreEntity,
  type SpotCheckType,
} from '../assessment/scoreRecords.ts';
import { gridWorkers } from '../assessment/workers.ts';
import { between, type Random, randomSequence } from './random.ts';
import type { SeedTargets } from './targets.ts';

const DAY = 24 * 3_600_000;

const SPOT_CHECK_NOTES = ['上岗迟到，着装不规范', '巡查时脱岗', '警务室卫生较差', '台账登记不全'];
const BUSINESS_NOTES = ['抽查住户信息有误', '未按要求入户走访', '村民对工作不满意'];
const BONUS_NOTES = ['提供线索抓获嫌疑人', '调解纠纷受到表扬', '工作不作为被投诉'];
const LEVEL_NOTES = ['工作认真负责', '服务态度良好', '需加强业务学习'];
const MANUAL_NOTES = ['协助值班加分', '会议缺席扣分'];

/** How far a month was scored: fully (the older months) or partly (the month the tables open on). */
type Progress = 'full' | 'part';

/**
 * The index stays in range as long as random() is below 1. The list must not be empty, since the
 * assertion would then hide an undefined.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
/** Points in steps of a half, from 0 to max. */
const halves = (random: Random, max: number) => points(50 * between(random, 0, max * 2));

/**
 * The score records of every grid worker for the month the tables open on and the two before it
 * (and empty ones of the current month): the older months fully scored, the newest partly, with
 * spot checks still "待抽查", levels "待评价", deductions and bonuses.
 */
export function seedAssessment(targets: SeedTargets, userIds: Readonly<Record<string, string>>, now: number): void {
  const { records, directory } = targets;
  // The seed is fixed and the sequence is shared by all months and workers, so adding, removing or
  // reordering a draw shifts the scores that come after it.
  const random = randomSequence(20_261_101);
  const workers = gridWorkers(directory);
  const manager = (login: string) => directory.userOrgInfo(userIds[login] ?? '');
  // Positions follow EVALUATION_LEVELS, and collect is called with the same positions: 0 is sqgly,
  // 1 is jdgly, 2 is qgly.
  const evaluators = EVALUATION_LEVELS.map((_, level) => manager(['sqgly', 'jdgly', 'qgly'][level]!));
  const current = monthAt(now);
  // With now in May, the open month is April, February and March are fully scored, and May gets
  // unscored records.
  const open = previousMonth(current);
  const months: [AssessmentMonth, Progress | null][] = [
    [previousMonth(previousMonth(open)), 'full'],
    [previousMonth(open), 'full'],
    [open, 'part'],
    [current, null],
  ];
  for (const [m, progress] of months) {
    const scoredAt = dateTimeText(progress === 'part' ? now - 2 * DAY : now - 20 * DAY);
    workers.forEach((worker, index) => {
      const store = (entity: ScoreEntity, type: SpotCheckType | null, scored: (record: RecordData) => void) => {
        const record = newScoreRecord(entity, m, worker.userId, type);
        // A month without progress skips the callback, so its records are stored as newScoreRecord
        // made them and take no draws.
        if (progress !== null) scored(record);
        records.insert(entity, String(record.id), record);
      };
      const collect = (record: RecordData, by: number) => {
        const user = evaluators[by];
        record.collector = user?.userRealName ?? '';
        record.collectorOrg = user?.orgName ?? '';
        record.collectorTime = scoredAt;
      };
      // In the newest month the demo accounts' workers keep their checks and village level pending.
      const pending = progress === 'part' && (index % 3 !== 0 || worker.userId === userIds.wgy);
      for (const type of ['1', '2'] as const) {
        store(SCORE_ENTITIES.spotCheck, type, (record) => {
          // A pending record returns before the first draw. In the newest month the workers at
          // index 0, 3, 6 and so on are scored, except the one who is wgy.
          if (pending) return;
          const found = random() < 0.4;
          record.kf = found ? halves(random, type === '1' ? 3 : 4) : 0;
          record.kfsm = found ? pick(random, type === '1' ? SPOT_CHECK_NOTES : BUSINESS_NOTES) : '';
          record.cczt = DONE;
          collect(record, 1);
        });
      }
      store(SCORE_ENTITIES.bonus, null, (record) => {
        if (random() < 0.5) return;
        record.jf = random() < 0.7 ? 5 * between(random, 1, 2) : 0;
        record.kf = random() < 0.3 ? 5 : 0;
        // The net value may be negative: a bonus of 0 with a deduction of 5 gives 0 - 500
        // hundredths, which is -5 points.
        record.jkf = points(hundredths(Number(record.jf)) - hundredths(Number(record.kf)));
        record.jkfsm = pick(random, BONUS_NOTES);
        collect(record, 1);
      });
      store(SCORE_ENTITIES.attendance, null, (record) => {
        if (random() < 0.7) return;
        record.sddfjf = random() < 0.5 ? 1 : 0;
        // Exactly one side is set: either 1 point is added or half a point is taken off.
        record.sddfkf = record.sddfjf === 0 ? 0.5 : 0;
        record.dfsm = pick(random, MANUAL_NOTES);
        collect(record, 0);
      });
      store(SCORE_ENTITIES.business, null, (record) => {
        if (pending) return;
        // The total is kept in hundredths so that adding fractional points brings no rounding
        // drift.
        let total = 0;
        for (const item of BUSINESS_ITEMS) {
          const deduction = random() < 0.25 ? 1 : 0;
          record[item.deduction] = deduction;
          record[item.score] = item.points - deduction;
          total += hundredths(item.points - deduction);
        }
        record.zf = points(total);
        record.cczt = DONE;
        collect(record, 0);
      });
      store(SCORE_ENTITIES.evaluation, null, (record) => {
        // Leaving the inner callback skips one level, not the record, so pj sums just the levels
        // scored so far. A worker at index 1 in the newest month has none, and pj is points(0).
        let total = 0;
        EVALUATION_LEVELS.forEach((level, by) => {
          // The newest month: the village level pending where the checks are, the county level everywhere.
          if (progress === 'part' && (by === 2 || (by === 0 && pending) || (by === 1 && index % 2 === 1))) return;
          const score = between(random, 1, level.max);
          record[level.score] = score;
          record[level.explanation] = pick(random, LEVEL_NOTES);
          record[level.state] = DONE;
          const user = evaluators[by];
          // One record holds all the levels, so each level names its own three collection fields
          // and collect cannot be used here.
          const [collector, collectorOrg, collectorTime] = levelCollectionFields(level);
          record[collector] = user?.userRealName ?? '';
          record[collectorOrg] = user?.orgName ?? '';
          record[collectorTime] = scoredAt;
          total += hundredths(score);
        });
        record.pj = points(total);
      });
    });
  }
}
