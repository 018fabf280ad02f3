import type { AppState } from '../../domain/appState.ts';
import type { TipOffRefs } from '../../domain/residents/tipOffs.ts';

/** What the tip-off processing needs of the server's state. */
export function tipOffRefs(state: AppState): TipOffRefs {
  return {
    records: state.records,
    directory: state.directory,
    caseTypes: state.caseTypes,
    workflow: state.workflow,
    cases: state.cases,
    reportWorkflow: state.settings.reportWorkflow,
  };
}
