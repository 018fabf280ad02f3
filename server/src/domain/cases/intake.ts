/*
 * Saves a new incident's form as a draft, or saves it and reports it to a command centre in one
 * go. Both saves of CaseIntake read the input first, then write the case, its attachments and its
 * parties in one transaction. A report then runs reportStep in that same transaction, which files
 * a dispatch record and names the centre's managers as candidates for the next step. An error at
 * any point therefore undoes the case's own writes too. The class also decides who may read a
 * case.
 */
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { CaseTypes } from '../caseTypes.ts';
import type { Dictionaries } from '../dictionaries.ts';
import type { Directory } from '../directory.ts';
import { CASE_ENTITIES } from '../workflow/caseStatus.ts';
import type { StepDef, Workflow } from '../workflow/workflow.ts';
import { type CaseSave, readCaseSave } from './caseForm.ts';
import { type CentreLevel, centreManagers, centreOrg, dispatchLevelWord, reportLevelOfWord } from './dispatchLevel.ts';
import type { Party } from './parties.ts';

/**
 * The pair of ids a report runs under: saveAndReport compares the form's ids with it, and
 * reportStep writes it to both the dispatch record and the case.
 */
export interface ReportWorkflow {
  processDefinitionId: string;
  moduleId: string;
}

export interface IntakeRefs {
  records: RecordStore;
  workflow: Workflow;
  directory: Directory;
  dictionaries: Dictionaries;
  caseTypes: CaseTypes;
  reportWorkflow: ReportWorkflow;
}

/** Report: the case goes to the command centre of its report level, whose managers dispatch it. */
export const reportStep: StepDef<ReportWorkflow> = {
  name: '事件上报',
  kind: 'report',
  from: ['draft'],
  run(context, reportWorkflow) {
    const record = context.caseRecord;
    // The cast checks nothing. An empty level matches no branch of centreOrg, so no centre is
    // found and the report ends in the conflict below.
    const level = String(record.reportlevel) as CentreLevel;
    const centre = centreOrg(context.directory, level, {
      orgXZQH: String(record.orgXZQH ?? ''),
      orgJD: String(record.orgJD ?? ''),
      orgSQ: String(record.orgSQ ?? ''),
    });
    const managers = centre ? centreManagers(context.directory, centre) : [];
    // This must come before the insert and the returned change of status: with no manager, the
    // dispatch step would have no candidates.
    if (!centre || managers.length === 0) throw conflict('the command centre of this report level has no manager');
    // An empty businessid counts as missing here, as || passes over "" where ?? would keep it; the
    // case id then serves as the business key.
    const businessid = String(record.businessid || record.caseId);
    const procInstId = String(record.procInstId || newId());
    const dispatchapplicationId = newId();
    context.records.insert(CASE_ENTITIES.dispatch, dispatchapplicationId, {
      dispatchapplicationId,
      caseId: String(record.caseId),
      dispatchapplicationLevel: level,
      dispatchapplicationOrgid: centre.orgId,
      dispatchapplicationOrgname: centre.orgName,
      businessKey: businessid,
      caseTitle: String(record.caseTitle ?? ''),
      moduleId: reportWorkflow.moduleId,
      processDefinitionId: reportWorkflow.processDefinitionId,
      procInstId,
      confirmer: String(record.caseRecorderUserid ?? ''),
      confirmerName: String(record.collector ?? ''),
      dispatchapplicationTime: context.now,
    });
    // The changes carry the same ids as the dispatch record just inserted, so the case and that
    // record point at each other.
    return {
      status: 'tobedispatch',
      next: { kind: 'dispatch', candidates: managers.map((user) => user.userId) },
      changes: {
        businessid,
        procInstId,
        processDefinitionId: reportWorkflow.processDefinitionId,
        moduleId: reportWorkflow.moduleId,
        dispatchapplicationId,
      },
      action: `上报至${centre.orgName}`,
      description: '',
    };
  },
};

/** Drafts and reports of new incidents: the report form's and the draft editor's saves. */
export class CaseIntake {
  constructor(private readonly refs: IntakeRefs) {}

  /** Saves a new draft, or the user's own draft `caseId`; the case's id. */
  saveDraft(input: Record<string, unknown>, userId: string, caseId: string | null): string {
    const save = this.read(input, userId);
    return this.refs.workflow.transaction(() => String(this.store(save, userId, caseId).caseId));
  }

