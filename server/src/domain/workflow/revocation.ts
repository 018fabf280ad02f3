import type { RecordData, RecordStore } from '../../storage/records.ts';
import { conflict, forbidden, notFound } from '../../util/errors.ts';
import { centreManagers } from '../cases/dispatchLevel.ts';
import type { Directory, OrgRecord } from '../directory.ts';
import { CASE_ENTITIES, type TaskKind } from './caseStatus.ts';
import { required, text } from './stages.ts';
import type { WorkflowTask } from './tasks.ts';
import type { StepDef, Workflow } from './workflow.ts';

export interface RevocationRefs {
  records: RecordStore;
  workflow: Workflow;
  directory: Directory;
}

interface RevocationInput {
  caseDispatch: RecordData;
  managers: string[];
  pendingExtension: { request: RecordData; task: WorkflowTask } | null;
}

/** The states in which a dispatch may still be taken back: before its signature or during its handling. */
const REVOCABLE: readonly TaskKind[] = ['sign', 'handle'];

/** Revocation: the dispatch is taken back and the case waits again at the centre that dispatched it. */
function revocationStep(kind: 'sign' | 'handle'): StepDef<RevocationInput> {
  return {
    name: '事件撤销',
    kind,
    from: kind === 'sign' ? ['tobesigned'] : ['tobehandle'],
    byOutsider: true,
    run(context, input) {
      const { caseDispatch, pendingExtension } = input;
      context.records.replace(CASE_ENTITIES.caseDispatch, String(caseDispatch.dispatchId), {
        ...caseDispatch,
        revoked: true,
        revokeUserid: context.userId,
        revokeTime: context.now,
      });
      if (pendingExtension) {
        context.records.replace(CASE_ENTITIES.prolongApprove, String(pendingExtension.request.prolongapproveId), {
          ...pendingExtension.request,
          revoked: true,
        });
      }
      return {
        status: 'tobedispatch',
        next: { kind: 'dispatch', candidates: input.managers },
        changes: { dispatchId: '' },
        cancels: pendingExtension ? [pendingExtension.task] : [],
        action: `撤销分流至${String(caseDispatch.hostOrgname ?? '')}`,
        description: '',
      };
    },
  };
}

const STEPS = { sign: revocationStep('sign'), handle: revocationStep('handle') };

/** What a revocation answers: done, or why the case cannot be taken back (shown to the dispatcher). */
export type RevocationResult = { done: true } | { done: false; reason: string };

/**
 * Takes a dispatch back: only a manager of the centre that dispatched, only while the case waits
 * for its signature or its handling. The dispatch, the open sign or handle task and a pending
 * extension end, and the case waits in a dispatch task of that centre, in one transaction.
 */
export class CaseRevocation {
  constructor(private readonly refs: RevocationRefs) {}

  /** The centre a dispatch came from (older dispatches through their dispatch record). */
  private centreOf(caseDispatch: RecordData): OrgRecord | null {
    let orgId = String(caseDispatch.dispatchOrgid ?? '');
    if (orgId === '') {
      const application = this.refs.records.get(CASE_ENTITIES.dispatch, String(caseDispatch.dispatchapplicationId));
      orgId = String(application?.dispatchapplicationOrgid ?? '');
    }
    return this.refs.directory.orgs().find((org) => org.orgId === orgId) ?? null;
  }

  /** The case's current dispatch, not taken back; null when it has none. */
  dispatchOf(caseRecord: RecordData): RecordData | null {
    const dispatchId = String(caseRecord.dispatchId ?? '');
    const caseDispatch = dispatchId === '' ? null : this.refs.records.get(CASE_ENTITIES.caseDispatch, dispatchId);
    return caseDispatch && caseDispatch.revoked !== true ? caseDispatch : null;
  }

  /** The managers of the centre a dispatch came from. */
  managersOf(caseDispatch: RecordData): string[] {
    const centre = this.centreOf(caseDispatch);
    return centre ? centreManagers(this.refs.directory, centre).map((user) => user.userId) : [];
  }

  /** The cases whose current dispatch the user's centre made, newest change first. */
  dispatchedBy(userId: string): RecordData[] {
    const { records, workflow, directory } = this.refs;
    const centre = directory.orgs().find((org) => org.orgId === directory.user(userId)?.orgId);
    if (!centre || !centreManagers(directory, centre).some((user) => user.userId === userId)) return [];
    records.ensureIndex(CASE_ENTITIES.caseDispatch, [{ field: 'dispatchOrgid', asText: true }]);
    const cases = new Map<string, RecordData>();
    for (const caseDispatch of records.find(CASE_ENTITIES.caseDispatch, {
      filters: [{ field: 'dispatchOrgid', value: centre.orgId }],
      declaredFields: true,
    })) {
      const caseRecord = workflow.getCase(String(caseDispatch.caseId));
      if (caseRecord && caseRecord.dispatchId === caseDispatch.dispatchId && caseDispatch.revoked !== true) {
        cases.set(String(caseRecord.caseId), caseRecord);
      }
    }
    return [...cases.values()].sort((a, b) => Number(b.caseUpdatetime) - Number(a.caseUpdatetime));
  }

  revoke(input: Record<string, unknown>, userId: string): RevocationResult {
    const { workflow, records } = this.refs;
    return workflow.transaction(() => {
      const caseId = required(input, 'caseId', 'the case');
      const caseRecord = workflow.getCase(caseId);
      if (!caseRecord) throw notFound(`case ${caseId} not found`);
      const businessKey = text(input, 'businessKey');
      if (businessKey !== '' && businessKey !== String(caseRecord.businessid ?? '')) {
        throw conflict('the business key is not the case’s');
      }
      const caseDispatch = this.dispatchOf(caseRecord);
      if (!caseDispatch) return { done: false, reason: '事件未分流或已撤销' };
      const managers = this.managersOf(caseDispatch);
      if (!managers.includes(userId)) throw forbidden('only the centre that dispatched the case may take it back');
      const task = workflow.tasks.openOf(caseId);
      if (!task || !(REVOCABLE as readonly string[]).includes(task.kind) || task.taskId !== caseRecord.taskId) {
        return { done: false, reason: `事件当前处于${String(caseRecord.caseFlow ?? '')}环节，不能撤销` };
      }
      const extensionTask = workflow.tasks.openSide(caseId, 'prolongApprove');
      const extensionId = String(caseRecord.prolongapproveId ?? '');
      const extension =
        extensionTask && extensionId !== '' ? records.get(CASE_ENTITIES.prolongApprove, extensionId) : null;
      workflow.runStep(
        STEPS[task.kind as 'sign' | 'handle'],
        { caseId, taskId: task.taskId, userId },
        {
          caseDispatch,
          managers,
          pendingExtension: extensionTask && extension ? { request: extension, task: extensionTask } : null,
        },
      );
      return { done: true };
    });
  }
}
