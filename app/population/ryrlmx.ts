// The claim screen (window "ryrlmx", "人口认领"): one claim task of the pool. 认领 moves the person
// into the chosen house and settles the task; 不认领 declines it with a reason.

import { html } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { ResidenceCascade } from '../core/residenceCascade.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { DWELLING_CHECKS, formRow, PersonFormScript, residenceControls, select, textInput } from './personForm.ts';

/**
 * Settles one claim task in one of two modes, fixed when the screen opens. The screen shows the
 * section and button of its mode and loads the person into the form, and either button goes
 * through once(), which lets a single action run at a time. Claiming checks the place, then posts
 * the address, the tie to the house and the task in that order; declining checks the reason and
 * posts the task alone. Both end in settle(), which refreshes the list and closes the window. A
 * step counts as done only when its answer carries the expected id.
 */
export const CLAIMED = '认领成功';
export const DECLINED = '不认领成功';
export const TIE_FAILED = '人房关系保存失败，请检查数据是否完整...';
export const TASK_FAILED = '认领失败，认领数据保存失败';
export const NO_REASON = '请输入不认领原因';
export const LIST_WINDOW = 'ryrllist';

/** The checks of 认领: select id → its message. */
const PLACE_CHECKS = [['quItem', '请选择区县！'], ...DWELLING_CHECKS] as const;

type Json = Record<string, unknown>;
/**
 * Strings pass unchanged and numbers become decimal text, so 42 gives '42' and 0 gives '0';
 * anything else, null and undefined included, gives ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Folds three failures into '': a failed call, a reply that is no object, and a reply without the
 * key. Callers need one comparison with '' to decide whether to go on.
 */
const keyOf = (outcome: { ok: boolean; reply?: unknown }, key: string) =>
  outcome.ok && typeof outcome.reply === 'object' && outcome.reply !== null ? text((outcome.reply as Json)[key]) : '';

class ClaimScreen extends PersonFormScript {
  /**
   * These initialisers run after the base constructor, which must have set context and doc by
   * then.
   */
  private readonly populationId = text(this.context.extras.populationId);
  private readonly claimPopulationId = text(this.context.extras.claimPopulationId);
  /**
   * Only '1' (or the number 1) means claiming; any other dataType, a missing one too, opens the
   * screen for declining.
   */
  private readonly claimMode = text(this.context.extras.dataType) === '1';
  private readonly cascade = new ResidenceCascade(residenceControls(this.doc));
  private busy = false;

  start(): void {
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
    required(this.doc, 'placeSection').hidden = !this.claimMode;
    required(this.doc, 'claim').hidden = !this.claimMode;
    required(this.doc, 'reasonSection').hidden = this.claimMode;
    required(this.doc, 'decline').hidden = this.claimMode;
    setDictValue(this.select('sex'), '性别', NOT_CHOSEN);
    setDictValue(this.select('populationTypes'), '人员类别', NOT_CHOSEN);
    // Starts the place selects without writing the address field, which stays blank until the user
    // picks a place.
    this.cascade.startQuiet();
    for (const id of ['claim', 'decline']) {
      // Both buttons share one handler, since checkAndSend() chooses the action by mode and not by
      // the button pressed.
      required(this.doc, id).addEventListener('click', () => void this.once(() => this.checkAndSend()));
    }
    void this.load();
  }

  /**
   * Runs unawaited from start(), so the form is on screen before the person arrives. On a failed
   * or non-object answer it returns quietly and the fields stay as they were.
   */
  private async load(): Promise<void> {
    const outcome = await get<Json>(`e/population/${encodeURIComponent(this.populationId)}`);
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const person = outcome.reply;
    for (const field of ['idcard', 'name', 'phone', 'enterUsername'] as const) {
      this.input(field).value = text(person[field]);
    }
    // A person without a sex falls back to the unchosen entry, because text() gives '' for a
    // missing value.
    setDictValue(this.select('sex'), '性别', text(person.sex) || NOT_CHOSEN);
    setDictValue(this.select('populationTypes'), '人员类别', text(person.populationTypes) || NOT_CHOSEN);
    this.input('birthday').value = getFormatDateByLong(text(person.birthday), 'yyyy-MM-dd');
    this.input('entertime').value = getFormatDateByLong(text(person.entertime), 'yyyy-MM-dd');
    required<HTMLTextAreaElement>(this.doc, 'currentResidentialAddress').value = text(person.currentResidentialAddress);
    required<HTMLTextAreaElement>(this.doc, 'householdAddress').value = text(person.householdAddress);
  }

  /** The one visible button stays disabled, with the other, until the action has its answer. */
  private async once(action: () => Promise<void>): Promise<void> {
    // The flag is set before the first await, so a second click arriving during the requests finds
    // it set and does nothing.
    if (this.busy) return;
    this.busy = true;
    const buttons = [required<HTMLButtonElement>(this.doc, 'claim'), required<HTMLButtonElement>(this.doc, 'decline')];
    for (const button of buttons) button.disabled = true;
    try {
      // The finally block also runs after a refused check or a thrown error; without it the user
      // could not correct the form and try again.
      await action();
    } finally {
      this.busy = false;
      for (const button of buttons) button.disabled = false;
    }
  }

  /** 认领 in claim mode, 不认领 otherwise. */
  protected async checkAndSend(): Promise<void> {
    await (this.claimMode ? this.claim() : this.decline());
  }

