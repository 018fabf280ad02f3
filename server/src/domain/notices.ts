import type { RecordStore } from '../storage/records.ts';

/** The notice bodies and the addressing records, one per notice and addressee. */
export const NOTICE_ENTITIES = { body: 'allNotice', addressed: 'noticeUser' } as const;

/** Whether one of the user's addressing records points at the notice body. */
export function isAddressedTo(records: RecordStore, noticeId: string, userId: string): boolean {
  return (
    records.count(NOTICE_ENTITIES.addressed, [
      { field: 'noticeId', value: noticeId },
      { field: 'userId', value: userId },
    ]) > 0
  );
}

/** The index that serves one user's notices in time order. */
export function indexNotices(records: RecordStore): void {
  records.ensureIndex(NOTICE_ENTITIES.addressed, [
    { field: 'userId', asText: true },
    { field: 'collecttime', asText: false },
  ]);
}
