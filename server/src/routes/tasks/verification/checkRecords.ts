import type { EntityDef } from '../../../domain/entities.ts';
import {
  beforeCheckRecordCreate,
  CHECK_RECORD_ENTITY,
  CHECK_RECORD_FIELDS,
  CHECK_RECORD_SERVER_FIELDS,
  checkRecordInScope,
} from '../../../domain/fieldTasks/checkRecords.ts';
import { forbidden } from '../../../util/errors.ts';

const writeOnly = () => forbidden(`${CHECK_RECORD_ENTITY}: check records are only created`);

/** The check record of a verified unit or person: created through `e/`, never read or changed there. */
export const checkRecord: EntityDef = {
  name: CHECK_RECORD_ENTITY,
  key: 'id',
  fields: CHECK_RECORD_FIELDS,
  serverFields: CHECK_RECORD_SERVER_FIELDS,
  exposed: true,
  serverKey: true,
  scope: checkRecordInScope,
  beforeCreate: beforeCheckRecordCreate,
  readGuard: {
    record() {
      throw writeOnly();
    },
    query() {
      throw writeOnly();
    },
  },
  update() {
    throw writeOnly();
  },
};
