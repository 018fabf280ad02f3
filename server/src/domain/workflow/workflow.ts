import { CaseHubStore } from '../../storage/caseHubs.ts';
import { CaseStageStore } from '../../storage/caseStages.ts';
import type { FileStore } from '../../storage/files.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { conflict, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { Directory } from '../directory.ts';
import { AttachmentWriter } from './attachments.ts';
import {
  CASE_ENTITIES,
  type CaseStatus,
  CLOSED_STEP_NAME,
  DONE_HUB_KINDS,
  SIDE_TASK_KINDS,
  STEP_NAMES,
  type TaskKind,
  TODO_HUB_KINDS,
} from './caseStatus.ts';
import { HistoryWriter } from './history.ts';
import { TaskStore, type WorkflowTask } from './tasks.ts';

/** The time the workflow writes; the seed sets its own to back-date steps. */
export type Clock = () => number;

/** What a step may touch while it runs, inside the step's transaction. */
export interface StepContext {
  caseRecord: RecordData;
  task: WorkflowTask;
  userId: string;
  now: number;
  records: RecordStore;
  tasks: TaskStore;
  directory: Directory;
  attachments: AttachmentWriter;
}

export interface StepOutcome {
  status: CaseStatus;
  /** The task the case waits in next; none when the road ends. */
  next: { kind: TaskKind; candidates: readonly string[] } | null;
  /** Fields of the case the step sets besides its status, step and task. */
  changes?: RecordData;
  /** A side task the step opens beside the case's own (an approval, the evaluation). */
  side?: { kind: TaskKind; candidates: readonly string[] };
  /** Whether the completed task lists the case among the user's done cases of the stage; true when left out. */
  listedDone?: boolean;
  /** Other open tasks of the case that the step cancels (a pending extension of a revoked dispatch). */
  cancels?: readonly WorkflowTask[];
  /** The history entry's action and opinion. */
  action: string;
  description?: string;
}

/** One step of a case's road: which task it completes, from which states, and what it writes. */
export interface StepDef<Input> {
  /** The step's name in the history. */
  name: string;
  kind: TaskKind;
  from: readonly CaseStatus[];
  /**
   * The step acts within its task without completing it (a request for more time): the task
   * stays open, the case keeps its status, step and task, and `next` is not read.
   */
  keepsTask?: boolean;
  /**
   * The step is taken by someone outside the task (the centre that dispatched takes its dispatch
   * back): the caller has checked who may, the task's candidates are not asked, and the task ends
   * without counting as done by anyone's hand.
   */
  byOutsider?: boolean;
  run(context: StepContext, input: Input): StepOutcome;
}

export interface StepRequest {
  caseId: string;
  taskId: string;
  userId: string;
  /** The case and the task as the caller has just read them in the step's own transaction. */
  read?: { caseRecord: RecordData; task: WorkflowTask | null };
}

/**
 * The workflow core: cases, their tasks and their history. Every change of a case goes through
 * here; a step runs in one transaction and either happens whole or not at all.
 */
export class Workflow {
  readonly tasks: TaskStore;
  readonly history: HistoryWriter;
  readonly attachments: AttachmentWriter;
  /** The to-do and done hubs of every user, written with the case. */
  readonly hubs: CaseHubStore;
  /** The to-do and done lists of every stage, written with the case. */
  readonly stages: CaseStageStore;
  private readonly closeListeners: ((caseRecord: RecordData) => void)[] = [];

  constructor(
    private readonly records: RecordStore,
    private readonly directory: Directory,
    files: FileStore,
    readonly clock: Clock = Date.now,
  ) {
    this.tasks = new TaskStore(records);
    this.history = new HistoryWriter(records, directory);
    this.attachments = new AttachmentWriter(records, files);
    this.hubs = new CaseHubStore(records.db);
    this.stages = new CaseStageStore(records.db);
    if (this.hubs.isEmpty() && !records.isEmpty()) this.rebuildHubs();
    if (this.stages.isEmpty() && !records.isEmpty()) this.rebuildStages();
  }

  /** Fills the stage lists from the stored tasks (a data folder written before they were kept). */
  private rebuildStages(): void {
    this.transaction(() => {
      for (const data of this.records.find(CASE_ENTITIES.task, {})) {
        const task = data as unknown as WorkflowTask;
        const record = this.getCase(task.caseId);
        if (!record) continue;
        const updatetime = Number(record.caseUpdatetime) || 0;
        if (task.open) this.stages.open(task.taskId, task.kind, task.caseId, task.candidates, updatetime);
        else if (task.closedBy && task.listedDone !== false) {
          this.stages.setDone(task.closedBy, task.kind, task.caseId, updatetime);
        }
      }
    });
  }

  /** The case's own task while it is open (the step that comes next on its road). */
  private openTaskOf(caseRecord: RecordData): WorkflowTask | null {
    const task = typeof caseRecord.taskId === 'string' && caseRecord.taskId ? this.tasks.get(caseRecord.taskId) : null;
    return task?.open ? task : null;
  }

