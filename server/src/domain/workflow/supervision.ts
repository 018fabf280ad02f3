import { pageRecords } from '../../http/listPage.ts';
import type { ListQuery, ListReply } from '../../http/listQuery.ts';
import type { JsonValue, RecordData } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { AppState } from '../appState.ts';
import { caseAreaFilters, caseListFilters, refuseUnknown, requireManager } from './caseSearch.ts';
import { CASE_ENTITIES, STEP_NAMES, type TaskKind } from './caseStatus.ts';
import { required, text } from './stages.ts';
import type { WorkflowTask } from './tasks.ts';

/** The supervision records: a notice on a case and the answers to it. */
export const SUPERVISION_ENTITIES = { notice: 'oversee', feedback: 'feedback' } as const;

/** The notice's statuses: issued, answered, ended. */
export const NOTICE_STATUS = { issued: 0, answered: 1, ended: 2 } as const;

/** The steps a notice may name, in the order of a case's road. */
const ROAD: readonly TaskKind[] = ['report', 'dispatch', 'sign', 'handle', 'confirm'];

type Body = Record<string, unknown>;

/** A required member, trimmed. */
const requiredText = (input: Body, name: string) => required(input, name, name).trim();

/** The user who holds or completed a step of a case, as a notice names its addressee. */
export interface StepHandler {
  userNameId: string;
  userName: string;
  userOrgId: string;
  userOrg: string;
}

/** The controller's methods check the lower-case `userid` they are sent against the session. */
export function checkNamedUser(input: Body, userId: string): void {
  const named = text(input, 'userid');
  if (named !== '' && named !== userId) throw forbidden('userid is not the logged-in user');
}

/**
 * Supervision of cases: managers issue notices on the cases of their area at a step the case has
 * reached, addressed to the user who holds or completed that step, who answers with a feedback.
 */
/** What supervision reads and writes: the records, the directory, the workflow and who may read a case. */
export type SupervisionRefs = Pick<AppState, 'records' | 'directory' | 'workflow' | 'cases'>;

export class Supervision {
  constructor(private readonly state: SupervisionRefs) {}

  private readable(caseId: string, userId: string): RecordData {
    if (caseId === '') throw badRequest('caseId is required');
    return this.state.cases.readableCase(caseId, userId);
  }

  /** The latest task of each main-road step the case has reached. */
  private reachedSteps(caseId: string): Map<TaskKind, WorkflowTask> {
    const latest = new Map<TaskKind, WorkflowTask>();
    for (const task of this.state.workflow.tasks.ofCase(caseId)) {
      if (!ROAD.includes(task.kind)) continue;
      const known = latest.get(task.kind);
      if (!known || task.created >= known.created) latest.set(task.kind, task);
    }
    return latest;
  }

  /** The steps of a readable case that a notice may name, as member names in road order. */
  overseeSet(caseId: string, userId: string): Record<string, string> {
    this.readable(caseId, userId);
    const reached = this.reachedSteps(caseId);
    const steps: Record<string, string> = {};
    for (const kind of ROAD) if (reached.has(kind)) steps[STEP_NAMES[kind]] = STEP_NAMES[kind];
    return steps;
  }

  /** The case as the supervision screens read it. */
  caseInfo(caseId: string, userId: string): RecordData {
    return this.readable(caseId, userId);
  }

  /** Who holds (an open task's first candidate) or completed the named step of a readable case. */
  handleInfo(caseId: string, flow: string, userId: string): StepHandler {
    this.readable(caseId, userId);
    const kind = ROAD.find((candidate) => STEP_NAMES[candidate] === flow);
    if (!kind) throw badRequest(`flow ${flow} is not a step of the case road`);
    const task = this.reachedSteps(caseId).get(kind);
    const holder = task ? (task.open ? task.candidates[0] : task.closedBy) : undefined;
    if (!holder) throw conflict(`the case has not reached ${flow}`);
    const info = this.state.directory.userOrgInfo(holder);
    return {
      userNameId: holder,
      userName: info?.userRealName ?? '',
      userOrgId: info?.orgId ?? '',
      userOrg: info?.orgName ?? '',
    };
  }

  /** Issues a notice: by a manager whose area holds the case, to the handler of a reached step. */
  addOversee(input: Body, userId: string): RecordData {
    requireManager(this.state, userId);
    const caseId = requiredText(input, 'caseId');
    const record = this.state.workflow.getCase(caseId);
    if (!record) throw notFound(`case ${caseId} not found`);
    const inArea = this.state.directory.gridListFor(userId).some((grid) => grid.gridId === record.orgWG);
    if (!inArea) throw forbidden('the case is outside your area');
    const overseeTitle = requiredText(input, 'overseeTitle');
    const overseeContent = requiredText(input, 'overseeContent');
    const overseeSet = requiredText(input, 'overseeSet');
    const feedbackTime = Number(requiredText(input, 'feedbackTime'));
    if (!Number.isSafeInteger(feedbackTime)) throw badRequest('feedbackTime must be milliseconds');
    const overseeLevel = text(input, 'overseeLevel').trim() || '1';
    if (!['1', '2', '3'].includes(overseeLevel)) throw badRequest('overseeLevel must be "1", "2" or "3"');
    const handler = this.handleInfo(caseId, overseeSet, userId);
    const named = [handler.userNameId, handler.userName, handler.userOrgId, handler.userOrg];
    if (['attr1', 'attr2', 'attr3', 'attr4'].some((field, i) => text(input, field) !== named[i])) {
      throw conflict('the step’s handler has changed; choose the step again');
    }
    const issuer = this.state.directory.userOrgInfo(userId);
    const now = this.state.workflow.clock();
    const dbId = newId();
    const notice: RecordData = {
      dbId,
      caseId,
      overseeTitle,
      overseeContent,
      overseeLevel,
      overseeSet,
      feedbackTime,
      overseeUserid: userId,
      overseeUsername: issuer?.userRealName ?? '',
      overseeOrgid: issuer?.orgId ?? '',
      overseeOrgname: issuer?.orgName ?? '',
      attr1: handler.userNameId,
      attr2: handler.userName,
      attr3: handler.userOrgId,
      attr4: handler.userOrg,
      status: NOTICE_STATUS.issued,
      overseeTime: now,
      updatetime: now,
    };
    this.state.records.insert(SUPERVISION_ENTITIES.notice, dbId, notice);
    return notice;
  }

