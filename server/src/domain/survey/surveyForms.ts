import type { FileStore } from '../../storage/files.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, ClientError, forbidden, notFound, unauthorized } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { Directory } from '../directory.ts';
import { PLACE_ENTITIES } from '../places.ts';
import { BASE_ENTITIES } from '../statistics/entities.ts';
import { viewerOf } from '../statistics/scope.ts';
import type { Statistics, SurveyTask } from '../statistics/statistics.ts';
import type { SurveySigner } from '../surveySign.ts';
import { isSurveyAnswers, respondentProblem, SURVEY_QUESTIONS, type SurveyAnswers, surveyScore } from './questions.ts';

export const FORM_ENTITY = BASE_ENTITIES.questionnaire;
/** How many proxy fillings a grid may have in a task: one record per grid, `{gridId, KDTRS}`. */
export const QUOTA_ENTITY = 'TD_VRXD_DT_QUOTA';
/** The quota of a grid that has no record of its own. */
export const DEFAULT_PROXY_QUOTA = 5;
/** Photos a proxy filling needs at least. */
export const MIN_PROXY_PHOTOS = 2;

export const REFUSALS = {
  quotaFull: '网格代填人数已达上限!无法继续代填!',
  badLink: '问卷链接无效或已过期',
  noTask: '当前没有进行中的调查任务',
  otherTask: '该调查任务不在进行中',
  unknownWorker: '网格员不存在',
  notYourGrid: '该网格不属于此网格员',
  notYourHouse: '该房屋不在您的网格内',
  noHouse: '房屋不存在',
  notYourLogin: '代填须由链接中的网格员本人登录',
  fewPhotos: '请至少上传两张图片！',
  unknownPhoto: '图片未上传成功,请重新上传',
  answers: '请回答全部问题',
} as const;

/** The members of a fill page's address, as the page read them from its query. */
export interface FormAddress {
  userId: string;
  gridId: string;
  taskId: string;
  hId: string;
  vcr: string;
  exp: string;
  sig: string;
}

/** What the respondent gave on the fill page, and the photos of a proxy filling. */
export interface FormContent {
  name: string;
  tel: string;
  sex: string;
  answers: unknown;
  pics: readonly string[];
}

/** A stored form as the view page shows it. */
export interface FormView {
  name: string;
  tel: string;
  sex: string;
  time: number;
  fs: number;
  dtrName: string | null;
  answers: { question: string; choice: string }[];
  /** The photo ids joined by ",". */
  pics: string;
}

/** The score page: one area's average score in the current task and each choice's share. */
export interface ScoreSheet {
  orgName: string;
  taskName: string;
  forms: number;
  average: number;
  questions: { title: string; choices: { label: string; share: number }[] }[];
}