  /** The person's new address, then the tie to the house, then the task: each waits for the one before. */
  private async claim(): Promise<void> {
    const { ui } = runtime();
    // Checks run from the district down and the first gap ends the claim, so the user sees one
    // message at a time. With a building but no house chosen, only the house message appears and
    // nothing is sent.
    for (const [id, message] of PLACE_CHECKS) {
      const value = this.select(id).value.trim();
      if (value === NOT_CHOSEN || value === '') return ui.toast(message);
    }
    // House and address are read once, before the first request, so the person and the tie get the
    // same address even if the field is edited while answers are pending.
    const houseId = this.select('fwItem').value.trim();
    const address = required<HTMLTextAreaElement>(this.doc, 'address').value;
    const operateWith = runtime().device.facts().os.name;
    const person = await post<Json>(`e/population/${encodeURIComponent(this.populationId)}`, {
      currentResidentialAddress: address,
      operateStatus: 'U',
      operateWith,
      updateUserName: this.info?.userRealName ?? '',
    });
    // A failed address update ends the claim with the same message as a failed tie; the tie must
    // not be sent before the person is updated.
    if (keyOf(person, 'populationId') === '') return ui.toast(TIE_FAILED);
    // One clock reading serves both moveToTime and collecttime, so the two are equal.
    const now = Date.now();
    const login = this.info?.userName ?? '';
    const org = this.info?.orgId ?? '';
    const tie = await post<Json>('e/populationrelation', {
      populationId: this.populationId,
      objectId: houseId,
      objectTypes: 3,
      moveToTime: now,
      withHouseHeadedRelation: 3,
      // The tie moves the person there under this address, as the screen shows it.
      xzqhName: address,
      enterUsername: login,
      enterOrgid: org,
      operateStatus: 'I',
      operateWith,
      collector: login,
      collectorOrgid: org,
      collecttime: now,
    });
    // The task is settled last, so it is never marked as claimed unless the server has returned an
    // id for the tie.
    if (keyOf(tie, 'populationRelationId') === '') return ui.toast(TIE_FAILED);
    await this.settle({ claimState: '1', operateStatus: 'U', operateWith }, CLAIMED);
  }

  private async decline(): Promise<void> {
    const { ui } = runtime();
    const reason = this.input('claimRemark').value;
    // Trimming is for the check only: '  moved ' passes and is sent with its spaces.
    if (reason.trim() === '') return ui.toast(NO_REASON);
    const operateWith = runtime().device.facts().os.name;
    await this.settle({ claimRemark: reason, claimState: '3', operateStatus: 'U', operateWith }, DECLINED);
  }

  /**
   * The last step of both modes; the caller supplies the body and the success message. Without
   * claimPopulationId in the answer it shows the failure and leaves the window open for another
   * try. On success the list is told to refresh before this window closes.
   */
  private async settle(body: Json, success: string): Promise<void> {
    const { ui, windows } = runtime();
    const task = await post<Json>(`e/claimPopulation/${encodeURIComponent(this.claimPopulationId)}`, body);
    if (keyOf(task, 'claimPopulationId') === '') return ui.toast(TASK_FAILED);
    ui.toast(success);
    windows.fire(LIST_WINDOW, 'customRefreshEvent');
    this.context.self.close();
  }
}

const textArea = (label: string, id: string, placeholder: string) =>
  html`<div class="ui-form-row is-stacked">
    <label class="is-required">${label}</label>
    <textarea id=${id} class="ui-input" rows="3" placeholder=${placeholder}></textarea>
  </div>`;

export default definePage({
  path: 'jcsj/rkxx/ryrl/ryrlmx',
  title: '人口认领',
  // Both sections and both buttons are hidden in the markup, and start() reveals those of the
  // mode. Their ids are looked up by the script, so a renamed id must change in both places.
  markup: () => html`${pageHeaderMarkup({ title: '人口认领' })}
    <main class="page-content person-form">
      <h2 class="person-section">基本信息</h2>
      <div class="ui-form">
        ${formRow('身份证', textInput('idcard', '身份证'))} ${formRow('姓名', textInput('name', '姓名'))}
        ${formRow('性别', select('sex'), false)} ${formRow('电话', textInput('phone', '电话'), false)}
        ${formRow('出生日期', textInput('birthday', '出生日期'), false)} ${formRow('人员类别', select('populationTypes'))}
        ${textArea('现居地址', 'currentResidentialAddress', '现居地详址')}
        ${textArea('户籍地址', 'householdAddress', '户籍地详址')}
        ${formRow('采集人', textInput('enterUsername'), false)} ${formRow('采集时间', textInput('entertime'), false)}
      </div>
      <section id="placeSection" hidden>
        <h2 class="person-section">人房信息</h2>
        <div class="ui-form">
          ${formRow('区县', select('quItem'))} ${formRow('街道', select('jdItem'))} ${formRow('社区', select('sqItem'))}
          ${formRow('网格', select('wgItem'))} ${formRow('楼栋', select('ldItem'))} ${formRow('房屋', select('fwItem'))}
          ${textArea('现居地址', 'address', '现居地详址')}
        </div>
      </section>
      <section id="reasonSection" hidden>
        <div class="ui-form">${formRow('不认领原因', textInput('claimRemark', '不认领原因'))}</div>
      </section>
      <div class="person-buttons">
        <button id="claim" type="button" class="ui-button ui-button-primary" hidden>认领</button>
        <button id="decline" type="button" class="ui-button ui-button-primary" hidden>不认领</button>
      </div>
    </main>`,
  start(context: PageContext) {
    new ClaimScreen(context).start();
  },
});
