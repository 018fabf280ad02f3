// The scoring pages: a manager sets the manual part of a worker's month on the record behind a
// table row and sends it back as a partial update. Five designs serve six pages: the spot checks
// (work discipline, business work), bonus and penalty, the manual attendance score, the
// manually scored business items and the three-level evaluation. A user who does not score sees
// every page read-only: the values as they came, no box to change and no 保存.

import './assessment.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { jobsOf, LEVEL_JOBS, mayScore } from '../../../rules/scorers.ts';
import { get, post } from '../../core/calls.ts';
import { getFormatDate } from '../../core/dates.ts';
import type { UserOrgInfo } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import { createDatatool, type Datatool, REQUIRED_MISSING } from '../../ui/datatool.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { keepStepperInside, numberStepperMarkup, type StepperOptions } from '../../ui/numberStepper.ts';
import { bindSegments, segmentsMarkup } from '../../ui/segments.ts';
import { assessmentPath } from './paths.ts';
import { RELOAD_TABLE_EVENT } from './tablePage.ts';
import { type Row, textOf } from './tables.ts';

export const SAVING = '正在保存数据!';
export const SAVED = '保存成功!';
export const SAVE_FAILED = '保存失败,请稍后再试!';

/**
 * Record field to value, with numbers sent as text too, such as '0' or '1'.
 */
type Body = Record<string, string>;

/** What one scoring page adds to the common frame. */
interface Design {
  table: string;
  /**
   * Must be unique within DESIGNS, since the page list finds a design by this name alone. It is
   * also the last part of the page's path.
   */
  page: string;
  title: string;
  /**
   * Names the record type in the address `e/<entity>/<ID>`, which serves both the reading of
   * explanations and the save.
   */
  entity: string;
  /** The page's own fields, between the basic section and the collection rows. */
  fields: (row: Row) => TemplateResult;
  /** Explanation fields (record field, element id) read from the record on opening. */
  explanations?: readonly (readonly [field: string, id: string])[];
  /** The collection rows under the fields (all but the evaluation). */
  collection: boolean;
  /** Runs after the fields are filled. */
  start?: (page: ScoringPage) => void;
  /** The body of the save from what the form collected. */
  body: (collected: Body, page: ScoringPage) => Body;
}

/**
 * `required` only marks the label. The control carries its own `item_not_null` class through the
 * flag of `display`, so a required row has to pass true in both places.
 */
const formRow = (label: string, control: TemplateResult, required = false) =>
  html`<div class="ui-form-row"><label class=${required ? 'is-required' : ''}>${label}</label>${control}</div>`;

/** A display-only field: filled from its row key, bound to the name that goes nowhere ("#"). */
const display = (id: string, key: string, required = false) =>
  html`<input
    id=${id}
    class="ui-input attr_item item_disabled ${required ? 'item_not_null' : ''}"
    name="entity.#"
    inject-name=${key}
    readonly
  />`;

/**
 * The id matters beyond the markup: withText reads the box by it when saving, and a design's
 * `explanations` fill the box by it.
 */
const area = (id: string, field: string, key: string, placeholder: string) =>
  html`<textarea id=${id} class="kh-area attr_item" name="entity.${field}" inject-name=${key} rows="5" placeholder=${placeholder}></textarea>`;

/**
 * `field` is the name the value is saved under, `key` the row key it is filled from. `extra` is
 * spread last, so a caller can override any default set here.
 */
const stepper = (
  id: string,
  field: string,
  key: string,
  min: number,
  max: number,
  extra: Partial<StepperOptions> = {},
) =>
  numberStepperMarkup({
    id,
    min,
    max,
    value: 0,
    bounded: true,
    bind: { name: `entity.${field}`, injectName: key },
    ...extra,
  });

/**
 * Has neither a name nor a row key, so it is tied to no record field. Its text comes only from
 * setValue calls, and it stays out of the tab order.
 */
const greyed = (id: string) => html`<input id=${id} class="ui-input kh-greyed" readonly tabindex="-1" />`;

