/*
 * Seeds the demo persons first and then the demo cases, whose parties are looked up among those
 * persons. Persons are inserted directly, while cases are driven through the same intake,
 * dispatch, stage and approval services that handle real ones. These services share one Workflow
 * that reads its time from a local clock variable, which is set back for each case and moved on
 * before each step. A case is reported, treated at the centre and then carried through the later
 * stages as far as its demo entry says. Supervision notices come last, because they need cases
 * already waiting.
 */
import type { FileStore } from '../../storage/files.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { dateTimeText } from '../../util/clock.ts';
import { newId } from '../../util/ids.ts';
import { CaseIntake, type ReportWorkflow } from '../cases/intake.ts';
import { POPULATION_ENTITY } from '../cases/partyLookup.ts';
import type { CaseTypes } from '../caseTypes.ts';
import { CASE_TYPE_ENTITY } from '../caseTypes.ts';
import type { Dictionaries } from '../dictionaries.ts';
import type { Directory } from '../directory.ts';
import { derivePersonFacts } from '../population/persons.ts';
import { CaseApprovals } from '../workflow/approvals.ts';
import { CASE_ENTITIES } from '../workflow/caseStatus.ts';
import { CaseDispatch } from '../workflow/dispatch.ts';
import { CaseStages } from '../workflow/stages.ts';
import { Supervision } from '../workflow/supervision.ts';
import { Workflow } from '../workflow/workflow.ts';
import { DEMO_CASES, DEMO_PERSONS, type DemoCase } from './demoCases.ts';
import { demoPhoto } from './demoPhoto.ts';

/**
 * The whole object is spread into the constructors of the case services, so the member names have
 * to match what those expect.
 */
export interface CaseSeedRefs {
  records: RecordStore;
  files: FileStore;
  directory: Directory;
  dictionaries: Dictionaries;
  caseTypes: CaseTypes;
  reportWorkflow: ReportWorkflow;
}

