// One case of the case search ("事件明细"), read-only: the case, its type as texts, its parties,
// history and next step, and the handling, verification and evaluation remarks of its handling
// record. The one write, "保存", is hidden; the server decides who may store a remark.

import { html, type TemplateResult } from 'lit-html';
import { get, post } from '../../core/calls.ts';
import { forward } from '../../core/navigation.ts';
import type { ResultReply } from '../../core/referenceTypes.ts';
import { runtime } from '../../runtime/current.ts';
import { required } from '../../ui/dom.ts';
import { radioGroupMarkup } from '../../ui/radioGroup.ts';
import { type CaseDetailView, type CaseRecord, defineDetailPage } from '../detail/detailView.ts';
import type { CaseConfig } from './caseTypeCascade.ts';

/** The members of the handling record the page reads. */
export interface CaseHandling {
  handlId?: string;
  handlDesc?: string;
  confirmDesc?: string;
  /**
   * May arrive as a number or a string; remarkLocks passes it through text(), so 2 and '2' lock
   * alike.
   */
  confirmState?: string | number;
  evaluation?: string;
  /**
   * Null or absent leaves the rating chosen at opening, NOT_RATED, in place.
   */
  evaluationLevel?: string | number | null;
}

/** The rating a case shows while none is stored. */
export const NOT_RATED = '5';
/**
 * The values are strings because chooseRating compares them with a radio's value by strict
 * equality; a numeric level goes through text() first.
 */
const RATINGS = [
  { label: '非常满意', value: '0' },
  { label: '满意', value: '1' },
  { label: '一般', value: '2' },
  { label: '不满意', value: '3' },
  { label: '其他', value: '4' },
  { label: '暂未评价', value: NOT_RATED },
];

/**
 * Zero becomes '0' and so counts as present, while null, undefined, booleans and objects become
 * ''. The checks against '' below rely on this difference.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * Which remarks the handling record locks: a stored verification remark locks itself; the
 * evaluation is locked once stored, and while the verification has not passed (state absent,
 * empty, 0 or 2).
 */
export function remarkLocks(handling: CaseHandling): { confirm: boolean; evaluation: boolean; save: boolean } {
  const state = text(handling.confirmState);
  const confirm = text(handling.confirmDesc) !== '';
  const evaluated = text(handling.evaluation) !== '';
  // Example: state 1 with a stored confirmDesc and no evaluation gives confirm true, evaluation
  // false and save false, so only the evaluation can still be written. With state 0 the evaluation
  // is locked too.
  const evaluation = evaluated || state === '' || state === '0' || state === '2';
  // Saving is locked only when both texts are stored. A locked evaluation alone does not lock it,
  // since the verification remark may still be open.
  return { confirm, evaluation, save: confirm && evaluated };
}

/**
 * Each entry holds the label, the id of the input and the CaseConfig member shown in it. section()
 * builds the inputs from the first two and loadType() fills them by the last two, so a new level
 * needs only an entry here.
 */
const TYPE_FIELDS = [
  ['一级分类', 'typeFirst', 'firstlevel'],
  ['二级分类', 'typeSecond', 'secondlevel'],
  ['三级分类', 'typeThird', 'thirdlevel'],
  ['事件等级', 'typeGrade', 'warnlevel'],
] as const;

const row = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

/**
 * The ids are the contract with HandlingSection and start(), which look the controls up by them;
 * the radio group's name, evaluationLevel, is likewise repeated in their selectors.
 */
const section = () => html`<div class="case-detail-heading">事件类别</div>
  <div class="ui-form">
    ${TYPE_FIELDS.map(([label, id]) => row(label, html`<input id=${id} class="ui-input is-grey" type="text" readonly />`))}
    ${row('事件描述', html`<input id="typeDescText" class="ui-input" type="text" />`)}
    ${row('处理意见', html`<textarea id="handlDesc" rows="4"></textarea>`)}
    ${row('核实意见', html`<textarea id="confirmDesc" rows="4"></textarea>`)}
    ${row('评价', radioGroupMarkup('evaluationLevel', RATINGS))}
    ${row('评价意见', html`<textarea id="evaluation" rows="4"></textarea>`)}
  </div>
  <div class="case-detail-buttons">
    <button id="btnSave" type="button" class="ui-button ui-button-block" hidden>保存</button>
    <button id="btnClose" type="button" class="ui-button ui-button-block">关闭</button>
  </div>`;

/** What the page holds besides the view: the handling record's id, "" until one came. */
class HandlingSection {
  handlId = '';

  constructor(private readonly view: CaseDetailView) {}

  private area(id: string): HTMLTextAreaElement {
    return required<HTMLTextAreaElement>(this.view.doc, id);
  }

  /**
   * Sets every radio of the group, so a value that matches none of them leaves the group with
   * nothing checked.
   */
  chooseRating(value: string): void {
    const radios = this.view.doc.querySelectorAll<HTMLInputElement>('input[name="evaluationLevel"]');
    for (const radio of radios) radio.checked = radio.value === value;
  }

