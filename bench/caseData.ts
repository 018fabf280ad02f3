// A data generator for the benchmarks of the case screens: writes many reported cases through the
// workflow core's own store functions, in one transaction, spread over the demo city's centres.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type CentreLevel, centreManagers, centreOrg } from '../server/src/domain/cases/dispatchLevel.ts';
import { reportStep } from '../server/src/domain/cases/intake.ts';
import { CaseTypes } from '../server/src/domain/caseTypes.ts';
import { Directory } from '../server/src/domain/directory.ts';
import { CaseDispatch } from '../server/src/domain/workflow/dispatch.ts';
import { CaseStages } from '../server/src/domain/workflow/stages.ts';
import { Workflow } from '../server/src/domain/workflow/workflow.ts';
import { loadSettings } from '../server/src/settings.ts';
import { FileStore } from '../server/src/storage/files.ts';
import { RecordStore } from '../server/src/storage/records.ts';

const LEVELS: readonly CentreLevel[] = ['1', '0', '2'];

/** Writes `count` reported cases of `reporter` into the data folder; answers the seconds it took. */
export function generateReportedCases(dataDir: string, count: number, reporter: string): number {
  const settings = loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: 'unused-in-the-generator' });
  const db = new Database(join(dataDir, 'vrxd.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const records = new RecordStore(db);
    const directory = new Directory(records, settings.allOrgAccountId);
    let clock = Date.now() - count * 60_000;
    const workflow = new Workflow(records, directory, new FileStore(db, dataDir), () => clock);
    const orgs = directory.orgs();
    const byId = (id: string) => orgs.find((org) => org.orgId === id);
    // Every grid with the centres above it that have a manager to dispatch.
    const places = directory.grids().flatMap((grid) => {
      const community = byId(grid.orgId);
      const street = community && byId(community.parentId);
      const district = street && byId(street.parentId);
      if (!community || !street || !district) return [];
      const region = { orgXZQH: district.orgId, orgJD: street.orgId, orgSQ: community.orgId };
      const levels = LEVELS.filter((level) => {
        const centre = centreOrg(directory, level, region);
        return centre !== null && centreManagers(directory, centre).length > 0;
      });
      return levels.length > 0 ? [{ grid, region, levels, address: `${street.orgName}${community.orgName}` }] : [];
    });
    if (places.length === 0) throw new Error('The demo city has no centre with a manager');
    const collector = directory.userOrgInfo(reporter);
    const started = performance.now();
    workflow.transaction(() => {
      for (let i = 0; i < count; i++) {
        clock += 60_000;
        const place = places[i % places.length]!;
        const level = place.levels[Math.floor(i / places.length) % place.levels.length]!;
        const record = workflow.createCase(
          {
            caseTitle: `基准事件${i}`,
            caseDesc: `基准数据第${i}条`,
            caseSource: '1',
            reportSource: '1',
            caseHappenaddr: place.address,
            caseHappentime: clock,
            collecttime: clock,
            collector: collector?.userRealName ?? '',
            caseRecorderOrgname: collector?.orgName ?? '',
            addrCode: '',
            reportlevel: level,
            ...place.region,
            orgWG: place.grid.gridId,
            moduleId: settings.reportWorkflow.moduleId,
          },
          reporter,
        );
        workflow.runStep(
          reportStep,
          { caseId: String(record.caseId), taskId: String(record.taskId), userId: reporter },
          settings.reportWorkflow,
        );
      }
    });
    return (performance.now() - started) / 1000;
  } finally {
    db.close();
  }
}

interface DispatchCentre {
  records: RecordStore;
  directory: Directory;
  workflow: Workflow;
  dispatch: CaseDispatch;
}

/** Opens the data folder's workflow and runs `work` in one transaction; answers the seconds it took. */
function timedAtCentre(dataDir: string, work: (centre: DispatchCentre) => void): number {
  const db = new Database(join(dataDir, 'vrxd.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const records = new RecordStore(db);
    const settings = loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: 'unused-in-the-generator' });
    const directory = new Directory(records, settings.allOrgAccountId);
    const workflow = new Workflow(records, directory, new FileStore(db, dataDir));
    const dispatch = new CaseDispatch({ records, workflow, directory, caseTypes: new CaseTypes(records) });
    const started = performance.now();
    workflow.transaction(() => work({ records, directory, workflow, dispatch }));
    return (performance.now() - started) / 1000;
  } finally {
    db.close();
  }
}

/**
 * Dispatches `count` of the cases waiting at the dispatcher's centre to 东华里社区 and signs them
 * as `signer`, so that they wait in the signer's handling; answers the seconds it took.
 */
export function generateHandleTasks(dataDir: string, count: number, dispatcher: string, signer: string): number {
  return timedAtCentre(dataDir, ({ records, directory, workflow, dispatch }) => {
    const stages = new CaseStages({ records, workflow, directory });
    const community = directory.orgs().find((org) => org.orgName === '东华里社区');
    if (!community) throw new Error('The demo city has no 东华里社区');
    for (const record of dispatch.waitingCases(dispatcher).slice(0, count)) {
      const caseId = String(record.caseId);
      dispatch.dispatch(
        String(record.dispatchapplicationId),
        { taskId: String(record.taskId), hostOrgid: community.orgId, dispatchapproveDesc: '' },
        dispatcher,
      );
      const taskId = String(workflow.getCase(caseId)!.taskId);
      stages.sign({ caseId, taskId, signedFlag: 'true', acceptDesc: '收到' }, signer);
    }
  });
}

/**
 * Asks for the suspension of `count` of the cases waiting at the dispatcher's centre, so that
 * they wait for the approval of the district's managers; answers the seconds it took.
 */
export function generateSuspensions(dataDir: string, count: number, dispatcher: string): number {
  return timedAtCentre(dataDir, ({ dispatch }) => {
    for (const record of dispatch.waitingCases(dispatcher).slice(0, count)) {
      dispatch.suspend(
        String(record.dispatchapplicationId),
        { taskId: String(record.taskId), dispatchapproveDesc: '产权待查' },
        dispatcher,
      );
    }
  });
}