  /** Saves and reports a new case or the user's own draft; a failed report stores nothing. */
  saveAndReport(input: Record<string, unknown>, userId: string, caseId: string | null): RecordData {
    const save = this.read(input, userId);
    const { processDefinitionId, moduleId } = save.workflow;
    if (!processDefinitionId || !moduleId) throw badRequest('a report needs processDefinitionId and moduleId');
    const expected = this.refs.reportWorkflow;
    // A form that still holds ids other than the server's current pair is turned away before
    // anything is written.
    if (processDefinitionId !== expected.processDefinitionId || moduleId !== expected.moduleId) {
      throw conflict('the report workflow has changed; reload the form');
    }
    return this.refs.workflow.transaction(() => {
      const record = this.store(save, userId, caseId);
      const taskId = String(record.taskId);
      // The record just stored and its task are passed on as the step's starting state, so the
      // step works on the values of this save.
      const read = { caseRecord: record, task: this.refs.workflow.tasks.get(taskId) };
      return this.refs.workflow.runStep(reportStep, { caseId: String(record.caseId), taskId, userId, read }, expected);
    });
  }

  /** The level a report of this user goes to when the form names none. */
  ownReportLevel(userId: string): CentreLevel | '' {
    // A user of a level "3" or "4" organisation gives "street" and so "1"; level "2" gives
    // "county" and so "0". A user without an organisation gives "".
    return reportLevelOfWord(dispatchLevelWord(this.refs.directory.userOrgInfo(userId)?.orgLevel));
  }

  /** Whether the user may read the case, its attachments, parties and history. */
  canRead(caseRecord: RecordData, userId: string): boolean {
    // Any one of three ties is enough: having recorded the case, being involved in its tasks, or
    // having its grid in the user's list.
    if (caseRecord.caseRecorderUserid === userId) return true;
    if (this.refs.workflow.tasks.involves(String(caseRecord.caseId), userId)) return true;
    return this.refs.directory.gridListFor(userId).some((grid) => grid.gridId === caseRecord.orgWG);
  }

  /** The case, when the user may read it; 404 or 403 otherwise. */
  readableCase(caseId: string, userId: string): RecordData {
    const record = this.refs.workflow.getCase(caseId);
    if (!record) throw notFound(`case ${caseId} not found`);
    if (!this.canRead(record, userId)) throw forbidden('the case is not yours to read');
    return record;
  }

  private read(input: Record<string, unknown>, userId: string): CaseSave {
    const save = readCaseSave(input, userId, this.refs);
    // A level named by the form is kept. The result can still be "" when the user's organisation
    // gives none.
    if (save.fields.reportlevel === '') save.fields.reportlevel = this.ownReportLevel(userId);
    return save;
  }

  /** Writes the case's fields, its new attachments and its parties; inside the caller's transaction. */
  private store(save: CaseSave, userId: string, caseId: string | null): RecordData {
    const workflow = this.refs.workflow;
    let record: RecordData;
    if (caseId === null) {
      record = workflow.createCase({ ...save.fields, moduleId: this.refs.reportWorkflow.moduleId }, userId);
    } else {
      const stored = workflow.getCase(caseId);
      // A missing case, another user's case and a case past draft are refused in this order,
      // before the first write.
      if (!stored) throw notFound(`case ${caseId} not found`);
      if (stored.caseRecorderUserid !== userId) throw forbidden('the case is not yours');
      if (stored.caseStatus !== 'draft') throw conflict('the case has been reported already');
      for (const [field, value] of Object.entries(save.workflow)) {
        // The definition id is not compared, since it is reportStep that puts it on the case.
        // Other workflow values must equal the stored ones, with a missing stored value counting
        // as "".
        if (field === 'processDefinitionId') continue;
        if (String(stored[field] ?? '') !== value) throw conflict(`${field} is not the case's own`);
      }
      record = workflow.updateCase(caseId, save.fields);
    }
    const id = String(record.caseId);
    workflow.attachments.append(id, save.attachments, 'report', userId);
    this.replaceParties(id, save.parties, caseId === null);
    return record;
  }

  private replaceParties(caseId: string, parties: readonly Party[], isNew: boolean): void {
    const records = this.refs.records;
    // The sent list replaces the stored one whole: an empty list removes every party, and a party
    // that stays gets a new casepartiesId on each save.
    if (!isNew) records.removeWhere(CASE_ENTITIES.party, [{ field: 'caseId', value: caseId }]);
    for (const party of parties) {
      const casepartiesId = newId();
      records.insert(CASE_ENTITIES.party, casepartiesId, { casepartiesId, caseId, ...party });
    }
  }
}
