/*
 * Records decisions on suspension and extension requests of a case, and restores a suspended case
 * to dispatching. The public methods that change a case open a workflow transaction, load and
 * check the stored request, and pass a step definition with its prepared input to the workflow's
 * `runStep`. The step's `run` then writes the outcome onto the request and returns the case
 * status, the follow-up task and the log text. The request itself holds the state: an empty
 * `approveState` means undecided, and a filled `regainUserid` means restored. The case points to
 * its current request by id.
 */
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, notFound } from '../../util/errors.ts';
import { centreManagers } from '../cases/dispatchLevel.ts';
import type { Directory, OrgRecord } from '../directory.ts';
import { CASE_ENTITIES } from './caseStatus.ts';
import { required, text } from './stages.ts';
import type { StepDef, Workflow } from './workflow.ts';

export interface ApprovalRefs {
  records: RecordStore;
  workflow: Workflow;
  directory: Directory;
}

type Body = Record<string, unknown>;

/** "1" passed, "2" not passed. */
type Decision = '1' | '2';

interface DecisionNote {
  decision: Decision;
  approveDesc: string;
  approveWith: string;
}

interface SuspensionDecision extends DecisionNote {
  request: RecordData;
  /** Who dispatches the case again when the suspension is refused. */
  centreManagers: string[];
}

interface RegainInput {
  request: RecordData;
  centre: OrgRecord;
  managers: string[];
  dispatchregainWith: string;
}

interface ExtensionDecision extends DecisionNote {
  request: RecordData;
  hours: number;
}

/**
 * Only the exact texts "1" and "2" pass; anything else is refused before a step runs, so no
 * request is written with an unknown state.
 */
function decisionOf(input: Body): DecisionNote {
  const decision = text(input, 'approveState');
  if (decision !== '1' && decision !== '2') throw badRequest('approveState must be "1" or "2"');
  return { decision, approveDesc: text(input, 'approveDesc'), approveWith: text(input, 'approveWith') };
}

const decidedAs = (decision: Decision) => (decision === '1' ? '通过' : '不通过');

/** The decision on a suspension: a passed one keeps the case suspended until its restore. */
export const suspensionApprovalStep: StepDef<SuspensionDecision> = {
  name: '挂起审批',
  kind: 'suspendApprove',
  from: ['suspend'],
  // The request is spread first, so what the applicant stored survives the replace. The
  // `approveState` written here is what `approveSuspension` tests to refuse a second decision and
  // what `regain` requires to be "1".
  run(context, input) {
    context.records.replace(CASE_ENTITIES.suspendApprove, String(input.request.suspendapproveId), {
      ...input.request,
      approveState: input.decision,
      approveDesc: input.approveDesc,
      approveWith: input.approveWith,
      approveUserid: context.userId,
      approveTime: context.now,
    });
    const outcome = { action: decidedAs(input.decision), description: input.approveDesc };
    // On a pass the restore task goes to the same candidates as the approval task. On a refusal
    // the case leaves suspension and waits for dispatch by the centre's managers.
    if (input.decision === '1') {
      return { ...outcome, status: 'suspend', next: { kind: 'dispatchRegain', candidates: context.task.candidates } };
    }
    return { ...outcome, status: 'tobedispatch', next: { kind: 'dispatch', candidates: input.centreManagers } };
  },
};

/** The restore of an approved suspension: the case waits again at the centre that suspended it. */
export const regainStep: StepDef<RegainInput> = {
  name: '挂起恢复',
  kind: 'dispatchRegain',
  from: ['suspend'],
  // Setting `regainUserid` marks the request as used: `regain` refuses a request where it is
  // already filled.
  run(context, input) {
    const { request, centre } = input;
    context.records.replace(CASE_ENTITIES.suspendApprove, String(request.suspendapproveId), {
      ...request,
      dispatchregainWith: input.dispatchregainWith,
      regainUserid: context.userId,
      regainTime: context.now,
    });
    // The case's dispatch application is pointed back at the suspending centre, with the level
    // kept in the request, so that it agrees with the managers who get the new dispatch task. A
    // case whose application isn't found is still restored, without this change.
    const applicationId = String(context.caseRecord.dispatchapplicationId ?? '');
    const application = context.records.get(CASE_ENTITIES.dispatch, applicationId);
    if (application) {
      context.records.replace(CASE_ENTITIES.dispatch, applicationId, {
        ...application,
        dispatchapplicationOrgid: centre.orgId,
        dispatchapplicationOrgname: centre.orgName,
        dispatchapplicationLevel: String(request.suspendLevel ?? ''),
      });
    }
    return {
      status: 'tobedispatch',
      next: { kind: 'dispatch', candidates: input.managers },
      action: `恢复至${centre.orgName}`,
      description: '',
    };
  },
};

