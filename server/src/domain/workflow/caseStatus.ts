/** Where a case stands; the server alone decides it. */
export type CaseStatus = 'draft' | 'tobedispatch' | 'tobesigned' | 'tobehandle' | 'tobeconfirm' | 'closed' | 'suspend';

/** The kinds of task a case waits in, one per step of its road. */
export type TaskKind = 'report' | 'dispatch' | 'sign' | 'handle' | 'confirm' | 'suspendApprove';

/** The name of the step a case waits in (`caseFlow`), by the kind of its open task. */
export const STEP_NAMES: Readonly<Record<TaskKind, string>> = {
  report: '事件上报',
  dispatch: '事件分流',
  sign: '事件签收',
  handle: '事件处理',
  confirm: '事件核实',
  suspendApprove: '挂起审批',
};

/** `caseFlow` of a closed case, which has no open task. */
export const CLOSED_STEP_NAME = '事件结案';

/** The records of a case and of its road, by entity name. */
export const CASE_ENTITIES = {
  case: 'caseinfo',
  attachment: 'caseattachment',
  party: 'caseparties',
  history: 'caseoperlog',
  task: 'wfTask',
  dispatch: 'dispatchapplication',
  caseDispatch: 'casedispatch',
  suspendApprove: 'suspendapprove',
} as const;
