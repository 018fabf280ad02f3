import type { RecordStore } from '../../storage/records.ts';
import { dateTimeText } from '../../util/clock.ts';
import { newId } from '../../util/ids.ts';
import type { Directory } from '../directory.ts';
import { CASE_ENTITIES } from './caseStatus.ts';

export interface HistoryEntry {
  caseId: string;
  /** The step's name. */
  flow: string;
  /** The action taken, with whom it goes to ("上报至东华街道", "签收"). */
  action: string;
  /** The opinion typed in the step, "" when none. */
  description: string;
  userId: string;
  /** Who carries out the next step (names joined by "、"), "" when none does. */
  executor: string;
}

/** Writes the processing history of cases (`caseoperlog`), one entry per step. */
export class HistoryWriter {
  constructor(
    private readonly records: RecordStore,
    private readonly directory: Directory,
  ) {}

  write(entry: HistoryEntry, now: number): void {
    const user = this.directory.userOrgInfo(entry.userId);
    const caseoperlogId = newId();
    this.records.insert(CASE_ENTITIES.history, caseoperlogId, {
      caseoperlogId,
      caseId: entry.caseId,
      operTime: dateTimeText(now),
      operTimestamp: now,
      operFlow: entry.flow,
      operUserorgname: user?.orgName ?? '',
      operUsername: user?.userRealName ?? '',
      operUserid: entry.userId,
      zhixingName: entry.executor,
      alramStatu: '正常',
      timeout: 0,
      doName: entry.action,
      operDesc: entry.description,
    });
  }
}