/** The decision on an extension: a passed one gives the handling its hours more. */
export const extensionApprovalStep: StepDef<ExtensionDecision> = {
  name: '延时审批',
  kind: 'prolongApprove',
  from: ['tobehandle'],
  run(context, input) {
    context.records.replace(CASE_ENTITIES.prolongApprove, String(input.request.prolongapproveId), {
      ...input.request,
      approveState: input.decision,
      approveDesc: input.approveDesc,
      approveWith: input.approveWith,
      canapproveUserid: context.userId,
      approveTaskId: context.task.taskId,
      approveTime: context.now,
    });
    // The hours go to the case's own handling task, not to the approval task being completed. If
    // that task is closed or of another kind, the decision is still recorded but no time is added.
    if (input.decision === '1') {
      const handling = context.tasks.get(String(context.caseRecord.taskId ?? ''));
      if (handling?.open && handling.kind === 'handle') context.tasks.extend(handling, input.hours);
    }
    // Either decision leaves the case in handling and names no follow-up task. For 4 hours the
    // action reads "通过延时4小时" when passed and "不通过延时4小时" when refused.
    return {
      status: 'tobehandle',
      next: null,
      action: `${decidedAs(input.decision)}延时${input.hours}小时`,
      description: input.approveDesc,
    };
  },
};

/**
 * The approvals of a suspension and of an extension, and the restore of an approved suspension.
 * Each takes the request the server stores and its open task by `taskId`; the level, the hours and
 * the approver come from the server's records and the session, never from the body.
 */
export class CaseApprovals {
  constructor(private readonly refs: ApprovalRefs) {}

  /**
   * Null when the directory no longer lists the organisation; the callers turn that into a
   * conflict.
   */
  private org(orgId: string): OrgRecord | null {
    return this.refs.directory.orgs().find((org) => org.orgId === orgId) ?? null;
  }

  /**
   * Throws rather than returning an empty list, since the result becomes the candidates of a
   * dispatch task that nobody could then take.
   */
  private managersOf(org: OrgRecord): string[] {
    const managers = centreManagers(this.refs.directory, org).map((user) => user.userId);
    if (managers.length === 0) throw conflict(`the centre ${org.orgName} has no manager`);
    return managers;
  }

  /** The stored request of a case's road; a body naming another case is stale. */
  private requestOf(entity: string, key: string, id: string, input: Body): RecordData {
    // `key` is the field of the case that holds its current request id. If a case's
    // `suspendapproveId` is "B", a call naming its older request "A" is a conflict, even though
    // "A" is still stored. The body's `caseId` is optional and only compared; the case is found
    // through the request.
    const request = id === '' ? null : this.refs.records.get(entity, id);
    if (!request) throw notFound(`request ${id} not found`);
    const caseId = text(input, 'caseId');
    if (caseId !== '' && caseId !== String(request.caseId)) throw conflict('the request is not of this case');
    const current = this.refs.workflow.getCase(String(request.caseId));
    if (!current || String(current[key] ?? '') !== id) throw conflict('the request is not the case’s current one');
    return request;
  }

  /**
   * `read` is evaluated after `taskId` is taken from the body and before `runStep` is entered, so
   * a conflict thrown while preparing the input stops the step before it writes anything.
   */
  private run<T>(request: RecordData, input: Body, userId: string, step: StepDef<T>, read: () => T): RecordData {
    const taskId = required(input, 'taskId', 'the task');
    return this.refs.workflow.runStep(step, { caseId: String(request.caseId), taskId, userId }, read());
  }

