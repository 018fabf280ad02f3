/*
 * Exercises seeding, the step runner, the time-limit text and the warnings against one real store
 * in a temporary directory. The state is seeded once and shared, so the tests depend on their
 * order: the demo counts must be checked before the step tests move dispatch cases on. Those step
 * tests pick a waiting case, run a step on it and read the case, task and history records back.
 * Time comes from a variable that the workflow reads through a closure and that tests move freely.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { type AppState, createAppState } from '../appState.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import { warningPage } from './caseSearch.ts';
import { CASE_ENTITIES, STEP_NAMES } from './caseStatus.ts';
import { remainingText, type StepDef, Workflow } from './workflow.ts';

let dir: string;
let state: AppState;
/**
 * Months count from zero in Date.UTC, so 11 is December: this is 1 December 2026, 08:00 UTC.
 */
let clock = Date.UTC(2026, 11, 1, 8, 0);
let workflow: Workflow;
const user = (name: string) => state.directory.usersByNames(name, realNames[name]!)[0]!.userId;
const realNames: Record<string, string> = { wgy: '张晓明', jdgly: '王建国', xly: '刘伟', qgly: '陈志强' };

/** A step of the test's own: the dispatcher takes a dispatched case on to signing by the reporter. */
const dispatchStep: StepDef<{ note: string }> = {
  name: '事件分流',
  kind: 'dispatch',
  from: ['tobedispatch'],
  // The runner applies what this returns: the status and `changes` land on the case, `next`
  // becomes the newly opened task, and `action` becomes the history entry's `doName`.
  run: (context, input) => ({
    status: 'tobesigned',
    next: { kind: 'sign', candidates: [String(context.caseRecord.caseRecorderUserid)] },
    changes: { dispatchNote: input.note },
    action: '分流',
    description: input.note,
  }),
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vrxd-workflow-'));
  const settings = loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: 'x' });
  state = createAppState(settings);
  await seedIfEmpty(state, {
    center: settings.center,
    allOrgAccountId: settings.allOrgAccountId,
    demoPassword: 'x',
    reportWorkflow: settings.reportWorkflow,
  });
  // Shares the state's records but runs on the test's clock. `state.workflow` stays a separate
  // instance, so code taking an AppState must be handed `{ ...state, workflow }` to see this time.
  workflow = new Workflow(state.records, state.directory, state.files, () => clock);
});
afterAll(() => {
  state.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A case that a dispatch step can be run on. A successful step uses the case up, because its
 * status leaves `tobedispatch`; refused or failed steps leave it available to later tests.
 */
function reportedCase(): { caseId: string; taskId: string } {
  const record = state.records
    .find(CASE_ENTITIES.case, { filters: [{ field: 'caseStatus', value: 'tobedispatch' }] })
    .find((candidate) => workflow.tasks.openOf(String(candidate.caseId))?.kind === 'dispatch')!;
  return { caseId: String(record.caseId), taskId: String(record.taskId) };
}

describe('the demo cases', () => {
  it('wgy has three drafts, one with a photo and two parties, and a returned case; four reports wait at the 东华街道 centre', () => {
    const wgy = user('wgy');
    const drafts = state.records.find(CASE_ENTITIES.case, {
      filters: [
        { field: 'caseRecorderUserid', value: wgy },
        { field: 'caseStatus', value: 'draft' },
      ],
    });
    expect(drafts).toHaveLength(4);
    // The returned case also has the status `draft`, which makes four; its non-empty `businessid`
    // tells it from the three new drafts.
    expect(drafts.filter((draft) => draft.businessid !== '')).toHaveLength(1);
    const counts = drafts.map((draft) => [
      state.records.count(CASE_ENTITIES.attachment, [{ field: 'caseId', value: String(draft.caseId) }]),
      state.records.count(CASE_ENTITIES.party, [{ field: 'caseId', value: String(draft.caseId) }]),
    ]);
    expect(counts).toContainEqual([1, 2]);
    // Closing a task keeps its record with `open` set to false, so completed ones have to be
    // filtered out.
    const dispatchTasks = state.records
      .find(CASE_ENTITIES.task, { filters: [{ field: 'kind', value: 'dispatch' }] })
      .filter((task) => task.open);
    expect(dispatchTasks).toHaveLength(4);
    for (const task of dispatchTasks) expect(task.candidates).toEqual([user('jdgly')]);
  });
});

describe('the step runner', () => {
  it('moves the case, closes the task, opens the next and writes one history entry', () => {
    const { caseId, taskId } = reportedCase();
    clock += 60_000;
    const moved = workflow.runStep(dispatchStep, { caseId, taskId, userId: user('jdgly') }, { note: '请社区处理' });
    expect(moved).toMatchObject({ caseStatus: 'tobesigned', caseFlow: '事件签收', dispatchNote: '请社区处理' });
    expect(workflow.tasks.get(taskId)).toMatchObject({ open: false, closedBy: user('jdgly'), closed: clock });
    // The case record carries the id of its current open task, which is also where `reportedCase`
    // takes its `taskId` from.
    expect(workflow.tasks.openOf(caseId)).toMatchObject({ kind: 'sign', taskId: moved.taskId });
    const history = state.records.find(CASE_ENTITIES.history, { filters: [{ field: 'caseId', value: caseId }] });
    expect(history.at(-1)).toMatchObject({ operFlow: '事件分流', doName: '分流', operUsername: '王建国' });
  });

  // The requests are functions because the table is built while tests are collected, before
  // `beforeAll` has created the state.
  it.each([
    ['another user’s task', () => ({ ...reportedCase(), userId: user('xly') }), 403],
    ['a task of another case', () => ({ ...reportedCase(), caseId: otherCaseId(), userId: user('jdgly') }), 409],
    ['a task that is no dispatch task', () => ({ ...draftTask(), userId: user('wgy') }), 409],
  ])('refuses %s and stores nothing', (_what, request, status) => {
    const req = request();
    const before = state.records.find(CASE_ENTITIES.case, { filters: [{ field: 'caseId', value: req.caseId }] });
    expect(() => workflow.runStep(dispatchStep, req, { note: '' })).toThrow(
      expect.objectContaining({ status }) as unknown as Error,
    );
    expect(state.records.find(CASE_ENTITIES.case, { filters: [{ field: 'caseId', value: req.caseId }] })).toEqual(
      before,
    );
  });

  it('a repeated step finds its task closed; a case in another state refuses the step', () => {
    const { caseId, taskId } = reportedCase();
    const request = { caseId, taskId, userId: user('jdgly') };
    workflow.runStep(dispatchStep, request, { note: '' });
    expect(() => workflow.runStep(dispatchStep, request, { note: '' })).toThrow(/completed already/);
    // A dispatch task left open on a case that has moved on: the state decides.
    const stray = workflow.tasks.open(caseId, 'dispatch', [user('jdgly')], clock);
    // The stray task is open and held by this user, so only the case's status can refuse the step:
    // it is `tobesigned`, while `from` allows just `tobedispatch`.
    expect(() => workflow.runStep(dispatchStep, { ...request, taskId: stray.taskId }, { note: '' })).toThrow(
      /tobesigned/,
    );
  });

  it('a step that fails halfway leaves no trace', () => {
    const { caseId, taskId } = reportedCase();
    const failing: StepDef<null> = {
      ...dispatchStep,
      run: (context) => {
        // Written before the throw, so finding no such record afterwards shows that the step's
        // writes are rolled back together.
        context.records.insert('dispatchNote', 'N1', { caseId });
        throw new Error('disk full');
      },
    };
    expect(() => workflow.runStep(failing, { caseId, taskId, userId: user('jdgly') }, null)).toThrow('disk full');
    expect(state.records.find('dispatchNote')).toEqual([]);
    expect(workflow.tasks.get(taskId)!.open).toBe(true);
  });
});

function otherCaseId(): string {
  const { caseId } = reportedCase();
  return String(state.records.find(CASE_ENTITIES.case).find((record) => record.caseId !== caseId)!.caseId);
}

function draftTask(): { caseId: string; taskId: string } {
  const record = state.records.find(CASE_ENTITIES.case, { filters: [{ field: 'caseStatus', value: 'draft' }] })[0]!;
  return { caseId: String(record.caseId), taskId: String(record.taskId) };
}

describe('the time-limit text', () => {
  // Smaller units are dropped: 51 hours and 5 ms read as 2 days 3 hours, exactly 24 hours as 1 day
  // without an hours part.
  it.each([
    [(2 * 24 + 3) * 3_600_000 + 5, '剩余2天3小时'],
    [40 * 60_000, '剩余40分钟'],
    [-5 * 3_600_000 - 1, '超时5小时'],
    [24 * 3_600_000, '剩余1天'],
  ])('%d ms left reads %s', (left, text) => {
    expect(remainingText(left)).toBe(text);
  });
});

describe('the warnings', () => {
  it('count a step’s time from its opening, moved by the hours an approved extension granted', () => {
    const handling = state.records
      .find(CASE_ENTITIES.task, { filters: [{ field: 'kind', value: 'handle' }] })
      .map((data) => workflow.tasks.get(String(data.taskId))!)
      .find((task) => task.open)!;
    const hours = state.settings.caseStepLimitHours[STEP_NAMES.handle]!;
    const query = { nd: '', search: false, rows: 500, page: 1, offset: 0, sort: [], cond: {} };
    // Sets the clock to `at` hours after the task opened rather than advancing it, so calls may go
    // back in time.
    const warned = (at: number) => {
      clock = handling.created + at * 3_600_000;
      const reply = warningPage({ ...state, workflow } as AppState, user('qgly'), query);
      return reply.contents.some((row) => row.caseId === handling.caseId);
    };
    expect(warned(hours * 0.5)).toBe(false);
    expect(warned(hours * 0.8)).toBe(true);
    workflow.tasks.extend(handling, hours);
    expect(warned(hours * 0.8)).toBe(false);
    // Read again because `extend` adds to the `extraHours` of the object it is given; the old
    // `handling` has none, so the first extension would be lost. With two extensions the step's
    // hours start at 2 × `hours`, so 2.7 means 0.7 of the limit used and 2.8 means 0.8.
    workflow.tasks.extend(workflow.tasks.get(handling.taskId)!, hours);
    expect(warned(hours * 2.7)).toBe(false);
    expect(warned(hours * 2.8)).toBe(true);
  });
});
