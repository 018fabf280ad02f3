import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import { type CentreLevel, centreManagers } from '../cases/dispatchLevel.ts';
import type { CaseTypes } from '../caseTypes.ts';
import type { Directory, OrgRecord } from '../directory.ts';
import { type AttachmentItem, parseAttachmentLists } from './attachments.ts';
import { CASE_ENTITIES } from './caseStatus.ts';
import type { StepContext, StepDef, StepRequest, Workflow } from './workflow.ts';

export interface DispatchRefs {
  records: RecordStore;
  workflow: Workflow;
  directory: Directory;
  caseTypes: CaseTypes;
}

/** The dispatcher's reason and device, which every dispatch operation records. */
interface DispatchNote {
  dispatchWith: string;
  dispatchapproveDesc: string;
}

interface DirectDispatch extends DispatchNote {
  host: OrgRecord;
  collaborators: OrgRecord[];
  managers: string[];
}

interface MoveDispatch extends DispatchNote {
  target: OrgRecord;
  managers: string[];
}

interface ReturnInput {
  dispatchapproveDesc: string;
  dispatchapproveWith: string;
}

interface SuspendInput extends ReturnInput {
  attachments: AttachmentItem[];
  approvers: string[];
  parent: OrgRecord;
}

/** The step's context together with the dispatch record the step answers for. */
type WithApplication<T> = T & { application: RecordData };