/**
 * The ids and the `kh-form` class are what ScoringPage searches for later, so renaming one here
 * silently disconnects its listener or its read-only handling, as those lookups tolerate a missing
 * element.
 */
function frame(design: Design, row: Row): TemplateResult {
  return html`${pageHeaderMarkup({ title: design.title })}
    <div class="page-content kh-form">
      <h2 class="kh-heading">基本信息</h2>
      <div class="ui-form">
        ${formRow('单位名称', display('dwmcItem', 'WGMC', true), true)}
        ${formRow('网格员', display('wgyItem', 'USER_REALNAME', true), true)}
        ${formRow('考核周期', display('khzqItem', 'ZQ', true), true)}
      </div>
      ${design.fields(row)}
      ${
        design.collection
          ? html`<div class="ui-form">
              ${formRow('采集人', greyed('cjrItem'))} ${formRow('采集人机构', greyed('cjrjgItem'))}
              ${formRow('采集时间', greyed('cjsjItem'))}
            </div>`
          : nothing
      }
      <div class="kh-buttons">
        <button id="btnSave" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="btnBack" type="button" class="ui-button">返回</button>
      </div>
    </div>`;
}

/** The row a page was opened with and the window it reports back to. */
function openedWith(context: PageContext): { row: Row; sUrl: string } {
  // Extras are untyped, so both are checked before use. Without an object as data the row becomes
  // empty and the page still renders; without a text `sUrl` the address becomes ''.
  const data = context.extras.data;
  const row = typeof data === 'object' && data !== null ? (data as Row) : {};
  const sUrl = typeof context.extras.sUrl === 'string' ? context.extras.sUrl : '';
  return { row, sUrl };
}

/**
 * Keeps NaN out of the sums: a missing or empty text counts as 0, and so does anything that is no
 * finite number, such as 'abc'.
 */
const numberOf = (text: string | undefined) => {
  const value = Number(text ?? '');
  return Number.isFinite(value) ? value : 0;
};
/**
 * Rounds to two decimals, which removes binary residue: 0.1 + 0.2 is shown as '0.3'. Trailing
 * zeros are not added, so 5 stays '5'.
 */
const shown = (value: number) => String(Math.round(value * 100) / 100);

/**
 * Controller of one opened scoring page. `start` fills the form from the table row, lets the
 * design add its own behaviour and then applies the user's rights; `save` collects the form, has
 * the design shape the body, posts it and tells the table to reload. The design holds all that
 * differs between pages, so this class knows no field of a particular table except the three
 * collection rows.
 */
export class ScoringPage {
  readonly row: Row;
  readonly sUrl: string;
  readonly user: UserOrgInfo | null;
  /** The user's jobs, which decide whether and which levels he scores. */
  readonly jobs: readonly string[];
  readonly datatool: Datatool;
  /**
   * True from just before the post until its answer, so that a second click on 保存 sends nothing.
   */
  private saving = false;

