import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import { centreManagers } from '../cases/dispatchLevel.ts';
import type { Directory, OrgRecord } from '../directory.ts';
import { type AttachmentItem, parseAttachmentLists } from './attachments.ts';
import { CASE_ENTITIES } from './caseStatus.ts';
import type { StepContext, StepDef, Workflow } from './workflow.ts';

export interface StageRefs {
  records: RecordStore;
  workflow: Workflow;
  directory: Directory;
}

type Body = Record<string, unknown>;

/** A member of a request as text: strings as they are, finite numbers as their text. */
export function text(input: Body, name: string): string {
  const value = input[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`${name} must be a text`);
}

/** A member that must hold more than blanks. */
export function required(input: Body, name: string, what: string): string {
  const value = text(input, name);
  if (value.trim() === '') throw badRequest(`${what} (${name}) is required`);
  return value;
}

/** The members of the case's road that a step reads or writes beside the case itself. */
interface SignInput {
  caseDispatch: RecordData;
  acceptDesc: string;
  acceptWith: string;
  /** The managers of the centre that dispatched, who take a refused case back. */
  centreManagers: string[];
}

interface HandleInput {
  handlDesc: string;
  handlWith: string;
  attachments: AttachmentItem[];
}

interface HandBackInput {
  reason: string;
  handlWith: string;
  attachments: AttachmentItem[];
  centreManagers: string[];
}

interface ProlongInput {
  prolongTime: string;
  prolongDesc: string;
  prolongWith: string;
  attachments: AttachmentItem[];
  approvers: string[];
}

interface ConfirmInput {
  caseHandle: RecordData;
  passed: boolean;
  confirmDesc: string;
  confirmWith: string;
  attachments: AttachmentItem[];
  evaluators: string[];
}

interface EvaluateInput {
  caseHandle: RecordData;
  evaluation: string;
  evaluationLevel: number;
}

const caseIdOf = (context: StepContext) => String(context.caseRecord.caseId);

function replaceRecord(context: StepContext, entity: string, key: string, record: RecordData, changes: RecordData) {
  context.records.replace(entity, String(record[key]), { ...record, ...changes });
}

/** Sign: the receiving unit takes the case on; the signer alone handles it. */
export const signStep: StepDef<SignInput> = {
  name: '事件签收',
  kind: 'sign',
  from: ['tobesigned'],
  run(context, input) {
    replaceRecord(context, CASE_ENTITIES.caseDispatch, 'dispatchId', input.caseDispatch, {
      signedFlag: 'true',
      acceptDesc: input.acceptDesc,
      acceptWith: input.acceptWith,
      acceptUserid: context.userId,
      acceptTime: context.now,
    });
    return {
      status: 'tobehandle',
      next: { kind: 'handle', candidates: [context.userId] },
      action: '签收',
      description: input.acceptDesc,
    };
  },
};

/** Refusal: the case goes back to the centre that dispatched it. */
export const refuseStep: StepDef<SignInput> = {
  name: '事件签收',
  kind: 'sign',
  from: ['tobesigned'],
  run(context, input) {
    replaceRecord(context, CASE_ENTITIES.caseDispatch, 'dispatchId', input.caseDispatch, {
      signedFlag: 'false',
      acceptDesc: input.acceptDesc,
      acceptWith: input.acceptWith,
      acceptUserid: context.userId,
      acceptTime: context.now,
    });
    return {
      status: 'tobedispatch',
      next: { kind: 'dispatch', candidates: input.centreManagers },
      listedDone: false,
      action: '拒绝签收',
      description: input.acceptDesc,
    };
  },
};

/** Submission: the handling is recorded and waits for the verification of the case's recorder. */
export const handleStep: StepDef<HandleInput> = {
  name: '事件处理',
  kind: 'handle',
  from: ['tobehandle'],
  run(context, input) {
    const caseId = caseIdOf(context);
    context.attachments.append(caseId, input.attachments, 'handle', context.userId);
    // One handling record per case: a handling after a failed verification rewrites it.
    const handlId = String(context.caseRecord.handlId ?? '') || newId();
    const previous = context.records.get(CASE_ENTITIES.caseHandle, handlId);
    const handling: RecordData = {
      ...previous,
      handlId,
      caseId,
      handlUserid: context.userId,
      handlDesc: input.handlDesc,
      handlWith: input.handlWith,
      handlTime: context.now,
    };
    if (previous) context.records.replace(CASE_ENTITIES.caseHandle, handlId, handling);
    else context.records.insert(CASE_ENTITIES.caseHandle, handlId, handling);
    const recorder = String(context.caseRecord.caseRecorderUserid ?? '');
    return {
      status: 'tobeconfirm',
      next: { kind: 'confirm', candidates: [recorder] },
      changes: { handlId },
      action: '处理',
      description: input.handlDesc,
    };
  },
};

