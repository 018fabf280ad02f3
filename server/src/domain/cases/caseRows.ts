import type { RecordData } from '../../storage/records.ts';
import type { AppState } from '../appState.ts';

/** A case as the case lists give it: the record, the time left in its step and its business key. */
export function caseListRow(state: Pick<AppState, 'workflow' | 'settings'>, record: RecordData): RecordData {
  return {
    ...record,
    limittime: state.workflow.limitText(record, state.settings.caseStepLimitHours),
    businessKey: record.businessid ?? '',
  };
}
