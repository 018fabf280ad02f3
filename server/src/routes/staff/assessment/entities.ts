import { reachesWorker } from '../../../domain/assessment/assessment.ts';
import { assessmentOf } from '../../../domain/assessment/assessmentOf.ts';
import {
  MANUAL_FIELDS,
  SCORE_ENTITIES,
  SCORE_KEY,
  type ScoreEntity,
  SERVER_SET_FIELDS,
} from '../../../domain/assessment/scoreRecords.ts';
import type { EntityDef } from '../../../domain/entities.ts';
import { forbidden } from '../../../util/errors.ts';

/** The member the scoring forms send for their display-only fields. */
const DISPLAY_ONLY_MEMBER = '#';

/**
 * A score record: read by id by whoever reaches the worker, updated only through the scoring
 * rules, made only by the server.
 */
function scoreRecord(entity: ScoreEntity): EntityDef {
  return {
    name: entity,
    key: SCORE_KEY,
    fields: MANUAL_FIELDS[entity].map((field) => field.field),
    serverFields: SERVER_SET_FIELDS[entity],
    droppedMembers: [DISPLAY_ONLY_MEMBER],
    exposed: true,
    scope: (record, context) => reachesWorker(context.directory, context.actingUserId, String(record.userId)),
    create: () => {
      throw forbidden(`${entity}: score records are made by the server`);
    },
    update: (id, fields, { state, userId }) => assessmentOf(state).update(entity, id, fields, userId),
  };
}

export const scoreRecords: EntityDef[] = Object.values(SCORE_ENTITIES).map(scoreRecord);