  constructor(
    readonly context: PageContext,
    readonly design: Design,
  ) {
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ row: this.row, sUrl: this.sUrl } = openedWith(context));
    this.user = myStorage.getItem('userOrgInfo');
    this.jobs = jobsOf(this.user?.userJobs);
    this.datatool = createDatatool(context.document);
  }

  /**
   * The type parameter is a plain cast, not a check. The result is null where the current design
   * has no such element, so callers use optional access.
   */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.context.document.getElementById(id) as T | null;
  }

  /** Whether the user's jobs hold the job. */
  holds(job: string): boolean {
    return this.jobs.includes(job);
  }

  /**
   * The order of steps matters. Filling comes first because a design's `start` reads the filled
   * values. Read-only comes after the design, since the evaluation unlocks notes. Reading the
   * explanations comes last, because it remembers each box's lock at that moment and restores it
   * afterwards.
   */
  start(): void {
    const close = () => this.context.self.close();
    this.byId('back')?.addEventListener('click', close);
    this.byId('btnBack')?.addEventListener('click', close);
    this.byId('btnSave')?.addEventListener('click', () => void this.save());
    this.datatool.initPageDomData(this.row);
    if (this.design.collection) {
      this.setValue('cjrItem', this.user?.userRealName ?? '');
      this.setValue('cjrjgItem', this.user?.orgName ?? '');
      this.setValue('cjsjItem', getFormatDate(new Date(), 'yyyy-MM-dd hh:mm:ss'));
    }
    for (const input of this.context.document.querySelectorAll<HTMLInputElement>('.ui-stepper-input')) {
      keepStepperInside(input);
    }
    this.design.start?.(this);
    if (!mayScore(this.jobs)) this.showReadOnly();
    if (this.design.explanations) void this.readExplanations(this.design.explanations);
  }

  /** The page as it came: the boxes without their buttons, the explanations read-only, no 保存. */
  private showReadOnly(): void {
    const form = this.context.document.querySelector('.kh-form');
    form?.classList.add('is-read-only');
    for (const box of form?.querySelectorAll('.ui-stepper') ?? []) {
      for (const button of box.querySelectorAll('button')) button.hidden = true;
      const input = box.querySelector('input');
      if (input) input.readOnly = true;
    }
    for (const area of form?.querySelectorAll('textarea') ?? []) area.readOnly = true;
    const save = this.byId('btnSave');
    if (save) save.hidden = true;
  }

  /**
   * Assigning a value by script fires no `change` event, so listeners that recompute a score do
   * not run through this call. Code that sets an input of a sum has to refresh the result itself.
   */
  setValue(id: string, value: string): void {
    const field = this.byId<HTMLInputElement | HTMLTextAreaElement>(id);
    if (field) field.value = value;
  }

  /** The explanations of the stored record; each stays read-only until the read has answered or failed. */
  private async readExplanations(explanations: NonNullable<Design['explanations']>): Promise<void> {
    const fields = explanations.map(([, id]) => this.byId<HTMLTextAreaElement>(id));
    // Remembers which boxes were locked before the read. For a user who scores only the village
    // level this is false, true, true, and the two foreign notes stay locked afterwards. A missing
    // element counts as locked.
    const locked = fields.map((field) => field?.readOnly ?? true);
    // Locked while waiting, because the answer replaces the whole text and would wipe out anything
    // typed meanwhile.
    for (const field of fields) if (field) field.readOnly = true;
    const outcome = await get<Record<string, unknown>>(`e/${this.design.entity}/${textOf(this.row.ID)}`);
    // Runs on failure too: the text filled from the row then stays, and the box gets its former
    // state back instead of remaining locked.
    explanations.forEach(([name], index) => {
      const field = fields[index];
      if (!field) return;
      if (outcome.ok && outcome.reply && typeof outcome.reply === 'object') field.value = textOf(outcome.reply[name]);
      field.readOnly = locked[index]!;
    });
  }

  private async save(): Promise<void> {
    if (this.saving) return;
    const ui = runtime().ui;
    // Checked before `saving` is set, so a form sent back for missing fields can be saved again at
    // once.
    if ('message' in this.datatool.checkmain()) {
      ui.toast(REQUIRED_MISSING);
      return;
    }
    const body = this.design.body(this.datatool.getPageDomData().entity ?? {}, this);
    // Set before the first `await`; a click handled while the post is pending therefore already
    // finds it true.
    this.saving = true;
    ui.showWaiting(SAVING);
    const outcome = await post<unknown>(`e/${this.design.entity}/${textOf(this.row.ID)}`, body);
    ui.closeWaiting();
    this.saving = false;
    // An answer without content counts as a failure even when the call itself succeeded. The page
    // then stays open with its input, so the user can try again.
    if (!outcome.ok || outcome.reply === null || outcome.reply === undefined || outcome.reply === '') {
      ui.toast(SAVE_FAILED);
      return;
    }
    // `sUrl` is the window id the table page passed along; its listener for this event empties the
    // table and loads page 1 again.
    runtime().windows.fire(this.sUrl, RELOAD_TABLE_EVENT, {});
    ui.toast(SAVED);
    this.context.self.close();
  }
}

