import type { RecordData, RecordStore } from '../../storage/records.ts';
import { todayAsUtcDay } from '../../util/clock.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import type { CaseIntake, ReportWorkflow } from '../cases/intake.ts';
import { reportStep } from '../cases/intake.ts';
import type { CaseTypes } from '../caseTypes.ts';
import type { Directory } from '../directory.ts';
import type { Workflow } from '../workflow/workflow.ts';
import { type GridChain, gridWorker, ResidentArea, regionText } from './area.ts';
import { CLAIM_PLACE, isAwaiting, RESIDENT_ENTITIES, TIP_OFF_STATUS, textOf as text } from './records.ts';

export interface TipOffRefs {
  records: RecordStore;
  directory: Directory;
  caseTypes: CaseTypes;
  workflow: Workflow;
  cases: CaseIntake;
  reportWorkflow: ReportWorkflow;
  clock?: () => number;
}

/** Processing methods: a direct reply, a case reported, a draft case. */
const METHODS = { reply: '0', report: '1', draft: '2' } as const;

/** What a processing request decides; the rest of the record stays as the resident filed it. */
interface Processing {
  methods: string;
  explain: string;
  chain: GridChain;
  workerId: string;
  workerName: string;
  explosivesTypeid: string;
}

/** Today's date of the server's calendar as midnight UTC, the form in which a processing date is kept. */
function processingDate(now: number): number {
  return todayAsUtcDay(now);
}

/**
 * Processing of residents' tip-offs: a direct reply, or a case of the workflow made from the
 * tip-off with the chosen grid worker as its recorder. Only a tip-off still awaiting, in the
 * user's area, for a grid of that area and one of its workers; the claim and processing fields
 * come from the request, the user's from the session, everything else stays as filed.
 */
export class TipOffs {
  private readonly clock: () => number;

  constructor(private readonly refs: TipOffRefs) {
    this.clock = refs.clock ?? Date.now;
  }

  /** The direct reply (`e/tb_vrxd_residentexplosives/{id}`). */
  reply(id: string, input: Record<string, unknown>, userId: string): RecordData {
    const methods = text(input, 'methods');
    if (methods !== METHODS.reply) throw badRequest('a tip-off is handed on as a case through saveclaimProcessing');
    return this.process(id, input, userId);
  }

  /** `ws/saveclaimProcessing`: the tip-off becomes a reported ("1") or draft ("2") case. */
  handOn(input: Record<string, unknown>, userId: string): RecordData {
    const record = claimRecord(input);
    const methods = text(record, 'methods');
    if (methods !== METHODS.report && methods !== METHODS.draft) throw badRequest('methods must be "1" or "2"');
    const id = text(record, 'residentexplosivesid');
    if (id === '') throw badRequest('residentexplosivesid is missing');
    return this.process(id, record, userId);
  }

  private process(id: string, input: Record<string, unknown>, userId: string): RecordData {
    const { records, directory, workflow } = this.refs;
    return workflow.transaction(() => {
      const stored = records.get(RESIDENT_ENTITIES.tipOff, id);
      if (!stored) throw notFound(`tip-off ${id} not found`);
      const area = new ResidentArea(directory, userId);
      if (!area.holds(ResidentArea.placeOf(stored, CLAIM_PLACE))) throw forbidden('the tip-off is outside your area');
      if (!isAwaiting(stored)) throw conflict('the tip-off has been processed already');
      const processing = this.readProcessing(input, area);
      const user = directory.userOrgInfo(userId);
      const now = this.clock();
      const record: RecordData = {
        ...stored,
        explosivesTypeid: processing.explosivesTypeid,
        claimAddress: regionText(processing.chain),
        claimTime: now,
        updatedtime: now,
        operateStatus: 'U',
        methods: processing.methods,
        explain: processing.explain,
        wgId: processing.chain.grid.gridId,
        wgName: processing.chain.grid.gridName,
        wgrId: processing.workerId,
        wgrName: processing.workerName,
        userid: userId,
        handlerUserid: userId,
        handler: user?.userRealName ?? '',
        handlerOrgid: user?.orgId ?? '',
        handlerOrgname: user?.orgName ?? '',
        handlerTime: processingDate(now),
        status: processing.methods === METHODS.reply ? TIP_OFF_STATUS.answered : TIP_OFF_STATUS.handedOn,
      };
      if (processing.methods !== METHODS.reply) record.remark0 = this.makeCase(stored, processing);
      records.replace(RESIDENT_ENTITIES.tipOff, id, record);
      return record;
    });
  }

