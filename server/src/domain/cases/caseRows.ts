import type { RecordData } from '../../storage/records.ts';
import type { AppState } from '../appState.ts';
import type { WorkflowTask } from '../workflow/tasks.ts';

/**
 * A case as the case lists give it: the record, the time left in its step and its business key.
 * A list that read its cases' tasks at once gives the case's own (`task`).
 */
export function caseListRow(
  state: Pick<AppState, 'workflow' | 'settings'>,
  record: RecordData,
  task?: WorkflowTask | null,
): RecordData {
  return {
    ...record,
    limittime: state.workflow.limitText(record, state.settings.caseStepLimitHours, task),
    businessKey: record.businessid ?? '',
  };
}
