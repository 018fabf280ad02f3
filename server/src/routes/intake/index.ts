import type { SubsystemModule } from '../../http/registries.ts';
import { caseattachment, caseinfo, caseoperlog, caseparties } from './entities/caseRecords.ts';
import { caseReportInfoList } from './lists/drafts.ts';
import { reportDoneInfolist } from './lists/reportedCases.ts';
import { selectPopulationAll } from './lists/selectPopulationAll.ts';
import { taskHandle } from './methods/taskHandle.ts';
import { caseSaveAndReport, caseSaveDraft } from './operations/caseSave.ts';
import { getCaseOperLogInfoList } from './operations/operLog.ts';
import { getDispatchLevel, getPhoneDispatchLevel } from './services/dispatchLevel.ts';
import { getUserinfoByUserId } from './services/userInfo.ts';

/** Case intake: the case record, drafts and reports, the reporter's reported cases, the party and user look-ups. */
export const intake: SubsystemModule = {
  name: 'intake',
  entities: [caseinfo, caseattachment, caseparties, caseoperlog],
  operations: [caseSaveDraft, caseSaveAndReport, getCaseOperLogInfoList],
  services: [getDispatchLevel, getPhoneDispatchLevel, getUserinfoByUserId],
  lists: [caseReportInfoList, reportDoneInfolist, selectPopulationAll],
  methods: { workflowPage: [taskHandle] },
};