/** Hand-back: the handler gives the case back to the centre that dispatched it. */
export const handBackStep: StepDef<HandBackInput> = {
  name: '事件处理',
  kind: 'handle',
  from: ['tobehandle'],
  run(context, input) {
    context.attachments.append(caseIdOf(context), input.attachments, 'handle', context.userId);
    return {
      status: 'tobedispatch',
      next: { kind: 'dispatch', candidates: input.centreManagers },
      listedDone: false,
      action: '回退',
      description: input.reason,
    };
  },
};

/** Extension request: the case stays with its handler while the centre that dispatched decides. */
export const prolongStep: StepDef<ProlongInput> = {
  name: '事件处理',
  kind: 'handle',
  from: ['tobehandle'],
  keepsTask: true,
  run(context, input) {
    const caseId = caseIdOf(context);
    context.attachments.append(caseId, input.attachments, 'prolong', context.userId);
    const prolongapproveId = newId();
    context.records.insert(CASE_ENTITIES.prolongApprove, prolongapproveId, {
      prolongapproveId,
      caseId,
      prolongTime: input.prolongTime,
      prolongDesc: input.prolongDesc,
      prolongWith: input.prolongWith,
      prolongUserid: context.userId,
      applyTime: context.now,
      approveState: '',
      approveDesc: '',
    });
    return {
      status: 'tobehandle',
      next: null,
      side: { kind: 'prolongApprove', candidates: input.approvers },
      changes: { prolongapproveId },
      action: `申请延时${input.prolongTime}小时`,
      description: input.prolongDesc,
    };
  },
};

/** Verification: a passed one closes the case for its evaluation, a failed one returns it to the handler. */
export const confirmStep: StepDef<ConfirmInput> = {
  name: '事件核实',
  kind: 'confirm',
  from: ['tobeconfirm'],
  run(context, input) {
    context.attachments.append(caseIdOf(context), input.attachments, 'confirm', context.userId);
    replaceRecord(context, CASE_ENTITIES.caseHandle, 'handlId', input.caseHandle, {
      confirmState: input.passed ? '1' : '2',
      confirmDesc: input.confirmDesc,
      confirmWith: input.confirmWith,
      confirmUserid: context.userId,
      confirmTime: context.now,
    });
    if (input.passed) {
      return {
        status: 'closed',
        next: null,
        side: { kind: 'evaluate', candidates: input.evaluators },
        action: '通过',
        description: input.confirmDesc,
      };
    }
    return {
      status: 'tobehandle',
      next: { kind: 'handle', candidates: [String(input.caseHandle.handlUserid)] },
      action: '不通过',
      description: input.confirmDesc,
    };
  },
};

/** Evaluation of a closed case by the centre that dispatched it, once. */
export const evaluateStep: StepDef<EvaluateInput> = {
  name: '事件评价',
  kind: 'evaluate',
  from: ['closed'],
  run(context, input) {
    replaceRecord(context, CASE_ENTITIES.caseHandle, 'handlId', input.caseHandle, {
      evaluation: input.evaluation,
      evaluationLevel: input.evaluationLevel,
      evaluationUserid: context.userId,
      evaluationTime: context.now,
    });
    return { status: 'closed', next: null, action: '评价', description: input.evaluation };
  },
};

/** The evaluation levels a user may give: 0 "非常满意" to 4 "其他". */
function evaluationLevelOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (value === '' || !Number.isInteger(number) || number < 0 || number > 4) {
    throw badRequest('evaluationLevel must be a whole number from 0 to 4');
  }
  return number;
}

/** A length of time in hours: a positive number. */
function hoursOf(value: string): string {
  const trimmed = value.trim();
  const hours = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(hours) || hours <= 0) {
    throw badRequest('prolongTime must be a positive number of hours');
  }
  return trimmed;
}

/**
 * The stages after dispatch: signing, handling with its hand-back and extension request,
 * verification and evaluation. Every operation takes the case's open task of its kind by
 * `taskId`; the task, the dispatch, the handling record, the verifier and the centre that takes a
 * case back always come from the server's records, never from the request.
 */
export class CaseStages {
  constructor(private readonly refs: StageRefs) {}

  private caseOf(caseId: string): RecordData {
    const record = this.refs.workflow.getCase(caseId);
    if (!record) throw notFound(`case ${caseId} not found`);
    return record;
  }

  private request(input: Body, userId: string) {
    const caseId = required(input, 'caseId', 'the case');
    const taskId = required(input, 'taskId', 'the task');
    return { caseId, taskId, userId };
  }

