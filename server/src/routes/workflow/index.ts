import type { SubsystemModule } from '../../http/registries.ts';
import { caseportalList } from './lists/caseportal.ts';
import { findProcessTaskConfigByTaskId } from './methods/taskConfig.ts';
import { selectDoneCaseList } from './services/doneCases.ts';
import { getCaseTaskCandidates } from './services/taskCandidates.ts';

/** Case workflow: the to-do and done hubs, the workflow look-up and the next step of a case. */
export const caseWorkflow: SubsystemModule = {
  name: 'caseWorkflow',
  services: [selectDoneCaseList, getCaseTaskCandidates],
  lists: [caseportalList],
  methods: { workflowConfig: [findProcessTaskConfigByTaskId] },
};