  /** A notice that the user issued or that is addressed to him. */
  readableNotice(dbId: string, userId: string): RecordData {
    const notice = this.state.records.get(SUPERVISION_ENTITIES.notice, dbId);
    if (!notice) throw notFound(`notice ${dbId} not found`);
    if (notice.attr1 !== userId && notice.overseeUserid !== userId) throw forbidden('the notice is not yours');
    return notice;
  }

  /** A notice addressed to the user; only its addressee answers it. */
  private addressedNotice(dbId: string, userId: string): RecordData {
    const notice = this.readableNotice(dbId, userId);
    if (notice.attr1 !== userId) throw forbidden('only the notice’s addressee answers it');
    return notice;
  }

  /**
   * The status write of the feedback screen: its addressee may send it, but the status follows
   * the stored feedback alone, so nothing changes here.
   */
  acknowledge(dbId: string, input: Body, userId: string): RecordData {
    const notice = this.addressedNotice(dbId, userId);
    const status = text(input, 'status');
    if (status !== '' && status !== String(NOTICE_STATUS.answered)) throw badRequest('status can only be 1');
    return notice;
  }

  /** Stores the addressee's answer and marks the notice answered, in one transaction. */
  addFeedback(input: Body, userId: string): RecordData {
    const dbId = requiredText(input, 'dbId');
    const feedbackContent = text(input, 'feedbackContent');
    if (feedbackContent.trim() === '') throw badRequest('feedbackContent is required');
    const { records, directory } = this.state;
    return records.transaction(() => {
      const notice = this.addressedNotice(dbId, userId);
      const user = directory.userOrgInfo(userId);
      const now = this.state.workflow.clock();
      const feedbackId = newId();
      const feedback: RecordData = {
        feedbackId,
        dbId,
        feedbackContent,
        feedbackTime: text(input, 'feedbackTime'),
        feedbackUserid: userId,
        feedbackUsername: user?.userRealName ?? '',
        feedbackOrgid: user?.orgId ?? '',
        feedbackOrgname: user?.orgName ?? '',
        created: now,
      };
      records.insert(SUPERVISION_ENTITIES.feedback, feedbackId, feedback);
      records.replace(SUPERVISION_ENTITIES.notice, dbId, {
        ...notice,
        status: NOTICE_STATUS.answered,
        updatetime: now,
      });
      return feedback;
    });
  }

  /** A feedback, for the addressee and the issuer of its notice. */
  readableFeedback(feedback: RecordData, userId: string): void {
    this.readableNotice(String(feedback.dbId ?? ''), userId);
  }

  /**
   * One page of the notices the user issued or received, by status, narrowed by their cases'
   * region, source, step, title and recorder; each row the notice with its case's texts.
   */
  noticePage(userId: string, query: ListQuery): ListReply<RecordData> {
    const { cond } = query;
    refuseUnknown(cond, NOTICE_LIST_MEMBERS);
    const status = text(cond, 'status').trim();
    if (status !== '' && !['0', '1', '2'].includes(status)) throw badRequest('list query: cond.status is 0, 1 or 2');
    const caseFilters = [...caseAreaFilters(this.state, userId), ...caseListFilters(cond)];
    const { records } = this.state;
    records.ensureIndex(SUPERVISION_ENTITIES.notice, [{ field: 'attr1', asText: true }]);
    records.ensureIndex(SUPERVISION_ENTITIES.notice, [{ field: 'overseeUserid', asText: true }]);
    const reply = pageRecords(
      records,
      SUPERVISION_ENTITIES.notice,
      [
        {
          op: 'any',
          of: [[{ field: 'attr1', value: userId }], [{ field: 'overseeUserid', value: userId }]],
        },
        ...(status === '' ? [] : [{ field: 'status', value: status }]),
        { field: 'caseId', op: 'inRecords', entity: CASE_ENTITIES.case, key: 'caseId', filters: caseFilters },
      ],
      query,
      { case_updatetime: 'updatetime' },
      { declaredFields: true },
    );
    return { ...reply, contents: reply.contents.map((notice) => this.noticeRow(notice)) };
  }

  private noticeRow(notice: RecordData): RecordData {
    const record = this.state.workflow.getCase(String(notice.caseId)) ?? {};
    const fromCase: Record<string, JsonValue> = {};
    for (const field of CASE_ROW_FIELDS) fromCase[field] = record[field] ?? '';
    return { ...fromCase, currentFlow: record.caseFlow ?? '', ...notice };
  }
}

const NOTICE_LIST_MEMBERS = new Set([
  'userId',
  'orgQuId',
  'orgJdId',
  'orgSqId',
  'gridIds',
  'caseSource',
  'currentFlow',
  'status',
  'caseTitle',
  'caseRecorderUsername',
]);

/** The case's fields a notice row carries. */
const CASE_ROW_FIELDS = ['caseTitle', 'caseHappenaddr', 'caseDesc', 'caseSource', 'reportSource', 'caseUpdatetime'];
