/*
 * Checks that closing a case carries through to the tip-off the case was made from. An application
 * state is seeded once in a temporary directory; the test then hands a waiting tip-off on as a
 * draft case, closes that case as the chosen grid worker and reads the tip-off again. The link
 * between the two records is the case id that handOn leaves in `remark0`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { type AppState, createAppState } from '../appState.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import type { StepDef } from '../workflow/workflow.ts';
import { gridWorkers } from './area.ts';
import { RESIDENT_ENTITIES, TIP_OFF_STATUS } from './records.ts';
import { TipOffs } from './tipOffs.ts';

let dir: string;
let state: AppState;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vrxd-tipoffs-'));
  const settings = loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: 'Test-Pass-42', STATIC_DIR: join(dir, 'none') });
  state = createAppState(settings);
  await seedIfEmpty(state, {
    center: settings.center,
    allOrgAccountId: settings.allOrgAccountId,
    demoPassword: settings.demoPassword,
    reportWorkflow: settings.reportWorkflow,
  });
});
afterAll(() => {
  // The database is closed before its directory is deleted, so no open file stands in the way of
  // the removal.
  state.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A step that closes a case straight from its report task. */
const closeAtOnce: StepDef<null> = {
  name: '结案',
  kind: 'report',
  from: ['draft'],
  run: () => ({ status: 'closed', next: null, action: '结案' }),
};

it('marks a handed-on tip-off as done when its case closes, in the closing step', () => {
  const street = state.directory.users().find((user) => user.userName === 'jdgly')!;
  const [tipOff] = state.records.find(RESIDENT_ENTITIES.tipOff, { filters: [{ field: 'status', value: '0' }] });
  // The grid is taken from the tip-off's own community and the worker from that grid, because
  // handOn checks both.
  const grid = state.directory.grids().find((candidate) => candidate.orgId === tipOff!.sqId)!;
  const worker = gridWorkers(state.directory, grid.gridId)[0]!;
  const tipOffs = new TipOffs({ ...state, reportWorkflow: state.settings.reportWorkflow });
  // Method "2" leaves the case a draft, the state that `closeAtOnce` starts from; "1" would run
  // the report step first.
  const processed = tipOffs.handOn(
    {
      obj: {
        residentexplosivesid: tipOff!.residentexplosivesid,
        methods: '2',
        explain: '转为事件草稿',
        wgId: grid.gridId,
        wgyId: worker.userId,
        explosivesTypeid: tipOff!.explosivesTypeid,
      },
    },
    street.userId,
  );
  const caseRecord = state.workflow.getCase(String(processed.remark0))!;
  expect(processed.status).toBe(TIP_OFF_STATUS.handedOn);
  state.workflow.runStep(
    closeAtOnce,
    { caseId: String(caseRecord.caseId), taskId: String(caseRecord.taskId), userId: worker.userId },
    null,
  );
  const after = state.records.get(RESIDENT_ENTITIES.tipOff, String(tipOff!.residentexplosivesid));
  expect(after?.status).toBe(TIP_OFF_STATUS.caseClosed);
});