/** The demo persons and cases; the cases go through the workflow with its clock set back. */
export function seedCases(refs: CaseSeedRefs, userIds: Readonly<Record<string, string>>, now: number): void {
  const { records, directory } = refs;
  const orgs = directory.orgs();
  const grids = directory.grids();
  // Climbs from the grid to its community and on through parentId to street and district. The
  // assertions only quiet the type checker: an unknown grid name throws as soon as grid.orgId is
  // read.
  const regionOf = (gridName: string) => {
    const grid = grids.find((candidate) => candidate.gridName === gridName)!;
    const community = orgs.find((org) => org.orgId === grid.orgId)!;
    const street = orgs.find((org) => org.orgId === community.parentId)!;
    const district = orgs.find((org) => org.orgId === street.parentId)!;
    return { grid, community, street, district };
  };

  // Keyed by identity number, the way demo cases name their parties.
  const persons = new Map<string, { populationId: string; name: string; phone: string }>();
  for (const [gridName, name, idcard, phone, sex] of DEMO_PERSONS) {
    const { grid, community, street, district } = regionOf(gridName);
    const populationId = newId();
    const person: RecordData = {
      populationId,
      name,
      idcard,
      phone,
      sex,
      // The birthday that the identity number holds, "yyyyMMdd" from its seventh digit.
      birthday: Date.UTC(Number(idcard.slice(6, 10)), Number(idcard.slice(10, 12)) - 1, Number(idcard.slice(12, 14))),
      orgXZQH: district.orgId,
      orgJD: street.orgId,
      orgSQ: community.orgId,
      wgid: grid.gridId,
      updatetime: now,
    };
    // Adds the derived facts to the record in place, so it has to run before the insert for them
    // to be stored.
    derivePersonFacts(person, now);
    records.insert(POPULATION_ENTITY, populationId, person);
    persons.set(idcard, { populationId, name, phone });
  }

  let clock = now;
  // The function reads the variable at each call, so every later assignment to clock moves the
  // time of all the services below. Passing a plain value would freeze it.
  const workflow = new Workflow(records, directory, refs.files, () => clock);
  const intake = new CaseIntake({ ...refs, workflow });
  const dispatch = new CaseDispatch({ ...refs, workflow });
  const stages = new CaseStages({ ...refs, workflow });
  const approvals = new CaseApprovals({ ...refs, workflow });
  // These two accounts play fixed parts: jdgly dispatches, rules on extensions and rates, while
  // sqgly signs and handles.
  const dispatcher = userIds.jdgly!;
  const handler = userIds.sqgly!;
  const NO_FILES = { caseattachmentId: '', caseattachmentMimetype: '', caseattachmentName: '' };
  /** Runs the stages after dispatch up to where the demo case stopped, an hour apart. */
  const goOn = (caseId: string, reporter: string, demo: DemoCase) => {
    const until = demo.after!;
    // Moves the clock on and reads the case's current taskId, so a body must be built right before
    // its own stage and never ahead of time. For a case reported 48 hours ago and dispatched at
    // 47, signing falls at 46, handling at 45, confirming at 44 and rating at 43. hoursAgo must
    // leave room for these steps, or they would lie after now.
    const body = (members: Record<string, unknown>) => {
      clock += 3_600_000;
      return { caseId, taskId: String(workflow.getCase(caseId)!.taskId), ...NO_FILES, ...members };
    };
    stages.sign(body({ signedFlag: 'true', acceptDesc: '已收到，安排网格员处理' }), handler);
    if (until === 'signed') return;
    if (until === 'extension') {
      const extension = demo.extension ?? { hours: '24', desc: '' };
      stages.prolong(body({ prolongTime: extension.hours, prolongDesc: extension.desc }), handler);
      if (extension.decision) {
        // Read again after prolong, since the case now refers to the extension request that has to
        // be decided.
        const record = workflow.getCase(caseId)!;
        // The decision belongs to a side task open beside the handling, so its id comes from
        // openSide and not from the case's own taskId.
        const task = workflow.tasks.openSide(caseId, 'prolongApprove')!;
        // No body call is made for this step, so the clock is moved by hand.
        clock += 3_600_000;
        approvals.approveExtension(
          String(record.prolongapproveId),
          { taskId: task.taskId, approveState: extension.decision, approveDesc: '同意延时', approveWith: 'Android' },
          dispatcher,
        );
      }
      // An extension ends the run whether or not it was decided, and the case stays with its
      // handler.
      return;
    }
    stages.handle(body({ handlDesc: '已现场处置完毕' }), handler);
    if (until === 'handled') return;
    // Any stopping point other than failedVerification that gets this far is confirmed as handled.
    const passed = until !== 'failedVerification';
    // The reporter confirms, not the handler, so the confirmation lands with the account that
    // raised the case.
    stages.confirm(
      body({ confirmState: passed ? '1' : '2', confirmDesc: passed ? '现场核实已处理' : '现场仍未处理到位' }),
      reporter,
    );
    if (until !== 'rated') return;
    // The rating refers to the handling record, whose id is looked up from the case as it stands
    // after confirmation.
    const { handlId } = stages.caseHandleOf(workflow.getCase(caseId)!)!;
    stages.evaluate(body({ handlId, scoreMsg: '处置及时，群众满意', evaluationLevel: 0 }), dispatcher);
  };
  // Plays the centre's single action on a reported case, one hour after the report. A case without
  // such an action stays waiting for dispatch.
  const actAtCentre = (caseId: string, demo: DemoCase) => {
    const action = demo.atCentre!;
    clock += 3_600_000;
    const record = workflow.getCase(caseId)!;
    const id = String(record.dispatchapplicationId);
    // One object serves reject, suspend and dispatch, which is why it carries both members naming
    // the client.
    const task = { taskId: String(record.taskId), dispatchWith: 'Android', dispatchapproveWith: 'Android' };
    // The dispatcher chooses the case's type before dispatching it.
    const chooseType = () => {
      // Takes the first type the store returns; the demo does not depend on which one it is.
      const [type] = records.find(CASE_TYPE_ENTITY, { limit: 1 });
      dispatch.updateCase(caseId, { caseTypeId: String(type?.caseTypeId ?? ''), flag: '0' }, dispatcher);
    };
    switch (action) {
      // Sets the type and stops, leaving the case undispatched.
      case 'typed':
        chooseType();
        break;
      case 'returned':
        dispatch.reject(id, { ...task, dispatchapproveDesc: '事发地址不详，请补充门牌号后重新上报' }, dispatcher);
        break;
      case 'suspended':
        dispatch.suspend(id, { ...task, dispatchapproveDesc: '产权单位待核实，暂缓处置' }, dispatcher);
        if (demo.suspensionApproved) {
          clock += 3_600_000;
          // The case is read again because suspending it has given it a suspendapproveId, and the
          // approval must name the task that is current now. The approver is qgly, a different
          // account from the dispatcher who asked.
          const suspended = workflow.getCase(caseId)!;
          approvals.approveSuspension(
            {
              suspendapproveId: String(suspended.suspendapproveId),
              taskId: String(suspended.taskId),
              approveState: '1',
              approveDesc: '同意挂起，待产权核实后恢复',
              approveWith: 'Android',
            },
            userIds.qgly!,
          );
        }
        break;
      case 'dispatched': {
        chooseType();
        // Dispatched demo cases all go to this one community, whatever grid they were reported
        // from.
        const community = directory.orgs().find((org) => org.orgName === '东华里社区')!;
        dispatch.dispatch(id, { ...task, hostOrgid: community.orgId, dispatchapproveDesc: '' }, dispatcher);
        break;
      }
    }
  };
  for (const demo of DEMO_CASES) {
    // Each case starts from its own hour, so the time used up by the case before it has no effect.
    clock = now - demo.hoursAgo * 3_600_000;
    const userId = userIds[demo.reporter]!;
    const user = directory.userOrgInfo(userId)!;
    const { grid, community, street, district } = regionOf(demo.grid);
    const photo = demo.photo
      ? refs.files.saveBuffer(demoPhoto(), { originalName: 'photo.png', mimeType: 'image/png', ownerUserId: userId })
      : null;
    // The three attachment members run in parallel, each entry closed by "###". The event is dated
    // one hour before the report.
    const request = {
      addrType: '3',
      caseCode: `${community.orgName}${grid.gridName}`,
      caseDesc: demo.description,
      caseHappenaddr: `${district.orgName}${street.orgName}${community.orgName}${grid.gridName}`,
      caseHappentime: clock - 3_600_000,
      caseSource: demo.source,
      caseTitle: demo.title,
      addrCode: '',
      caseattachmentId: photo ? `${photo.id}###` : '',
      caseattachmentMimetype: photo ? 'image/png###' : '',
      caseattachmentName: photo ? 'photo.png###' : '',
      caseparties: (demo.parties ?? []).map((idcard) => {
        // Parties must be listed in DEMO_PERSONS; an unknown identity number throws on the next
        // line.
        const person = persons.get(idcard)!;
        return { populationId: person.populationId, name: person.name, tel: person.phone, idcard };
      }),
      collector: user.userRealName,
      collecttime: clock,
      orgXZQH: district.orgId,
      orgJD: street.orgId,
      orgSQ: community.orgId,
      orgWG: grid.gridId,
      remark: '',
      flag: '0',
      caseTypeId: '',
      caseRecorderOrgname: user.orgName,
      reportSource: '1',
      reportWith: 'Android',
      uploadWith: 'Android',
      reportlevel: '',
      unitId: '',
      unitName: '',
    };
    // A draft ends here, so any centre action or later stage in its entry is ignored.
    if (!demo.report) {
      intake.saveDraft(request, userId, null);
      continue;
    }
    // reportWorkflow is spread last, so its members win over those of the same name in the
    // request.
    const reported = intake.saveAndReport({ ...request, ...refs.reportWorkflow }, userId, null);
    // The centre acts first because goOn begins by signing, which follows a dispatch.
    if (demo.atCentre) actAtCentre(String(reported.caseId), demo);
    if (demo.after) goOn(String(reported.caseId), userId, demo);
  }
  // Starting two hours back with half-hour ticks puts the first notice 90 minutes ago, its answer
  // 60 and the second notice 30, all before now.
  clock = now - 2 * 3_600_000;
  seedNotices(new Supervision({ records, directory, workflow, cases: intake }), records, dispatcher, () => {
    clock += 1_800_000;
  });
}

