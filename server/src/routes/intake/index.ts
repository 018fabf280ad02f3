import type { SubsystemModule } from '../../http/registries.ts';
import { caseattachment, caseinfo, caseoperlog, caseparties } from './entities/caseRecords.ts';
import { caseReportInfoList } from './lists/drafts.ts';
import { selectPopulationAll } from './lists/selectPopulationAll.ts';
import { taskHandle } from './methods/taskHandle.ts';
import { caseSaveAndReport, caseSaveDraft } from './operations/caseSave.ts';
import { getDispatchLevel, getPhoneDispatchLevel } from './services/dispatchLevel.ts';

/** Case intake: the case record, drafts and reports, the party look-up. */
export const intake: SubsystemModule = {
  name: 'intake',
  entities: [caseinfo, caseattachment, caseparties, caseoperlog],
  operations: [caseSaveDraft, caseSaveAndReport],
  services: [getDispatchLevel, getPhoneDispatchLevel],
  lists: [caseReportInfoList, selectPopulationAll],
  methods: { workflowPage: [taskHandle] },
};