const text = (input: Record<string, unknown>, name: string): string => {
  const value = input[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badRequest(`${name} must be a text`);
};

/** Items of a list text where every item is followed by the separator. */
const listItems = (value: string, separator: string) =>
  value
    .split(separator)
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** The level code one step below or above; null past the community or the city. */
function levelBeside(level: string, step: 1 | -1): CentreLevel | null {
  const next = String(Number(level) + step);
  return (['-1', '0', '1', '2'] as const).find((code) => code === next) ?? null;
}

function noteOf(input: Record<string, unknown>): DispatchNote {
  return { dispatchWith: text(input, 'dispatchWith'), dispatchapproveDesc: text(input, 'dispatchapproveDesc') };
}

/** Stores the members a step sets on the dispatch record. */
function updateApplication(context: StepContext, application: RecordData, changes: RecordData): void {
  context.records.replace(CASE_ENTITIES.dispatch, String(application.dispatchapplicationId), {
    ...application,
    ...changes,
  });
}

/** Direct dispatch: the case goes to the chosen unit, whose managers sign for it. */
export const directDispatchStep: StepDef<WithApplication<DirectDispatch>> = {
  name: '事件分流',
  kind: 'dispatch',
  from: ['tobedispatch'],
  run(context, input) {
    const { application, host, collaborators } = input;
    const collaboratorIds = collaborators.map((org) => `${org.orgId},`).join('');
    const collaboratorNames = collaborators.map((org) => `${org.orgName}、`).join('');
    // What the dispatcher decided, kept on the dispatch record and on the dispatch itself.
    const decision = {
      hostOrgid: host.orgId,
      hostOrgname: host.orgName,
      casecollaboratorDepartId: collaboratorIds,
      casecollaboratorOrgname: collaboratorNames,
      dispatchWith: input.dispatchWith,
      dispatchapproveDesc: input.dispatchapproveDesc,
    };
    const dispatchId = newId();
    context.records.insert(CASE_ENTITIES.caseDispatch, dispatchId, {
      dispatchId,
      caseId: String(context.caseRecord.caseId),
      dispatchapplicationId: String(application.dispatchapplicationId),
      dispatchLevel: String(application.dispatchapplicationLevel),
      dispatchOrgid: String(application.dispatchapplicationOrgid),
      dispatchUserid: context.userId,
      dispatchTime: context.now,
      ...decision,
    });
    updateApplication(context, application, decision);
    return {
      status: 'tobesigned',
      next: { kind: 'sign', candidates: input.managers },
      changes: { dispatchId },
      action: `分流至${host.orgName}${collaborators.length > 0 ? `，协办单位${collaboratorNames.slice(0, -1)}` : ''}`,
      description: input.dispatchapproveDesc,
    };
  },
};

/** Send down or report up: the dispatch record and its task move to the other centre. */
function moveStep(action: '下发' | '上报', step: 1 | -1): StepDef<WithApplication<MoveDispatch>> {
  return {
    name: '事件分流',
    kind: 'dispatch',
    from: ['tobedispatch'],
    run(context, input) {
      const { application, target } = input;
      updateApplication(context, application, {
        dispatchapplicationLevel: levelBeside(String(application.dispatchapplicationLevel), step) ?? '',
        dispatchapplicationOrgid: target.orgId,
        dispatchapplicationOrgname: target.orgName,
        dispatchWith: input.dispatchWith,
        dispatchapproveDesc: input.dispatchapproveDesc,
        ...(step === 1 ? { streetid: target.orgId, hostOrgid: target.orgId } : { dispatchapproveOrgid: target.orgId }),
      });
      return {
        status: 'tobedispatch',
        next: { kind: 'dispatch', candidates: input.managers },
        action: `${action}至${target.orgName}`,
        description: input.dispatchapproveDesc,
      };
    },
  };
}

export const sendDownStep = moveStep('下发', 1);
export const reportUpStep = moveStep('上报', -1);

/** Return: the case goes back to its reporter as a draft, keeping its business key and process. */
export const returnStep: StepDef<WithApplication<ReturnInput>> = {
  name: '事件分流',
  kind: 'dispatch',
  from: ['tobedispatch'],
  run(context, input) {
    updateApplication(context, input.application, {
      dispatchapproveDesc: input.dispatchapproveDesc,
      dispatchapproveWith: input.dispatchapproveWith,
    });
    const reporter = String(context.caseRecord.caseRecorderUserid ?? '');
    return {
      status: 'draft',
      next: { kind: 'report', candidates: [reporter] },
      action: '退回',
      description: input.dispatchapproveDesc,
    };
  },
};

/** Suspension request: the case waits for the approval of the centre one level up. */
export const suspendStep: StepDef<WithApplication<SuspendInput>> = {
  name: '事件分流',
  kind: 'dispatch',
  from: ['tobedispatch'],
  run(context, input) {
    const { application } = input;
    const caseId = String(context.caseRecord.caseId);
    context.attachments.append(caseId, input.attachments, 'suspend', context.userId);
    const suspendapproveId = newId();
    const user = context.directory.userOrgInfo(context.userId);
    context.records.insert(CASE_ENTITIES.suspendApprove, suspendapproveId, {
      suspendapproveId,
      caseId,
      dispatchapplicationId: String(application.dispatchapplicationId),
      suspendUserid: context.userId,
      suspendUsername: user?.userRealName ?? '',
      suspendDesc: input.dispatchapproveDesc,
      suspendWith: input.dispatchapproveWith,
      suspendLevel: String(application.dispatchapplicationLevel),
      suspendOrgid: String(application.dispatchapplicationOrgid),
      approveOrgid: input.parent.orgId,
      suspendTime: context.now,
    });
    updateApplication(context, application, {
      dispatchapproveDesc: input.dispatchapproveDesc,
      dispatchapproveWith: input.dispatchapproveWith,
    });
    return {
      status: 'suspend',
      next: { kind: 'suspendApprove', candidates: input.approvers },
      changes: { suspendapproveId },
      action: '挂起申请',
      description: input.dispatchapproveDesc,
    };
  },
};

/** The open dispatch of a case, as one dispatch operation finds it. */
interface OpenDispatch {
  application: RecordData;
  centre: OrgRecord;
  request: StepRequest;
}

/**
 * The dispatch stage: the dispatch record of a case waiting at a command centre and what the
 * centre's managers can do with it. The task, the centre, its level and the verifier are always
 * taken from the server's records; of a request body only the members an operation names count.
 */
export class CaseDispatch {
  constructor(private readonly refs: DispatchRefs) {}

  private org(orgId: string): OrgRecord | null {
    return this.refs.directory.orgs().find((org) => org.orgId === orgId) ?? null;
  }

  private isManager(centre: OrgRecord, userId: string): boolean {
    return centreManagers(this.refs.directory, centre).some((user) => user.userId === userId);
  }

  /** The dispatch record, for the managers of the centre it waits at. */
  application(dispatchapplicationId: string, userId: string): RecordData {
    const application = this.refs.records.get(CASE_ENTITIES.dispatch, dispatchapplicationId);
    if (!application) throw notFound(`dispatch record ${dispatchapplicationId} not found`);
    const centre = this.org(String(application.dispatchapplicationOrgid ?? ''));
    if (!centre || !this.isManager(centre, userId)) throw forbidden('the dispatch record is not of your centre');
    return application;
  }

  /**
   * The case's open dispatch task named by the body's `taskId`: it must be the task the case waits
   * in, for the dispatch record of the path, and the user a manager of the record's centre.
   */
  private openDispatch(dispatchapplicationId: string, input: Record<string, unknown>, userId: string): OpenDispatch {
    const application = this.refs.records.get(CASE_ENTITIES.dispatch, dispatchapplicationId);
    if (!application) throw notFound(`dispatch record ${dispatchapplicationId} not found`);
    const taskId = text(input, 'taskId');
    if (taskId === '') throw badRequest('the request needs the taskId of the dispatch');
    const caseId = String(application.caseId ?? '');
    const caseRecord = this.refs.workflow.getCase(caseId);
    const task = this.refs.workflow.tasks.get(taskId);
    if (!caseRecord || !task || task.caseId !== caseId || task.kind !== 'dispatch') {
      throw conflict('the task is not the dispatch task of this case');
    }
    if (!task.open || caseRecord.dispatchapplicationId !== dispatchapplicationId || caseRecord.taskId !== taskId) {
      throw conflict('the case has moved on from this dispatch');
    }
    const centre = this.org(String(application.dispatchapplicationOrgid ?? ''));
    if (!centre || !this.isManager(centre, userId)) throw forbidden('the case does not wait at your centre');
    return { application, centre, request: { caseId, taskId, userId, read: { caseRecord, task } } };
  }

  private managersOf(org: OrgRecord, what: string): string[] {
    const managers = centreManagers(this.refs.directory, org).map((user) => user.userId);
    if (managers.length === 0) throw conflict(`${what} ${org.orgName} has no manager`);
    return managers;
  }

  /** An organisation of the centre's tree named by the request, or a 400. */
  private orgWithin(centre: OrgRecord, orgId: string, what: string): OrgRecord {
    const org = orgId === '' ? null : this.org(orgId);
    if (!org || !this.refs.directory.isOrgWithin(org.orgId, centre.orgId)) {
      throw badRequest(`${what} must be an organisation of your centre`);
    }
    return org;
  }

  private run<T>(
    id: string,
    input: Record<string, unknown>,
    userId: string,
    step: StepDef<WithApplication<T>>,
    read: (open: OpenDispatch) => T,
  ): RecordData {
    const { workflow } = this.refs;
    return workflow.transaction(() => {
      const open = this.openDispatch(id, input, userId);
      return workflow.runStep(step, open.request, { ...read(open), application: open.application });
    });
  }

  /** Direct dispatch to a unit of the centre's tree, with its collaborating units. */
  dispatch(id: string, input: Record<string, unknown>, userId: string): RecordData {
    return this.run(id, input, userId, directDispatchStep, ({ centre }) => {
      const host = this.orgWithin(centre, text(input, 'hostOrgid'), 'the handling department (hostOrgid)');
      const ids = listItems(text(input, 'casecollaboratorDepartId'), ',');
      const names = listItems(text(input, 'casecollaboratorOrgname'), '、');
      if (ids.length !== names.length) throw badRequest('the collaborating units need as many names as ids');
      const collaborators = [...new Set(ids)].map((orgId) => this.orgWithin(centre, orgId, 'a collaborating unit'));
      return { ...noteOf(input), host, collaborators, managers: this.managersOf(host, 'the handling department') };
    });
  }

  /** Send down to a child organisation of the centre, whose managers dispatch it next. */
  sendDown(id: string, input: Record<string, unknown>, userId: string): RecordData {
    return this.run(id, input, userId, sendDownStep, ({ centre }) => {
      const streetid = text(input, 'streetid');
      const hostOrgid = text(input, 'hostOrgid');
      const target = streetid === '' ? null : this.org(streetid);
      if (!target || target.parentId !== centre.orgId || (hostOrgid !== '' && hostOrgid !== streetid)) {
        throw badRequest('the receiving unit (streetid) must be an organisation right below your centre');
      }
      return { ...noteOf(input), target, managers: this.managersOf(target, 'the receiving unit') };
    });
  }

  /** Report up to the centre's parent organisation. */
  reportUp(id: string, input: Record<string, unknown>, userId: string): RecordData {
    return this.run(id, input, userId, reportUpStep, ({ centre }) => {
      const target = this.org(centre.parentId);
      if (!target || text(input, 'dispatchapproveOrgid') !== target.orgId) {
        throw badRequest('the receiving unit (dispatchapproveOrgid) must be the organisation above your centre');
      }
      return { ...noteOf(input), target, managers: this.managersOf(target, 'the organisation above') };
    });
  }

  /** Return to the reporter. */
  reject(id: string, input: Record<string, unknown>, userId: string): RecordData {
    return this.run(id, input, userId, returnStep, () => ({
      dispatchapproveDesc: text(input, 'dispatchapproveDesc'),
      dispatchapproveWith: text(input, 'dispatchapproveWith'),
    }));
  }

  /** Suspension request, with the files uploaded for it. */
  suspend(id: string, input: Record<string, unknown>, userId: string): RecordData {
    return this.run(id, input, userId, suspendStep, ({ centre }) => {
      const parent = this.org(centre.parentId);
      if (!parent) throw conflict('the city centre has no organisation above to approve a suspension');
      return {
        dispatchapproveDesc: text(input, 'dispatchapproveDesc'),
        dispatchapproveWith: text(input, 'dispatchapproveWith'),
        attachments: parseAttachmentLists(input),
        parent,
        approvers: this.managersOf(parent, 'the organisation above'),
      };
    });
  }

  /**
   * The case update of the dispatch screen: only the holder of the case's open dispatch task,
   * and only its type and the forced-dispatch flag; the rest of the body is ignored.
   */
  updateCase(caseId: string, input: Record<string, unknown>, userId: string): RecordData {
    const { workflow, caseTypes } = this.refs;
    return workflow.transaction(() => {
      const record = workflow.getCase(caseId);
      if (!record) throw notFound(`case ${caseId} not found`);
      const task = workflow.tasks.openOf(caseId);
      if (task?.kind !== 'dispatch' || !task.candidates.includes(userId)) {
        throw forbidden('only the dispatcher of the case may change it');
      }
      const changes: RecordData = {};
      if (input.caseTypeId !== undefined) {
        const caseTypeId = text(input, 'caseTypeId');
        if (caseTypeId !== '' && !caseTypes.byId(caseTypeId)) throw badRequest(`unknown case type ${caseTypeId}`);
        changes.caseTypeId = caseTypeId;
      }
      if (input.flag !== undefined) {
        const flag = text(input, 'flag');
        if (flag !== '0' && flag !== '3') throw badRequest('flag must be "0" or "3"');
        changes.flag = flag;
      }
      return workflow.updateCase(caseId, changes);
    });
  }

  /** The organisation above the user's own, or null at the city root. */
  fatherOrg(userId: string): OrgRecord | null {
    const own = this.org(this.refs.directory.user(userId)?.orgId ?? '');
    return own ? this.org(own.parentId) : null;
  }

  /** The cases waiting in a dispatch task of the user, newest first. */
  waitingCases(userId: string): RecordData[] {
    const { records, workflow } = this.refs;
    records.ensureIndex(CASE_ENTITIES.case, [{ field: 'caseStatus', asText: true }]);
    return records
      .find(CASE_ENTITIES.case, {
        filters: [{ field: 'caseStatus', value: 'tobedispatch' }],
        sort: [{ field: 'caseUpdatetime', direction: 'desc' }],
      })
      .filter((record) => {
        const task = typeof record.taskId === 'string' ? workflow.tasks.get(record.taskId) : null;
        return task?.open === true && task.kind === 'dispatch' && task.candidates.includes(userId);
      });
  }
}
