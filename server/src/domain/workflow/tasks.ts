import type { RecordData, RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import { CASE_ENTITIES, SIDE_TASK_KINDS, type TaskKind } from './caseStatus.ts';

/** A workflow task: one step of one case, open until one of its candidates completes it. */
export interface WorkflowTask {
  taskId: string;
  caseId: string;
  kind: TaskKind;
  /** The users who may complete the task. */
  candidates: string[];
  open: boolean;
  created: number;
  closed: number | null;
  closedBy: string | null;
  /** Whether its completion lists the case among the done cases of the stage (a refused signature does not). */
  listedDone?: boolean;
  /** Hours granted beyond the step's time limit (approved extensions). */
  extraHours?: number;
  /** With extensions granted: from when the step's own hours run, the opening moved by `extraHours`. */
  limitFrom?: number;
}

const asTask = (data: RecordData) => data as unknown as WorkflowTask;
const toData = (task: WorkflowTask) => task as unknown as RecordData;

/** The tasks of every case; internal, never reachable through `e/`. */
export class TaskStore {
  constructor(private readonly records: RecordStore) {
    records.ensureIndex(CASE_ENTITIES.task, [{ field: 'caseId', asText: true }]);
  }

  open(caseId: string, kind: TaskKind, candidates: readonly string[], now: number): WorkflowTask {
    const task: WorkflowTask = {
      taskId: newId(),
      caseId,
      kind,
      candidates: [...new Set(candidates)],
      open: true,
      created: now,
      closed: null,
      closedBy: null,
    };
    this.records.insert(CASE_ENTITIES.task, task.taskId, toData(task));
    return task;
  }

  close(task: WorkflowTask, userId: string, now: number, listedDone = true): void {
    this.records.replace(
      CASE_ENTITIES.task,
      task.taskId,
      toData({ ...task, open: false, closed: now, closedBy: userId, listedDone }),
    );
  }

  /** Grants an open task more time: its limit moves by that many hours. */
  extend(task: WorkflowTask, hours: number): void {
    const extraHours = (task.extraHours ?? 0) + hours;
    this.records.replace(
      CASE_ENTITIES.task,
      task.taskId,
      toData({ ...task, extraHours, limitFrom: task.created + extraHours * 3_600_000 }),
    );
  }

  get(taskId: string): WorkflowTask | null {
    const data = this.records.get(CASE_ENTITIES.task, taskId);
    return data ? asTask(data) : null;
  }

  ofCase(caseId: string): WorkflowTask[] {
    return this.records
      .find(CASE_ENTITIES.task, { filters: [{ field: 'caseId', value: caseId }], declaredFields: true })
      .map(asTask);
  }

  /** The open task of the case's road; side tasks (approvals, the evaluation) are not it. */
  openOf(caseId: string): WorkflowTask | null {
    return this.ofCase(caseId).find((task) => task.open && !SIDE_TASK_KINDS.has(task.kind)) ?? null;
  }

  /** The case's open side task of a kind. */
  openSide(caseId: string, kind: TaskKind): WorkflowTask | null {
    return this.ofCase(caseId).find((task) => task.open && task.kind === kind) ?? null;
  }

  /** Whether the user holds or held a task of the case. */
  involves(caseId: string, userId: string): boolean {
    return this.ofCase(caseId).some((task) => task.candidates.includes(userId) || task.closedBy === userId);
  }
}