  /** `caseSuspendApprove`: one decision per request. */
  approveSuspension(input: Body, userId: string): RecordData {
    const { workflow } = this.refs;
    // The check for an earlier decision and the step's write belong to one transaction; keep both
    // inside it, or two approvers could each find the request undecided.
    return workflow.transaction(() => {
      const id = text(input, 'suspendapproveId');
      const request = this.requestOf(CASE_ENTITIES.suspendApprove, 'suspendapproveId', id, input);
      if (String(request.approveState ?? '') !== '') throw conflict('the suspension has been decided already');
      const note = decisionOf(input);
      return this.run(request, input, userId, suspensionApprovalStep, () => {
        // The centre must still exist for either decision, but its managers are looked up only for
        // a refusal. A centre without managers therefore blocks a refusal, not a pass.
        const centre = this.org(String(request.suspendOrgid ?? ''));
        if (!centre) throw conflict('the suspending centre is gone');
        return { ...note, request, centreManagers: note.decision === '2' ? this.managersOf(centre) : [] };
      });
    });
  }

  /** `caseDispatchRegain/{id}`: only an approved suspension, back to the centre of its stored level. */
  regain(id: string, input: Body, userId: string): RecordData {
    const { workflow } = this.refs;
    return workflow.transaction(() => {
      const request = this.requestOf(CASE_ENTITIES.suspendApprove, 'suspendapproveId', id, input);
      // Both an undecided request ("") and a refused one ("2") stop here.
      if (String(request.approveState ?? '') !== '1') throw conflict('only an approved suspension is restored');
      if (String(request.regainUserid ?? '') !== '') throw conflict('the case has been restored already');
      return this.run(request, input, userId, regainStep, () => {
        const centre = this.org(String(request.suspendOrgid ?? ''));
        if (!centre) throw conflict('the suspending centre is gone');
        return {
          request,
          centre,
          managers: this.managersOf(centre),
          dispatchregainWith: text(input, 'dispatchregainWith'),
        };
      });
    });
  }

  /** `caseProlongApproveExecute/{id}`: one decision per request, the hours as requested. */
  approveExtension(id: string, input: Body, userId: string): RecordData {
    const { workflow } = this.refs;
    return workflow.transaction(() => {
      const request = this.requestOf(CASE_ENTITIES.prolongApprove, 'prolongapproveId', id, input);
      if (String(request.approveState ?? '') !== '' || request.revoked === true) {
        throw conflict('the extension has been decided already');
      }
      const note = decisionOf(input);
      // A stored "4" gives 4, while a missing or non-numeric value gives NaN and an empty text
      // gives 0; both are conflicts. The check applies to refusals too, because the action text
      // names the hours.
      const hours = Number(request.prolongTime);
      if (!Number.isFinite(hours) || hours <= 0) throw conflict('the stored request names no hours');
      return this.run(request, input, userId, extensionApprovalStep, () => ({ ...note, request, hours }));
    });
  }

  /** The suspension request of a case, or null. */
  suspensionOf(caseRecord: RecordData): RecordData | null {
    // Returns the request whatever its state, decided or restored included, unlike
    // `pendingExtensionOf`.
    const id = String(caseRecord.suspendapproveId ?? '');
    return id === '' ? null : this.refs.records.get(CASE_ENTITIES.suspendApprove, id);
  }

  /** The extension request of a case that waits for a decision, or null. */
  pendingExtensionOf(caseRecord: RecordData): RecordData | null {
    const id = String(caseRecord.prolongapproveId ?? '');
    const request = id === '' ? null : this.refs.records.get(CASE_ENTITIES.prolongApprove, id);
    // A revoked request counts as no longer pending even though its `approveState` is still empty.
    return request && String(request.approveState ?? '') === '' && request.revoked !== true ? request : null;
  }

  /** The user's latest decision on an extension of the case, or null. */
  decidedExtensionOf(caseId: string, userId: string): RecordData | null {
    const { records } = this.refs;
    records.ensureIndex(CASE_ENTITIES.prolongApprove, [{ field: 'caseId', asText: true }]);
    // `extensionApprovalStep` writes `canapproveUserid` together with the decision, so this match
    // finds passed and refused requests alike. Sorting is descending by `approveTime`: of
    // decisions at 100 and 200, the one at 200 is returned.
    const decided = records
      .find(CASE_ENTITIES.prolongApprove, { filters: [{ field: 'caseId', value: caseId }], declaredFields: true })
      .filter((request) => request.canapproveUserid === userId)
      .sort((a, b) => Number(b.approveTime) - Number(a.approveTime));
    return decided[0] ?? null;
  }
}