/**
 * Two notices of the 东华街道 centre on cases waiting in sqgly's handling, the older one answered,
 * so that the supervision list shows one under supervision and one answered.
 */
function seedNotices(supervision: Supervision, records: RecordStore, issuer: string, tick: () => void): void {
  // Both stopping points leave the case signed but not handled.
  const waiting = DEMO_CASES.filter((demo) => demo.after === 'signed' || demo.after === 'extension').map(
    (demo) => demo.title,
  );
  // Looks each case up by title in the order of DEMO_CASES and keeps the first two found, so the
  // titles must tell the cases apart.
  const cases = waiting
    .flatMap((title) => records.find(CASE_ENTITIES.case, { filters: [{ field: 'caseTitle', value: title }], limit: 1 }))
    .slice(0, 2);
  cases.forEach((record, index) => {
    tick();
    const caseId = String(record.caseId);
    // Gives the person now in charge of the handling stage; the same person is named in the notice
    // and later writes the answer.
    const handler = supervision.handleInfo(caseId, '事件处理', issuer);
    const notice = supervision.addOversee(
      {
        caseId,
        overseeTitle: index === 0 ? '请加快处置进度' : '请三日内反馈处置情况',
        overseeContent: `“${String(record.caseTitle)}”已临近处理时限，请尽快处置并反馈。`,
        overseeLevel: index === 0 ? '2' : '1',
        overseeSet: '事件处理',
        feedbackTime: Number(record.caseUpdatetime) + 3 * 86_400_000,
        attr1: handler.userNameId,
        attr2: handler.userName,
        attr3: handler.userOrgId,
        attr4: handler.userOrg,
      },
      issuer,
    );
    // The answer is dated 30 minutes after the notice, in step with the tick taken just before it.
    if (index === 0) {
      tick();
      supervision.addFeedback(
        {
          dbId: notice.dbId,
          feedbackContent: '已联系物业，明日完成处置。',
          feedbackTime: dateTimeText(Number(notice.overseeTime) + 1_800_000),
        },
        handler.userNameId,
      );
    }
  });
}
