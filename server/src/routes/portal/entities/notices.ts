import type { EntityDef } from '../../../domain/entities.ts';
import { isAddressedTo, NOTICE_ENTITIES } from '../../../domain/notices.ts';
import { badRequest, forbidden, notFound } from '../../../util/errors.ts';

const READ = '1';

/**
 * `e/noticeUser/{id}`: a notice addressed to one user. Its addressee may only mark it read;
 * nobody else sees it, and nothing creates one through `e/`.
 */
export const noticeUser: EntityDef = {
  name: NOTICE_ENTITIES.addressed,
  key: 'id',
  fields: ['state'],
  exposed: true,
  readGuard: {
    record(record, { userId }) {
      if (record.userId !== userId) throw notFound(`noticeUser ${String(record.id)} not found`);
    },
    query() {
      throw forbidden('the notices are listed by ls/UserNoticeList');
    },
  },
  create() {
    throw forbidden('notices are addressed by the server');
  },
  update(id, fields, { state, userId }) {
    const records = state.records;
    const previous = records.get(NOTICE_ENTITIES.addressed, id);
    if (!previous || previous.userId !== userId) throw notFound(`noticeUser ${id} not found`);
    if (fields.state !== READ) throw badRequest('noticeUser: state can only be set to "1"');
    const record = { ...previous, state: READ };
    records.replace(NOTICE_ENTITIES.addressed, id, record);
    return record;
  },
};

/** `e/allNotice/{id}`: the body of a notice, readable by its addressees only. */
export const allNotice: EntityDef = {
  name: NOTICE_ENTITIES.body,
  key: 'id',
  fields: [],
  exposed: true,
  readOnly: true,
  readGuard: {
    record(record, { state, userId }) {
      const id = typeof record.id === 'string' ? record.id : '';
      if (userId === null || !isAddressedTo(state.records, id, userId)) throw notFound(`allNotice ${id} not found`);
    },
    query() {
      throw forbidden('notice bodies are read one by one');
    },
  },
};