  /** The names of those who carry out a step, joined by "、"; "" for none. */
  private executorNames(step: { candidates: readonly string[] } | null): string {
    return (step?.candidates ?? [])
      .map((userId) => this.directory.user(userId)?.userRealname ?? '')
      .filter((name) => name !== '')
      .join('、');
  }

  /** Opens a task and lists it for its candidates. */
  private openTask(caseId: string, kind: TaskKind, candidates: readonly string[], now: number): WorkflowTask {
    const task = this.tasks.open(caseId, kind, candidates, now);
    this.stages.open(task.taskId, kind, caseId, task.candidates, now);
    return task;
  }

  /** Fills the hubs from the stored tasks (a data folder written before the hubs were kept). */
  private rebuildHubs(): void {
    this.transaction(() => {
      const tasks = this.records
        .find(CASE_ENTITIES.task, { sort: [{ field: 'created', direction: 'asc' }] })
        .map((data) => data as unknown as WorkflowTask);
      for (const task of tasks) {
        const record = this.getCase(task.caseId);
        if (!record) continue;
        const updatetime = Number(record.caseUpdatetime) || 0;
        if (task.open && TODO_HUB_KINDS.has(task.kind)) this.hubs.setWaiting(task.caseId, task.candidates, updatetime);
        if (!task.open && task.closedBy && DONE_HUB_KINDS.has(task.kind)) {
          const status = statusAfter(task, tasks);
          this.hubs.setDone(task.caseId, task.closedBy, status, task.kind === 'report', updatetime);
        }
      }
    });
  }

  /** Runs inside the transaction of every step that closes a case, with the closed case. */
  onClosed(listener: (caseRecord: RecordData) => void): void {
    this.closeListeners.push(listener);
  }

  transaction<T>(work: () => T): T {
    return this.records.transaction(work);
  }

  getCase(caseId: string): RecordData | null {
    return this.records.get(CASE_ENTITIES.case, caseId);
  }

  /** The current task a case names, or null. */
  taskOfCase(caseRecord: RecordData): WorkflowTask | null {
    return typeof caseRecord.taskId === 'string' && caseRecord.taskId ? this.tasks.get(caseRecord.taskId) : null;
  }

  /** The reported case of a business key. */
  caseByBusinessKey(businessKey: string): RecordData | null {
    if (businessKey === '') return null;
    this.records.ensureIndex(CASE_ENTITIES.case, [{ field: 'businessid', asText: true }]);
    const [record] = this.records.find(CASE_ENTITIES.case, {
      filters: [{ field: 'businessid', value: businessKey }],
      declaredFields: true,
      limit: 1,
    });
    return record ?? null;
  }

  /** A new case in `draft`, waiting in a report task of its recorder; its first history entry is its creation. */
  createCase(fields: RecordData, userId: string): RecordData {
    return this.transaction(() => {
      const now = this.clock();
      const caseId = newId();
      const task = this.openTask(caseId, 'report', [userId], now);
      const user = this.directory.userOrgInfo(userId);
      const record: RecordData = {
        ...fields,
        caseId,
        caseStatus: 'draft',
        caseFlow: STEP_NAMES.report,
        taskId: task.taskId,
        businessid: '',
        procInstId: '',
        caseRecorderUserid: userId,
        caseRecorderOrgid: user?.orgId ?? '',
        caseRecorderUsername: user?.userRealName ?? '',
        caseRecordtime: now,
        caseUpdatetime: now,
      };
      this.records.insert(CASE_ENTITIES.case, caseId, record);
      this.hubs.setWaiting(caseId, task.candidates, now);
      this.history.write({ caseId, flow: '事件创建', action: '新建', description: '', userId, executor: '' }, now);
      return record;
    });
  }

  /** Sets fields of a case that its own state allows to change; the server's fields stay. */
  updateCase(caseId: string, changes: RecordData): RecordData {
    const previous = this.getCase(caseId);
    if (!previous) throw notFound(`case ${caseId} not found`);
    const record: RecordData = { ...previous, ...changes, caseId, caseUpdatetime: this.clock() };
    this.transaction(() => {
      this.records.replace(CASE_ENTITIES.case, caseId, record);
      this.hubs.touch(caseId, Number(record.caseUpdatetime));
      this.stages.touch(caseId, Number(record.caseUpdatetime));
    });
    return record;
  }