/** The explanation goes as it stands, an emptied one as "" so that it is cleared. */
const withText = (body: Body, page: ScoringPage, field: string, id: string): Body => ({
  ...body,
  [field]: page.byId<HTMLTextAreaElement>(id)?.value ?? '',
});

/**
 * Both spot checks write to the same entity and differ in table, texts and the highest deduction,
 * 15 or 75. No `explanations` are given, so the note shown is the one the row brought under KFSM.
 */
function spotCheck(table: string, page: string, title: string, max: number): Design {
  return {
    table,
    page,
    title,
    entity: 'TD_JQKH_GZCCKH',
    collection: true,
    fields: () => html`<div class="ui-form">
      ${formRow('抽查扣分值', stepper('kfItem', 'kf', 'KF', 0, max, { fractions: true }))}
      ${formRow('抽查扣分说明', area('kfsmItem', 'kfsm', 'KFSM', '打分说明'))}
    </div>`,
    // `cczt` goes with every save of this design, whatever the deduction, even 0.
    body: (collected, scoring) => ({ ...withText(collected, scoring, 'kfsm', 'kfsmItem'), cczt: '1' }),
  };
}

const bonus: Design = {
  table: 'jkfkh',
  page: 'jkfkhdf',
  title: '加扣分',
  entity: 'TD_JQKH_JKF',
  collection: true,
  explanations: [['jkfsm', 'jkfsmItem']],
  // The item score is written out here instead of using `display`, because `display` binds to "#"
  // while this value has to be collected as `jkf`.
  fields: () => html`<div class="ui-form">
    ${formRow('加分', stepper('jfItem', 'jf', 'JF', 0, 100))} ${formRow('扣分', stepper('kfItem', 'kf', 'KF', 0, 100))}
    ${formRow('考核项得分', html`<input id="jkfItem" class="ui-input attr_item item_disabled" name="entity.jkf" inject-name="DF" readonly />`)}
    ${formRow('加扣分说明', area('jkfsmItem', 'jkfsm', 'JKFSM', '加扣分说明'))}
  </div>`,
  // The net score may be negative: a bonus of 10 and a penalty of 15 show '-5'. It is recomputed
  // on `change` only, so on opening the score from the row stands, with '0' in place of an empty
  // one.
  start(page) {
    const net = () =>
      page.setValue(
        'jkfItem',
        shown(
          numberOf(page.byId<HTMLInputElement>('jfItem')?.value) -
            numberOf(page.byId<HTMLInputElement>('kfItem')?.value),
        ),
      );
    for (const id of ['jfItem', 'kfItem']) page.byId(id)?.addEventListener('change', net);
    if (page.byId<HTMLInputElement>('jkfItem')?.value === '') page.setValue('jkfItem', '0');
  },
  body: (collected, page) => {
    // The item score is always bonus less penalty, sent whether or not the boxes were touched.
    const jkf = shown(numberOf(collected.jf) - numberOf(collected.kf));
    // `jkf` comes after the spread so that the fresh result replaces the one collected from the
    // display box, which may still hold the row's value.
    return { ...withText(collected, page, 'jkfsm', 'jkfsmItem'), jkf };
  },
};

/**
 * Bonus and penalty are sent as two separate fields, with no net score shown or computed, so this
 * design needs no `start`.
 */
const attendance: Design = {
  table: 'kqkh',
  page: 'kqdf',
  title: '考勤打分',
  entity: 'TD_JQKH_KQQD',
  collection: true,
  explanations: [['dfsm', 'dfsmItem']],
  fields: () => html`<div class="ui-form">
    ${formRow('加分', stepper('sddfjfItem', 'sddfjf', 'SDDFJF', 0, 1000))}
    ${formRow('扣分', stepper('sddfkfItem', 'sddfkf', 'SDDFKF', 0, 1000))}
    ${formRow('打分说明', area('dfsmItem', 'dfsm', 'DFSM', '打分说明'))}
  </div>`,
  body: (collected, page) => withText(collected, page, 'dfsm', 'dfsmItem'),
};

