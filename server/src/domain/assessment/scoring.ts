// What a manager's save writes on a score record: only the record's manual fields, each score a
// number of at most two decimals within its range, the three evaluation levels each only by the
// holder of its job; the server then sets the states, the computed scores and the collection
// stamps itself.

import type { JsonValue, RecordData } from '../../storage/records.ts';
import { dateTimeText } from '../../util/clock.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import { hundredths, points, sentHundredths, storedHundredths } from './points.ts';
import {
  BUSINESS_ITEMS,
  DONE,
  EVALUATION_LEVELS,
  levelCollectionFields,
  MANUAL_FIELDS,
  SCORE_ENTITIES,
  type ScoreEntity,
  SPOT_CHECK_MAX,
  type SpotCheckType,
} from './scoreRecords.ts';

export interface Scorer {
  /** The scoring jobs the user holds. */
  jobs: readonly string[];
  collector: string;
  collectorOrg: string;
  now: number;
}

/** The upper bound of a score field on this record. */
function maxOf(entity: ScoreEntity, record: RecordData, field: string, declared: number): number {
  if (entity === SCORE_ENTITIES.spotCheck && field === 'kf') {
    return SPOT_CHECK_MAX[(String(record.type) === '1' ? '1' : '2') as SpotCheckType];
  }
  return declared;
}

/** The checked values of the fields sent, by field; any field of the wrong kind or range is a 400. */
function checkedValues(entity: ScoreEntity, record: RecordData, sent: RecordData): Map<string, JsonValue> {
  const checked = new Map<string, JsonValue>();
  for (const spec of MANUAL_FIELDS[entity]) {
    if (!Object.hasOwn(sent, spec.field)) continue;
    const value = sent[spec.field];
    if (spec.kind === 'text') {
      if (typeof value !== 'string') throw badRequest(`${entity}: ${spec.field} must be a text`);
      checked.set(spec.field, value);
      continue;
    }
    const max = maxOf(entity, record, spec.field, spec.max);
    const score = sentHundredths(value, spec.min, max);
    if (score === null) {
      throw badRequest(
        `${entity}: ${spec.field} must be a number from ${spec.min} to ${max} with at most two decimals`,
      );
    }
    checked.set(spec.field, points(score));
  }
  return checked;
}

/** The record after the save: the checked fields, then what the server derives from them. */
export function applyUpdate(entity: ScoreEntity, record: RecordData, sent: RecordData, scorer: Scorer): RecordData {
  if (entity === SCORE_ENTITIES.evaluation) {
    for (const level of EVALUATION_LEVELS) {
      const touched = Object.hasOwn(sent, level.score) || Object.hasOwn(sent, level.explanation);
      if (touched && !scorer.jobs.includes(level.job)) {
        throw forbidden(`${entity}: ${level.score} is scored by the ${level.job}`);
      }
    }
  }
  const values = checkedValues(entity, record, sent);
  const saved: RecordData = { ...record, ...Object.fromEntries(values) };
  const stamp = dateTimeText(scorer.now);
  const collect = () => {
    saved.collector = scorer.collector;
    saved.collectorOrg = scorer.collectorOrg;
    saved.collectorTime = stamp;
  };
  switch (entity) {
    case SCORE_ENTITIES.spotCheck:
      saved.cczt = DONE;
      collect();
      break;
    case SCORE_ENTITIES.bonus:
      saved.jkf = points(storedHundredths(saved.jf) - storedHundredths(saved.kf));
      collect();
      break;
    case SCORE_ENTITIES.attendance:
      collect();
      break;
    case SCORE_ENTITIES.business: {
      let total = 0;
      for (const item of BUSINESS_ITEMS) {
        const score = hundredths(item.points) - storedHundredths(saved[item.deduction]);
        saved[item.score] = points(score);
        total += score;
      }
      saved.zf = points(total);
      saved.cczt = DONE;
      collect();
      break;
    }
    case SCORE_ENTITIES.evaluation: {
      for (const level of EVALUATION_LEVELS) {
        if (!values.has(level.score) && !values.has(level.explanation)) continue;
        // A level saved by its evaluator is evaluated, whatever score it was given.
        if (values.has(level.score)) saved[level.state] = DONE;
        const [collector, collectorOrg, collectorTime] = levelCollectionFields(level);
        saved[collector] = scorer.collector;
        saved[collectorOrg] = scorer.collectorOrg;
        saved[collectorTime] = stamp;
      }
      saved.pj = points(EVALUATION_LEVELS.reduce((sum, level) => sum + storedHundredths(saved[level.score]), 0));
      break;
    }
  }
  return saved;
}