  /**
   * Runs one step: the task must be open, of the case, of the step's kind and the user one of
   * its candidates, and the case in one of the step's states. A stale task or a wrong state
   * answers 409, another user's task 403; then nothing is stored.
   */
  runStep<Input>(def: StepDef<Input>, request: StepRequest, input: Input): RecordData {
    return this.transaction(() => {
      const caseRecord = request.read?.caseRecord ?? this.getCase(request.caseId);
      if (!caseRecord) throw notFound(`case ${request.caseId} not found`);
      const task = request.read ? request.read.task : this.tasks.get(request.taskId);
      if (!task || task.caseId !== request.caseId || task.kind !== def.kind) {
        throw conflict('the task is not a task of this case for this step');
      }
      if (!task.open) throw conflict('the task has been completed already');
      if (!def.byOutsider && !task.candidates.includes(request.userId)) throw forbidden('the task is not yours');
      if (!def.from.includes(String(caseRecord.caseStatus) as CaseStatus)) {
        throw conflict(`the case is ${String(caseRecord.caseStatus)}; ${def.name} is not possible`);
      }
      const now = this.clock();
      const context: StepContext = {
        caseRecord,
        task,
        userId: request.userId,
        now,
        records: this.records,
        tasks: this.tasks,
        directory: this.directory,
        attachments: this.attachments,
      };
      const outcome = def.run(context, input);
      // A side task's completion, like a step within its task, leaves the case's own task alone.
      const keepsRoad = def.keepsTask === true || SIDE_TASK_KINDS.has(def.kind);
      for (const cancelled of outcome.cancels ?? []) {
        this.tasks.close(cancelled, request.userId, now, false);
        this.stages.close(cancelled.taskId);
      }
      if (!def.keepsTask) {
        const listed = !def.byOutsider && outcome.listedDone !== false;
        this.tasks.close(task, request.userId, now, listed);
        this.stages.close(task.taskId);
        if (listed) this.stages.setDone(request.userId, def.kind, request.caseId, now);
      }
      const next =
        !keepsRoad && outcome.next
          ? this.openTask(request.caseId, outcome.next.kind, outcome.next.candidates, now)
          : null;
      if (outcome.side) this.openTask(request.caseId, outcome.side.kind, outcome.side.candidates, now);
      const record: RecordData = {
        ...caseRecord,
        ...outcome.changes,
        caseId: request.caseId,
        caseStatus: outcome.status,
        ...(keepsRoad ? {} : { caseFlow: next ? STEP_NAMES[next.kind] : CLOSED_STEP_NAME, taskId: next?.taskId ?? '' }),
        caseUpdatetime: now,
      };
      this.records.replace(CASE_ENTITIES.case, request.caseId, record);
      if (outcome.status === 'closed') for (const listener of this.closeListeners) listener(record);
      this.stages.touch(request.caseId, now);
      if (keepsRoad) this.hubs.touch(request.caseId, now);
      else {
        // The waiting rows are written anew with the new time.
        this.hubs.touchDone(request.caseId, now);
        this.hubs.setWaiting(request.caseId, next && TODO_HUB_KINDS.has(next.kind) ? next.candidates : [], now);
      }
      if (DONE_HUB_KINDS.has(def.kind) && !def.keepsTask && !def.byOutsider) {
        this.hubs.setDone(request.caseId, request.userId, outcome.status, def.kind === 'report', now);
      }
      this.history.write(
        {
          caseId: request.caseId,
          flow: def.name,
          action: outcome.action,
          description: outcome.description ?? '',
          userId: request.userId,
          executor: this.executorNames(next ?? outcome.side ?? (keepsRoad ? this.openTaskOf(record) : null)),
        },
        now,
      );
      return record;
    });
  }

  /**
   * Text of the time left in the case's current step, or how far it is overdue; "" without a limit.
   * A list that has read the cases' tasks at once gives the case's own (`task`, null for none).
   */
  limitText(
    caseRecord: RecordData,
    limitHours: Readonly<Record<string, number>>,
    task: WorkflowTask | null = this.taskOfCase(caseRecord),
  ): string {
    if (!task?.open) return '';
    const hours = limitHours[STEP_NAMES[task.kind]];
    if (hours === undefined) return '';
    return remainingText(this.limitOf(task, hours) - this.clock());
  }

  /** When an open task's time runs out: its step's hours and the extensions granted, from its opening. */
  limitOf(task: WorkflowTask, stepHours: number): number {
    return task.created + (stepHours + (task.extraHours ?? 0)) * 3_600_000;
  }
}

/** The status a case took when the task was completed: the one its next task's step waits in. */
function statusAfter(task: WorkflowTask, tasks: readonly WorkflowTask[]): string {
  const next = tasks.find(
    (other) =>
      other.caseId === task.caseId &&
      other.created >= (task.closed ?? 0) &&
      other !== task &&
      !SIDE_TASK_KINDS.has(other.kind),
  );
  return next ? WAITING_STATUS[next.kind as keyof typeof WAITING_STATUS] : 'closed';
}

const WAITING_STATUS: Readonly<Record<Exclude<TaskKind, 'prolongApprove' | 'evaluate'>, CaseStatus>> = {
  report: 'draft',
  dispatch: 'tobedispatch',
  sign: 'tobesigned',
  handle: 'tobehandle',
  confirm: 'tobeconfirm',
  suspendApprove: 'suspend',
  dispatchRegain: 'suspend',
};

/** "剩余2天3小时", "剩余40分钟", "超时5小时". */
export function remainingText(leftMs: number): string {
  const overdue = leftMs < 0;
  const minutes = Math.floor(Math.abs(leftMs) / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  let text: string;
  if (days > 0) text = `${days}天${hours > 0 ? `${hours}小时` : ''}`;
  else if (hours > 0) text = `${hours}小时`;
  else text = `${minutes % 60}分钟`;
  return `${overdue ? '超时' : '剩余'}${text}`;
}