/** The business items: label, deduction field and row key, score row key, points. */
const BUSINESS_ITEMS = [
  ['安全防范', 'aqffxckf', 'AQFFXC', 2],
  ['交通安全协管', 'jtaqxgkf', 'JTAQXG', 1],
  ['社情民意掌握', 'sqmyzwkf', 'SQMYZW', 2],
  ['治安秩序维护', 'zazxwhkf', 'ZAZXWH', 2],
] as const;

const business: Design = {
  table: 'ywgzdfkh',
  page: 'ywgzdf',
  title: '业务工作手动打分项打分',
  entity: 'TD_JQKH_YWGZSDDF',
  collection: true,
  fields: () => html`<div class="ui-form">
    ${BUSINESS_ITEMS.map(
      ([
        label,
        field,
        key,
        points,
      ]) => html`${formRow(`${label}扣分`, stepper(`${field}Item`, field, `${key}KF`, 0, points))}
      ${formRow(`${label}得分`, display(`${key}Item`, key))}`,
    )}
    ${formRow('打分说明', area('dfsmItem', 'dfsm', 'DFSM', '打分说明'))}
  </div>`,
  // `update` also runs once at opening and overwrites the score from the row, so that score and
  // deduction agree from the beginning. An item of 2 points with a deduction of 1 shows '1'.
  // Element ids differ in case, as in `aqffxckfItem` for the deduction and `AQFFXCItem` for the
  // score.
  start(page) {
    for (const [, field, key, points] of BUSINESS_ITEMS) {
      const deduction = page.byId<HTMLInputElement>(`${field}Item`);
      const update = () => page.setValue(`${key}Item`, shown(points - numberOf(deduction?.value)));
      deduction?.addEventListener('change', update);
      update();
    }
  },
  // The item scores are display-only: they go only into the "#" entry, which names no field.
  body: (collected, page) => ({ ...withText(collected, page, 'dfsm', 'dfsmItem'), cczt: '1' }),
};

/** The evaluation levels: tab, labels, fields, row keys, bound and the evaluator's job. */
const LEVELS = [
  {
    panel: 'cjPanel',
    tab: '村级评价',
    label: '村级评价',
    note: '村级评价说明',
    score: 'cjPj',
    key: 'CJ_PJ',
    text: 'cjPjsm',
    textKey: 'CJPJSM',
    state: 'cjPjzt',
    max: 3,
    job: LEVEL_JOBS.village,
  },
  {
    panel: 'xzjPanel',
    tab: '乡镇级评价',
    label: '乡镇级评价',
    note: '乡镇级评价说明',
    score: 'xzjPj',
    key: 'XZJ_PJ',
    text: 'xzjPjsm',
    textKey: 'XZJPJSM',
    state: 'xzjPjzt',
    max: 4,
    job: LEVEL_JOBS.township,
  },
  {
    panel: 'xjPanel',
    tab: '区县级评价',
    label: '区县级评价',
    note: '县级评价说明',
    score: 'xjPj',
    key: 'XJ_PJ',
    text: 'xjPjsm',
    textKey: 'QXJPJSM',
    state: 'xjPjzt',
    max: 3,
    job: LEVEL_JOBS.county,
  },
] as const;

type Level = (typeof LEVELS)[number];

/**
 * Used both to open the boxes and to build the body, so what a user can edit and what is sent stay
 * the same set. It is empty for a user who holds none of the three jobs.
 */
const unlockedLevels = (page: ScoringPage) => LEVELS.filter((level) => page.holds(level.job));

/**
 * Every level starts locked: the score as plain text, its stepper hidden, the note read-only. The
 * design's `start` then opens the user's own levels. Row keys come from LEVELS and cannot be
 * derived from field names, as `xjPjsm` is filled from QXJPJSM.
 */