  private chosenRating(): string {
    return this.view.doc.querySelector<HTMLInputElement>('input[name="evaluationLevel"]:checked')?.value ?? '0';
  }

  /**
   * Fills the type inputs from the case's type id. After a successful reply the waiting display is
   * left to loadHandling(), which closes it whatever its own outcome; a failed call leaves the
   * inputs as they were.
   */
  async loadType(record: CaseRecord): Promise<void> {
    const typeId = text(record.caseTypeId);
    const fill = (type: CaseConfig) => {
      for (const [, id, member] of TYPE_FIELDS) this.view.field(id).value = text(type[member]);
      this.view.field('typeDescText').value = text(type.typedesc);
    };
    // Without a type id there is nothing to ask for: the inputs are blanked and no request goes
    // out.
    if (typeId === '') {
      fill({});
      this.view.closeWaiting();
      return;
    }
    const outcome = await get<CaseConfig | null>(`e/caseConfig/${encodeURIComponent(typeId)}`);
    if (!outcome.ok) {
      this.view.closeWaiting();
      return;
    }
    // A null reply counts as a type without members, so each input is set to '' rather than
    // failing on the member access.
    fill(outcome.reply ?? {});
  }

  /**
   * Waiting ends before the outcome is looked at, so a failed call cannot leave the page covered.
   * Without a record the page keeps its opening state: rating NOT_RATED, handlId '' and so a
   * save() that refuses.
   */
  async loadHandling(): Promise<void> {
    const outcome = await post<ResultReply<CaseHandling | ''>>('ws/getCasehandle', { caseId: this.view.caseId });
    this.view.closeWaiting();
    if (!outcome.ok) return;
    const handling = outcome.reply?.result;
    // The result can be '' instead of a record, which the typeof test catches; null needs its own
    // test because its typeof is 'object'.
    if (typeof handling !== 'object' || handling === null) return;
    this.apply(handling);
  }

  apply(handling: CaseHandling): void {
    this.area('handlDesc').value = text(handling.handlDesc);
    this.handlId = text(handling.handlId);
    const rating = text(handling.evaluationLevel);
    // A stored level 0 has become '0' and passes this check; only a missing level keeps the rating
    // set in start().
    if (rating !== '') this.chooseRating(rating);
    // The locks come from the stored record, not from the text areas, so text typed later does not
    // lock anything.
    const locks = remarkLocks(handling);
    const confirm = this.area('confirmDesc');
    confirm.value = text(handling.confirmDesc);
    confirm.readOnly = locks.confirm;
    const evaluation = this.area('evaluation');
    evaluation.value = text(handling.evaluation);
    evaluation.readOnly = locks.evaluation;
    required<HTMLButtonElement>(this.view.doc, 'btnSave').disabled = locks.save;
  }

  /**
   * Needs the id that apply() took from the handling record. On a failed call the page stays open
   * with the typed remarks; on success sjcxlist gets its refresh event and this page closes.
   */
  async save(): Promise<void> {
    const { ui, windows } = runtime();
    if (this.handlId === '') {
      ui.toast('不可修改！');
      return;
    }
    const waiting = ui.showWaiting();
    const outcome = await post('ws/updateCaseHandle', {
      handlId: this.handlId,
      confirmDesc: this.area('confirmDesc').value,
      evaluationLevel: this.chosenRating(),
      evaluation: this.area('evaluation').value,
    });
    waiting.close();
    if (!outcome.ok) return;
    windows.fire('sjcxlist', 'customRefreshEvent');
    this.view.context.self.close();
  }
}

/**
 * start() and onCase() share nothing but the view, so it is the key to the section made for it.
 * Being weak, the map does not keep a closed page's view alive.
 */
const sections = new WeakMap<CaseDetailView, HandlingSection>();

export default defineDetailPage({
  path: 'sjcz/sjcx/sjcxmx',
  title: '事件明细',
  layout: 'full',
  location: true,
  partyBlock: 'form',
  waitUntil: 'page',
  attachmentAnswer: 'ignore',
  section,
  start(view) {
    const handling = new HandlingSection(view);
    sections.set(view, handling);
    // Has to come before the handling record is applied, which overrides it only when a level is
    // stored.
    handling.chooseRating(NOT_RATED);
    required(view.doc, 'btnViewPoint').addEventListener('click', () => {
      // The position is read at the click, so it is whatever the field holds by then.
      forward('/sjcz/map/customDrawPoint', 'casemap', { comurl: 'sjcxmx', positionxy: view.field('addrCode').value });
    });
    required(view.doc, 'btnClose').addEventListener('click', () => view.context.self.close());
    required(view.doc, 'btnSave').addEventListener('click', () => void handling.save());
  },
  onCase(view, record) {
    const handling = sections.get(view);
    if (!handling) return;
    // Opened without a business key (from a tip-off's history), the case's own names its next step.
    if (text(view.extras.businessKey) === '' && text(record.businessid) !== '') {
      void view.showNextStep(text(record.businessid));
    }
    // The two loads run side by side and may finish in either order; they write to different
    // controls, so neither has to wait for the other.
    void handling.loadType(record);
    void handling.loadHandling();
  },
});