const text = (record: RecordData, field: string) => {
  const value = record[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

const refused = (status: 400 | 401 | 403 | 404 | 409, reason: string) => new ClientError(status, reason);

/**
 * The filled questionnaires: the fill page's two saves (by the resident under a signed link, by
 * the worker for a house of his grids under the grid's quota), the quota counts, the view of one
 * respondent's form and the score sheet of an area. Every refusal carries its reason in words the
 * fill page shows; a refused save stores nothing.
 */
export class SurveyForms {
  constructor(
    private readonly records: RecordStore,
    private readonly directory: Directory,
    private readonly files: FileStore,
    private readonly statistics: Statistics,
    private readonly signer: SurveySigner,
  ) {
    // The forms a grid's workers filled in for a task; the filler's name too, so that a proxy save
    // counts the grid's proxy fillings (its quota) from the index alone.
    records.ensureIndex(FORM_ENTITY, [
      { field: 'gridId', asText: true },
      { field: 'taskId', asText: true },
      { field: 'dtrName', asText: true },
    ]);
    records.ensureIndex(FORM_ENTITY, [{ field: 'hId', asText: true }]);
    // The visited houses of a task, read from the index alone.
    records.ensureIndex(FORM_ENTITY, [
      { field: 'taskId', asText: true },
      { field: 'hId', asText: true },
    ]);
    records.ensureIndex(FORM_ENTITY, [
      { field: 'name', asText: true },
      { field: 'tel', asText: true },
    ]);
    // The rosters and the respondents walk the forms newest first, testing the grid in the index.
    records.ensureIndex(FORM_ENTITY, [
      { field: 'time', asText: false },
      { field: 'gridId', asText: true },
    ]);
  }

  /** Proxy fillings of the grid in the current task (`YDTRS`) and its quota (`KDTRS`). */
  proxyCounts(gridId: string, now: number): { YDTRS: number; KDTRS: number } {
    const task = this.statistics.currentTask(now);
    return { YDTRS: task ? this.proxyFilled(gridId, task) : 0, KDTRS: this.quota(gridId) };
  }

  private proxyFilled(gridId: string, task: SurveyTask): number {
    return this.records.count(
      FORM_ENTITY,
      [
        { field: 'gridId', value: gridId },
        { field: 'taskId', value: task.pollsId },
        // Any text, the empty one included, contains "": only a form without a filler fails.
        { field: 'dtrName', op: 'contains', value: '' },
      ],
      { declaredFields: true },
    );
  }

  private quota(gridId: string): number {
    const record = this.records.get(QUOTA_ENTITY, gridId);
    const value = Number(record?.KDTRS);
    return record && Number.isInteger(value) && value >= 0 ? value : DEFAULT_PROXY_QUOTA;
  }

  private task(taskId: string, now: number): SurveyTask {
    const task = this.statistics.currentTask(now);
    if (!task) throw refused(400, REFUSALS.noTask);
    if (taskId !== '' && taskId !== task.pollsId) throw refused(400, REFUSALS.otherTask);
    return task;
  }

  private house(hId: string): RecordData {
    const house = hId === '' ? null : this.records.get(PLACE_ENTITIES.house, hId);
    if (!house) throw refused(404, REFUSALS.noHouse);
    return house;
  }

  private userGrids(userId: string): Set<string> {
    return new Set(this.directory.gridListFor(userId).map((grid) => grid.gridId));
  }

  /**
   * Why this login may not fill the questionnaire for the house now, or null when it may: the
   * check behind the fill page's refusal and the first part of a proxy save.
   */
  proxyRefusal(loginUserId: string | null, address: FormAddress, now: number): string | null {
    try {
      this.proxyTarget(loginUserId, address, now);
      return null;
    } catch (error) {
      if (error instanceof ClientError) return error.message;
      throw error;
    }
  }

  private proxyTarget(loginUserId: string | null, address: FormAddress, now: number) {
    if (loginUserId === null) throw unauthorized();
    if (address.userId !== loginUserId) throw refused(403, REFUSALS.notYourLogin);
    const task = this.task(address.taskId, now);
    const house = this.house(address.hId);
    const gridId = text(house, 'gridId');
    if (!this.userGrids(loginUserId).has(gridId)) throw refused(403, REFUSALS.notYourHouse);
    if (address.gridId !== '' && address.gridId !== gridId) throw refused(403, REFUSALS.notYourHouse);
    if (this.proxyFilled(gridId, task) >= this.quota(gridId)) throw refused(409, REFUSALS.quotaFull);
    return { task, gridId };
  }

  /** A worker's proxy filling: his login, a house of his grids, two issued photos, within the grid's quota. */
  saveProxy(loginUserId: string | null, address: FormAddress, content: FormContent, now: number): RecordData {
    if (loginUserId === null) throw unauthorized();
    const answers = checkedContent(content);
    if (content.pics.length < MIN_PROXY_PHOTOS) throw refused(400, REFUSALS.fewPhotos);
    if (content.pics.some((id) => this.files.get(id) === null)) throw refused(400, REFUSALS.unknownPhoto);
    const worker = this.directory.user(loginUserId);
    if (!worker) throw refused(403, REFUSALS.unknownWorker);
    // The quota is counted and the form inserted in one transaction: no two saves pass it together.
    return this.records.transaction(() => {
      const { task, gridId } = this.proxyTarget(loginUserId, address, now);
      return this.insert({
        hId: address.hId,
        taskId: task.pollsId,
        userId: loginUserId,
        gridId,
        content,
        answers,
        now,
        dtrName: worker.userRealname,
        dtrTel: worker.userMobiletel1,
      });
    });
  }

  /** A resident's own filling under a worker's signed link: of his grid, or of one house of his grids. */
  saveSelf(address: FormAddress, content: FormContent, now: number): RecordData {
    const answers = checkedContent(content);
    const worker = this.directory.user(address.userId);
    return this.records.transaction(() => {
      let gridId: string;
      let hId: string | null = null;
      let taskId: string;
      if (address.hId !== '') {
        if (!this.signer.verifyHouse(address.userId, address.hId, address.taskId, address.exp, address.sig, now)) {
          throw refused(403, REFUSALS.badLink);
        }
        if (!worker) throw refused(403, REFUSALS.unknownWorker);
        taskId = this.task(address.taskId, now).pollsId;
        const house = this.house(address.hId);
        gridId = text(house, 'gridId');
        if (!this.userGrids(worker.userId).has(gridId)) throw refused(403, REFUSALS.notYourHouse);
        hId = address.hId;
      } else {
        if (!this.signer.verify(address.userId, address.gridId, address.exp, address.sig, now)) {
          throw refused(403, REFUSALS.badLink);
        }
        if (!worker) throw refused(403, REFUSALS.unknownWorker);
        if (!this.userGrids(worker.userId).has(address.gridId)) throw refused(403, REFUSALS.notYourGrid);
        taskId = this.task(address.taskId, now).pollsId;
        gridId = address.gridId;
      }
      return this.insert({
        hId,
        taskId,
        userId: worker.userId,
        gridId,
        content: { ...content, pics: [] },
        answers,
        now,
        dtrName: null,
        dtrTel: null,
      });
    });
  }

  private insert(form: {
    hId: string | null;
    taskId: string;
    userId: string;
    gridId: string;
    content: FormContent;
    answers: SurveyAnswers;
    now: number;
    dtrName: string | null;
    dtrTel: string | null;
  }): RecordData {
    const dId = newId();
    const record: RecordData = {
      dId,
      hId: form.hId,
      taskId: form.taskId,
      userId: form.userId,
      gridId: form.gridId,
      name: form.content.name.trim(),
      sex: form.content.sex,
      tel: form.content.tel.trim(),
      time: form.now,
      populationId: null,
      dtrName: form.dtrName,
      dtrTel: form.dtrTel,
      answers: [...form.answers],
      pics: [...form.content.pics],
      fs: surveyScore(form.answers),
    };
    this.records.insert(FORM_ENTITY, dId, record);
    return record;
  }

  /** The newest form of that name and phone number among the forms of the user's area. */
  view(userId: string, name: string, tel: string): FormView {
    const grids = [...viewerOf(this.directory, userId).grids];
    const [form] = this.records.find(FORM_ENTITY, {
      filters: [
        { field: 'name', value: name },
        { field: 'tel', value: tel },
        { field: 'gridId', op: 'in', values: grids },
      ],
      sort: [{ field: 'time', direction: 'desc' }],
      limit: 1,
    });
    if (!form) throw notFound('未找到该问卷');
    const answers = Array.isArray(form.answers) ? form.answers : [];
    return {
      name: text(form, 'name'),
      tel: text(form, 'tel'),
      sex: text(form, 'sex'),
      time: Number(form.time) || 0,
      fs: Number(form.fs) || 0,
      dtrName: text(form, 'dtrName') || null,
      answers: SURVEY_QUESTIONS.map((question, index) => ({
        question: question.title,
        choice: question.choices[Number(answers[index])]?.label ?? '',
      })),
      pics: (Array.isArray(form.pics) ? form.pics : []).map(String).join(','),
    };
  }

  /** The score sheet of an organisation or grid of the user's area (the whole area without one). */
  scoreSheet(userId: string, orgOrGridId: string | null, now: number): ScoreSheet {
    const viewer = viewerOf(this.directory, userId);
    let grids: string[];
    let orgName: string;
    if (orgOrGridId === null) {
      grids = [...viewer.grids];
      orgName = this.directory.orgs().find((org) => org.orgId === viewer.user.orgId)?.orgName ?? '';
    } else {
      const grid = this.directory.grids().find((candidate) => candidate.gridId === orgOrGridId);
      const org = this.directory.orgs().find((candidate) => candidate.orgId === orgOrGridId);
      if (grid) {
        if (!viewer.grids.has(grid.gridId)) throw forbidden('该网格不在您的管辖范围内');
        grids = [grid.gridId];
        orgName = grid.gridName;
      } else if (org && viewer.orgsBelow.has(org.orgId)) {
        const below = this.directory.orgsBelow(org.orgId);
        grids = this.directory
          .grids()
          .filter((candidate) => below.has(candidate.orgId) && viewer.grids.has(candidate.gridId))
          .map((candidate) => candidate.gridId);
        orgName = org.orgName;
      } else throw forbidden('该组织不在您的管辖范围内');
    }
    const task = this.statistics.currentTask(now);
    const forms = task
      ? this.records.find(FORM_ENTITY, {
          filters: [
            { field: 'taskId', value: task.pollsId },
            { field: 'gridId', op: 'in', values: grids },
          ],
        })
      : [];
    const scores = this.statistics.formScores(forms);
    return {
      orgName,
      taskName: task?.pollsName ?? '',
      forms: forms.length,
      average: scores.average,
      questions: SURVEY_QUESTIONS.map((question, index) => ({
        title: question.title,
        choices: question.choices.map((choice, at) => ({ label: choice.label, share: scores.shares[index]![at]! })),
      })),
    };
  }

  /** The forms of one house of the user's area, newest first; 403 for a house outside it. */
  houseForms(userId: string, hId: string): RecordData[] {
    const house = this.records.get(PLACE_ENTITIES.house, hId);
    if (!house) throw notFound(`house ${hId} not found`);
    if (!viewerOf(this.directory, userId).grids.has(text(house, 'gridId'))) {
      throw forbidden('the house is outside your area');
    }
    return this.records.find(FORM_ENTITY, {
      filters: [{ field: 'hId', value: hId }],
      sort: [{ field: 'time', direction: 'desc' }],
    });
  }
}

/** Whether the form lies in the user's area (by the grid stored on it). */
export function formInArea(directory: Directory, userId: string, form: RecordData): boolean {
  return viewerOf(directory, userId).grids.has(text(form, 'gridId'));
}

/** The answers of a form whose respondent's fields and answers pass; refuses with the reason otherwise. */
function checkedContent(content: FormContent): SurveyAnswers {
  const problem = respondentProblem(content);
  if (problem) throw badRequest(problem);
  if (!isSurveyAnswers(content.answers)) throw badRequest(REFUSALS.answers);
  return content.answers;
}