  /** The dispatch the case waits on; a request naming another is stale. */
  dispatchOf(caseRecord: RecordData, input: Body): RecordData {
    const dispatchId = String(caseRecord.dispatchId ?? '');
    const named = text(input, 'dispatchId');
    const record = dispatchId === '' ? null : this.refs.records.get(CASE_ENTITIES.caseDispatch, dispatchId);
    if (!record || (named !== '' && named !== dispatchId)) throw conflict('the dispatch is not the case’s current one');
    return record;
  }

  /** The command centre that dispatched the case. */
  private dispatchingCentre(caseRecord: RecordData): OrgRecord {
    const application = this.refs.records.get(CASE_ENTITIES.dispatch, String(caseRecord.dispatchapplicationId ?? ''));
    const orgId = String(application?.dispatchapplicationOrgid ?? '');
    const centre = this.refs.directory.orgs().find((org) => org.orgId === orgId);
    if (!centre) throw conflict('the case has no dispatching centre');
    return centre;
  }

  private centreManagers(caseRecord: RecordData): string[] {
    const centre = this.dispatchingCentre(caseRecord);
    const managers = centreManagers(this.refs.directory, centre).map((user) => user.userId);
    if (managers.length === 0) throw conflict(`the centre ${centre.orgName} has no manager`);
    return managers;
  }

  /** The case's handling record, or null while it has none. */
  caseHandleOf(caseRecord: RecordData): RecordData | null {
    const handlId = String(caseRecord.handlId ?? '');
    return handlId === '' ? null : this.refs.records.get(CASE_ENTITIES.caseHandle, handlId);
  }

  private run<T>(input: Body, userId: string, step: StepDef<T>, read: (caseRecord: RecordData) => T): RecordData {
    const { workflow } = this.refs;
    return workflow.transaction(() => {
      const request = this.request(input, userId);
      const caseRecord = this.caseOf(request.caseId);
      return workflow.runStep(step, request, read(caseRecord));
    });
  }

  /** Sign (`signedFlag` "true") or refusal ("false"), with the reason given. */
  sign(input: Body, userId: string): RecordData {
    const flag = text(input, 'signedFlag');
    if (flag !== 'true' && flag !== 'false') throw badRequest('signedFlag must be "true" or "false"');
    const step = flag === 'true' ? signStep : refuseStep;
    return this.run(input, userId, step, (caseRecord) => ({
      caseDispatch: this.dispatchOf(caseRecord, input),
      acceptDesc: required(input, 'acceptDesc', 'the reason'),
      acceptWith: text(input, 'acceptWith'),
      centreManagers: flag === 'false' ? this.centreManagers(caseRecord) : [],
    }));
  }

  /** Submission of the handling (`handleBack` absent) or the hand-back (`handleBack` true). */
  handle(input: Body, userId: string): RecordData {
    if (input.handleBack !== undefined && input.handleBack !== true) {
      throw badRequest('handleBack is the boolean true or absent');
    }
    if (input.handleBack === true) {
      return this.run(input, userId, handBackStep, (caseRecord) => ({
        reason: text(input, 'caseHandleBackDesc').trim(),
        handlWith: text(input, 'handlWith'),
        attachments: parseAttachmentLists(input),
        centreManagers: this.centreManagers(caseRecord),
      }));
    }
    return this.run(input, userId, handleStep, () => ({
      handlDesc: required(input, 'handlDesc', 'the handling'),
      handlWith: text(input, 'handlWith'),
      attachments: parseAttachmentLists(input),
    }));
  }

  /** An extension request; one may wait per case. */
  prolong(input: Body, userId: string): RecordData {
    return this.run(input, userId, prolongStep, (caseRecord) => {
      if (this.refs.workflow.tasks.openSide(String(caseRecord.caseId), 'prolongApprove')) {
        throw conflict('an extension request of the case is waiting already');
      }
      return {
        prolongTime: hoursOf(text(input, 'prolongTime')),
        prolongDesc: text(input, 'prolongDesc'),
        prolongWith: text(input, 'prolongWith'),
        attachments: parseAttachmentLists(input),
        approvers: this.centreManagers(caseRecord),
      };
    });
  }

  /** The verification: `confirmState` "1" passed, "2" failed. */
  confirm(input: Body, userId: string): RecordData {
    const state = text(input, 'confirmState');
    if (state !== '1' && state !== '2') throw badRequest('confirmState must be "1" or "2"');
    return this.run(input, userId, confirmStep, (caseRecord) => {
      const caseHandle = this.caseHandleOf(caseRecord);
      if (!caseHandle) throw conflict('the case has no handling to verify');
      const passed = state === '1';
      return {
        caseHandle,
        passed,
        confirmDesc: required(input, 'confirmDesc', 'the verification'),
        confirmWith: text(input, 'confirmWith'),
        attachments: parseAttachmentLists(input),
        evaluators: passed ? this.centreManagers(caseRecord) : [],
      };
    });
  }

