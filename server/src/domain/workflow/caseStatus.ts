/** Where a case stands; the server alone decides it. */
export type CaseStatus = 'draft' | 'tobedispatch' | 'tobesigned' | 'tobehandle' | 'tobeconfirm' | 'closed' | 'suspend';

/** The kinds of task a case waits in, one per step of its road. */
export type TaskKind =
  | 'report'
  | 'dispatch'
  | 'sign'
  | 'handle'
  | 'confirm'
  | 'suspendApprove'
  | 'dispatchRegain'
  | 'prolongApprove'
  | 'evaluate';

/** The name of the step a case waits in (`caseFlow`), by the kind of its open task. */
export const STEP_NAMES: Readonly<Record<TaskKind, string>> = {
  report: '事件上报',
  dispatch: '事件分流',
  sign: '事件签收',
  handle: '事件处理',
  confirm: '事件核实',
  suspendApprove: '挂起审批',
  dispatchRegain: '挂起恢复',
  prolongApprove: '延时审批',
  evaluate: '事件评价',
};

/**
 * Tasks a case waits in beside the task of its road: an extension's approval while the case
 * stays with its handler, the evaluation of a closed case. Opening or completing one leaves the
 * case's status, step and task as they are.
 */
export const SIDE_TASK_KINDS: ReadonlySet<TaskKind> = new Set<TaskKind>(['prolongApprove', 'evaluate']);

/**
 * The tasks whose candidates find the case in their to-do hub: those that the stage list a hub row
 * leads to shows when it opens. A suspended case waits there for its approval (the suspension
 * approvals open on the cases to approve); once approved, it waits for its restore among the cases
 * to restore of the same list, as approvals of an extension and evaluations wait in their own
 * lists, and stays out of the hub.
 */
export const TODO_HUB_KINDS: ReadonlySet<TaskKind> = new Set<TaskKind>([
  'report',
  'dispatch',
  'sign',
  'handle',
  'confirm',
  'suspendApprove',
]);

/** The steps of a case's main road: whoever completes one finds the case in the done hub. */
export const DONE_HUB_KINDS: ReadonlySet<TaskKind> = new Set<TaskKind>([
  'report',
  'dispatch',
  'sign',
  'handle',
  'confirm',
]);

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
  caseHandle: 'caseHandle',
  prolongApprove: 'prolongapprove',
} as const;