  private readProcessing(input: Record<string, unknown>, area: ResidentArea): Processing {
    const methods = text(input, 'methods');
    if (!Object.values(METHODS).includes(methods as never)) throw badRequest('methods must be "0", "1" or "2"');
    const explain = text(input, 'explain');
    if (explain === '') throw badRequest('您有必填项未录入!');
    const chain = area.gridInArea(text(input, 'wgId'));
    // The claim detail names the worker wgyId, the processing body wgrId: the same user.
    const workerId = text(input, 'wgrId') || text(input, 'wgyId');
    if (workerId === '') throw badRequest('请先填写网格员');
    const worker = gridWorker(this.refs.directory, chain.grid.gridId, workerId);
    const explosivesTypeid = text(input, 'explosivesTypeid');
    if (!this.refs.caseTypes.byId(explosivesTypeid)) throw badRequest('explosivesTypeid names no case type');
    return { methods, explain, chain, workerId: worker.userId, workerName: worker.userRealname, explosivesTypeid };
  }

  /** The case made from the tip-off, recorded by the grid worker; reported for method "1". */
  private makeCase(tipOff: RecordData, processing: Processing): string {
    const { workflow, cases, reportWorkflow } = this.refs;
    const { chain } = processing;
    const recorder = this.refs.directory.userOrgInfo(processing.workerId);
    const filed = Number(tipOff.explosivesTime);
    const created = workflow.createCase(
      {
        caseTitle: String(tipOff.explosivesTitle ?? ''),
        caseDesc: processing.explain,
        caseSource: '9',
        reportSource: '4',
        caseHappenaddr: regionText(chain),
        caseHappentime: Number.isFinite(filed) ? filed : this.clock(),
        caseCode: `${chain.community.orgName}${chain.grid.gridName}`,
        addrType: '3',
        addrCode: '',
        orgXZQH: chain.district.orgId,
        orgJD: chain.street.orgId,
        orgSQ: chain.community.orgId,
        orgWG: chain.grid.gridId,
        gridid: chain.grid.gridId,
        caseTypeId: processing.explosivesTypeid,
        reportlevel: cases.ownReportLevel(processing.workerId),
        flag: '0',
        remark: '',
        collector: recorder?.userRealName ?? '',
        caseRecorderOrgname: recorder?.orgName ?? '',
        collecttime: this.clock(),
        reportWith: 'android',
        uploadWith: 'android',
        moduleId: reportWorkflow.moduleId,
      },
      processing.workerId,
    );
    const caseId = String(created.caseId);
    if (processing.methods === METHODS.report) {
      workflow.runStep(
        reportStep,
        { caseId, taskId: String(created.taskId), userId: processing.workerId },
        reportWorkflow,
      );
    }
    return caseId;
  }
}

/** The record of a `saveclaimProcessing` request: `obj` (or `map`), an object or its JSON text. */
function claimRecord(input: Record<string, unknown>): Record<string, unknown> {
  for (const name of ['obj', 'map']) {
    let value = input[name];
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        throw badRequest(`${name} is no JSON text`);
      }
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
    if (value !== undefined) throw badRequest(`${name} must be the tip-off record`);
  }
  throw badRequest('the request holds no tip-off record (obj)');
}

/** Marks the tip-off a closed case was made from; runs in the transaction that closes the case. */
export function markTipOffClosed(records: RecordStore, caseRecord: RecordData): void {
  const caseId = String(caseRecord.caseId ?? '');
  const [tipOff] = records.find(RESIDENT_ENTITIES.tipOff, { filters: [{ field: 'remark0', value: caseId }], limit: 1 });
  if (!tipOff || String(tipOff.status) !== TIP_OFF_STATUS.handedOn) return;
  records.replace(RESIDENT_ENTITIES.tipOff, String(tipOff.residentexplosivesid), {
    ...tipOff,
    status: TIP_OFF_STATUS.caseClosed,
  });
}