  /** The evaluation of a closed case: its open evaluation task, the case's own handling record. */
  evaluate(input: Body, userId: string): RecordData {
    const { workflow } = this.refs;
    return workflow.transaction(() => {
      const caseId = required(input, 'caseId', 'the case');
      const caseRecord = this.caseOf(caseId);
      const task = workflow.tasks.openSide(caseId, 'evaluate');
      if (!task) throw conflict('the case waits for no evaluation');
      if (!task.candidates.includes(userId)) throw forbidden('the evaluation is not yours');
      const caseHandle = this.caseHandleOf(caseRecord);
      if (!caseHandle || text(input, 'handlId') !== String(caseHandle.handlId)) {
        throw badRequest('handlId must be the handling record of the case');
      }
      const evaluation = required(input, 'scoreMsg', 'the evaluation');
      const evaluationLevel = evaluationLevelOf(input.evaluationLevel);
      return workflow.runStep(
        evaluateStep,
        { caseId, taskId: task.taskId, userId },
        { caseHandle, evaluation, evaluationLevel },
      );
    });
  }

  /** Who may evaluate the case: the candidates of its open evaluation, else the centre that dispatched it. */
  private evaluatorsOf(caseRecord: RecordData): string[] {
    const task = this.refs.workflow.tasks.openSide(String(caseRecord.caseId), 'evaluate');
    if (task) return task.candidates;
    try {
      return this.centreManagers(caseRecord);
    } catch {
      return [];
    }
  }

  /**
   * The remarks of a handling record written from the case search: the verification remark by
   * the case's verifier while none is stored, the evaluation by its evaluator once the
   * verification passed and while none is stored (the evaluation step itself). A member sent as
   * stored, or blank, asks for nothing; a request that asks for nothing is refused.
   */
  updateRemarks(input: Body, userId: string): RecordData {
    const { workflow, records } = this.refs;
    return workflow.transaction(() => {
      const handlId = required(input, 'handlId', 'the handling record');
      const handling = records.get(CASE_ENTITIES.caseHandle, handlId);
      if (!handling) throw notFound(`handling ${handlId} not found`);
      const caseRecord = this.caseOf(String(handling.caseId));
      const stored = (field: string) => String(handling[field] ?? '');
      const confirmDesc = text(input, 'confirmDesc');
      const evaluation = text(input, 'evaluation');
      const writesConfirm = confirmDesc.trim() !== '' && confirmDesc !== stored('confirmDesc');
      const writesEvaluation = evaluation.trim() !== '' && evaluation !== stored('evaluation');
      if (!writesConfirm && !writesEvaluation) throw badRequest('nothing to save');
      if (writesConfirm && caseRecord.caseRecorderUserid !== userId) {
        throw forbidden('only the case’s verifier writes the verification remark');
      }
      if (writesEvaluation && !this.evaluatorsOf(caseRecord).includes(userId)) {
        throw forbidden('only the case’s evaluator evaluates it');
      }
      if (writesConfirm) {
        if (stored('confirmDesc') !== '') throw conflict('the verification remark is stored already');
        records.replace(CASE_ENTITIES.caseHandle, handlId, { ...handling, confirmDesc });
      }
      if (writesEvaluation) {
        if (stored('confirmState') !== '1') throw conflict('the case has not passed its verification');
        if (stored('evaluation') !== '' || stored('evaluationLevel') !== '') {
          throw conflict('the case is evaluated already');
        }
        this.evaluate(
          { caseId: caseRecord.caseId, handlId, scoreMsg: evaluation, evaluationLevel: input.evaluationLevel },
          userId,
        );
      }
      return records.get(CASE_ENTITIES.caseHandle, handlId) ?? handling;
    });
  }

  /**
   * The workflow members a stage list row carries from the server's records: the verifier, the
   * handling record and its handler, the dispatch and the level of the dispatching centre.
   */
  rowMembers(caseRecord: RecordData): RecordData {
    const handling = this.caseHandleOf(caseRecord);
    const application = this.refs.records.get(CASE_ENTITIES.dispatch, String(caseRecord.dispatchapplicationId ?? ''));
    return {
      confirmer: String(caseRecord.caseRecorderUserid ?? ''),
      handlId: String(handling?.handlId ?? ''),
      hostUserid: String(handling?.handlUserid ?? ''),
      dispatchapplicationLevel: String(application?.dispatchapplicationLevel ?? ''),
      dispatchId: String(caseRecord.dispatchId ?? ''),
      dispatchapplicationId: String(caseRecord.dispatchapplicationId ?? ''),
      businessid: String(caseRecord.businessid ?? ''),
    };
  }
}