function levelPanel(level: Level): TemplateResult {
  return html`<div id=${level.panel} class="ui-form kh-level">
    ${formRow(
      level.label,
      html`<span id="${level.score}Text" class="kh-level-score"></span>
        <span id="${level.score}Box" hidden>${stepper(`${level.score}Item`, level.score, level.key, 0, level.max, { buttonsOnly: true })}</span>`,
    )}
    ${formRow(
      level.note,
      html`<textarea id="${level.text}Item" class="kh-area attr_item" name="entity.${level.text}" inject-name=${level.textKey} rows="5" placeholder=${level.note} readonly></textarea>`,
    )}
    ${formRow('采集人', greyed(`${level.score}Collector`))} ${formRow('采集人机构', greyed(`${level.score}CollectorOrg`))}
    ${formRow('采集时间', greyed(`${level.score}CollectorTime`))}
  </div>`;
}

const evaluation: Design = {
  table: 'pjkh',
  page: 'pjkhdf',
  title: '评价打分',
  entity: 'TD_JQKH_PJKH',
  collection: false,
  explanations: LEVELS.map((level) => [level.text, `${level.text}Item`] as const),
  fields: () => html`<div class="ui-form">${formRow('评价总得分', display('pjzdfItem', 'DF'))}</div>
    ${segmentsMarkup(
      'levelTabs',
      LEVELS.map((level) => ({ panel: level.panel, label: level.tab })),
    )}
    ${LEVELS.map(levelPanel)}`,
  start(page) {
    bindSegments(page.context.document, 'levelTabs');
    const scoreOf = (level: Level) => page.byId<HTMLInputElement>(`${level.score}Item`);
    // Adds all three levels, including those whose stepper is hidden, since a hidden input keeps
    // its filled value. Scores of 3, 4 and 2 give '9'.
    const total = () =>
      page.setValue('pjzdfItem', shown(LEVELS.reduce((sum, level) => sum + numberOf(scoreOf(level)?.value), 0)));
    for (const level of LEVELS) {
      const text = page.byId(`${level.score}Text`);
      // Copies the score out of the hidden stepper, which works only because the form has been
      // filled before the design starts.
      if (text) text.textContent = scoreOf(level)?.value ?? '0';
      scoreOf(level)?.addEventListener('change', total);
    }
    for (const level of unlockedLevels(page)) {
      page.byId(`${level.score}Text`)?.setAttribute('hidden', '');
      page.byId(`${level.score}Box`)?.removeAttribute('hidden');
      const note = page.byId<HTMLTextAreaElement>(`${level.text}Item`);
      if (note) note.readOnly = false;
      page.setValue(`${level.score}Collector`, page.user?.userRealName ?? '');
      page.setValue(`${level.score}CollectorOrg`, page.user?.orgName ?? '');
    }
  },
  // Starts from an almost empty body instead of the collected one. The form also collects the
  // other levels as they were when the page opened, and sending them could overwrite a score given
  // since by another evaluator.
  body: (collected, page) => {
    const body: Body = collected['#'] === undefined ? {} : { '#': collected['#'] };
    for (const level of unlockedLevels(page)) {
      const score = collected[level.score] ?? '0';
      body[level.score] = score;
      body[level.text] = page.byId<HTMLTextAreaElement>(`${level.text}Item`)?.value ?? '';
      // The state field is sent only for a score above 0; with '0' it is left out of the body
      // altogether.
      if (numberOf(score) > 0) body[level.state] = '1';
    }
    return body;
  },
};

/**
 * Searched by `page`, so the order has no effect. A name not listed here yields undefined, and
 * scoringPage would then throw on reading its table.
 */
export const DESIGNS: readonly Design[] = [
  spotCheck('cckh', 'ccdf', '工作纪律抽查', 15),
  spotCheck('ywgzcckh', 'ywgzcckhdf', '业务工作抽查打分', 75),
  bonus,
  attendance,
  business,
  evaluation,
];

export function scoringPage(design: Design): PageModule {
  return definePage({
    path: assessmentPath(design.table, design.page),
    title: design.title,
    markup: (context) => frame(design, openedWith(context).row),
    // A new controller for each start, so the row, the user and the `saving` flag belong to one
    // opened window.
    start(context) {
      new ScoringPage(context, design).start();
    },
  });
}
