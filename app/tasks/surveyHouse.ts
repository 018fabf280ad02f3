/*
 * Builds the house page and runs it through one SurveyHousePage object per opened window. Its
 * start method wires the controls and then starts two independent loads, the house and its
 * residents. The house load goes on to the forms, and these to the QR code, because both the visit
 * figures and the offer compare the form count with the resident count that the house reply fills
 * in. Card buttons carry an index into the forms or residents array last loaded, so an array and
 * its cards are replaced together. Saving uploads new photos first, then posts the fields,
 * notifies open lists and closes the window.
 */
import './tasks.css';
import { html, render, type TemplateResult } from 'lit-html';
import QRCode from 'qrcode';
import { get, post, postForm } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { GetDeviceInfo } from '../core/deviceInfo.ts';
import { HOUSE_CODE } from '../core/houseCode.ts';
import { listQuery } from '../core/listQuery.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect, NOT_CHOSEN, setLdValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { readUploadReply, uploadFiles } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { eventDetail, required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { enableImagePreview } from '../ui/imagePreview.ts';
import { numberStepperMarkup } from '../ui/numberStepper.ts';
import { Camera, photoListMarkup, type StoredPhoto } from '../ui/photoPicker.ts';
import { Tabs, tabsMarkup } from '../ui/tabs.ts';
import { RespondentImports } from './respondentImports.ts';
import {
  flagOn,
  genderOf,
  housePicture,
  houseSurveyUrl,
  offersQr,
  PERSON_SAVED_EVENT,
  RESIDENT_RECORD,
  RESIDENTS_CHANGED_EVENT,
  residentOf,
  type SavedPerson,
  storedIds,
  textOf,
} from './surveyRules.ts';

// The survey house page ("房屋信息"): the house's base data with a few fields to edit, its survey
// visits, its three-actuals residents and the forms filed for it. A filed form's respondent is
// imported through the person add screen; the answer links the form and records the resident.
// While a task is current and fewer forms are filed than residents live there, the header offers a
// QR code of the fill page, signed for this worker, house and task.

export const FORMS_LIST = 'ls/efhList/form/houseedit';
/**
 * Each of these three pairs holds a page path and a window id, in the order in which forward takes
 * them.
 */
const RESIDENT_EDITOR = ['/mdrw/population_edit', 'population-edit'] as const;
const PERSON_ADD = ['/jcsj/cover/rkxx/rkxz', 'rkxz'] as const;
const FORM_VIEW = ['/mdrw/mdfr_detail_pform', 'mdfr_detail_pform'] as const;
/**
 * Windows told to reload after a successful save, provided they are open at that moment.
 */
const REFRESHED_WINDOWS = ['md_list', 'viewProfile2'];
const QR_SIZE = 160;

/**
 * Two texts report a failed save: "failed" covers a photo upload or request that did not succeed,
 * "notSaved" a request that succeeded but whose reply carries no houseId.
 */
export const TEXTS = {
  saving: '正在提交数据....',
  saved: '修改信息成功!!!',
  notSaved: '修改信息失败,请检查信息是否完整',
  failed: '信息修改失败,请检查网络是否畅通',
  residentSaving: '正在保存三实信息',
  residentSaved: '三实信息保存成功',
  residentFailed: '保存失败',
  deleteAsk: '是否删除此条人口信息？',
  deleteTitle: '确认删除',
  deleteFailed: '删除失败',
} as const;

/**
 * A filed form as the list returns it. Every member is optional, so the page reads the text
 * members through textOf. An empty or null POPULATION_ID means that the respondent is not linked
 * to a person yet, which is what makes the import button appear.
 */
export interface FormRow {
  D_ID?: string;
  NAME?: string;
  TEL?: string;
  SEX?: string;
  TIME?: number;
  POPULATION_ID?: string | null;
}

/**
 * A resident record of this house. The whole object is handed to the resident editor, and syid is
 * the key used for deletion.
 */
export interface Resident {
  syid?: string;
  houseId?: string;
  syName?: string;
  syTel?: string;
  syIdcard?: string;
  sySex?: string;
  sySfdy?: number | string;
  sySfzdry?: number | string;
  syCreatetime?: number;
}

/**
 * The part of the house reply that this page reads. Numbers may arrive as text, so they go through
 * textOf before they reach an input.
 */
interface House {
  buildingid?: string;
  houseNumber?: string;
  houseUnit?: string;
  houseFloor?: number | string;
  propertyOwnerName?: string;
  livingNum?: number | string;
  housePicture?: string;
}

const row = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;
/**
 * Disabled for the user, yet its value can still be read by code; importRespondent takes the
 * region ids from these selects.
 */
const select = (id: string) => html`<select id=${id} class="ui-select" disabled></select>`;
const input = (id: string, placeholder = '', type = 'text') =>
  html`<input id=${id} class="ui-input" type=${type} placeholder=${placeholder} />`;
const readOnly = (id: string) => html`<input id=${id} class="ui-input" type="text" readonly />`;

/**
 * Lays out the empty page; it holds no house data. The ids used here are the contract with
 * SurveyHousePage, which looks the elements up by id, so an id has to be changed in both places.
 */
function markup(): TemplateResult {
  const basic = html`<div class="ui-form">
      ${row('区县名称', select('quItem'))} ${row('街道名称', select('jdItem'))} ${row('社区名称', select('sqItem'))}
      ${row('网格名称', select('wgItem'))} ${row('所属楼栋', select('ldItem'))} ${row('房间号', input('houseNumber'))}
      ${row('所属单元', input('houseUnit'))} ${row('房屋人数', input('livingNum', '房屋人数', 'number'))}
      ${row('所属楼层', numberStepperMarkup({ id: 'houseFloor', min: 1, max: 1000, value: 1 }))}
      ${row('产权人', input('propertyOwnerName', '产权人'))}
      <div class="survey-photos"><div class="questionnaire-label">附件</div>${photoListMarkup('photos')}</div>
    </div>
    <div class="questionnaire-buttons"><button id="save" type="button" class="ui-button ui-button-primary">保存</button></div>`;
  const visits = html`<div class="ui-form">
    ${row('总人数', readOnly('visitTotal'))} ${row('已上门人数', readOnly('visited'))}
    ${row('已上门人员', html`<textarea id="visitedNames" class="ui-input survey-names" rows="3" readonly placeholder="无"></textarea>`)}
    ${row('未上门人数', readOnly('notVisited'))}
  </div>`;
  const residents = html`<button id="addResident" type="button" class="survey-add-bar" aria-label="新增三实人口">＋</button>
    <div id="residentCards" class="survey-cards"></div>`;
  const forms = html`<div id="formCards" class="survey-cards"></div>`;
  return html`${pageHeaderMarkup({ title: '房屋信息', action: { id: 'qrLink', label: '上户走访' } })}
    <div class="survey-page">
      ${tabsMarkup('houseTabs', [
        { id: 'basicPane', label: '基本信息', content: basic },
        { id: 'visitPane', label: '上门情况', content: visits },
        { id: 'residentPane', label: '三实信息', content: residents },
        { id: 'formPane', label: '走访表单', content: forms },
      ])}
    </div>
    <div id="qrMask" class="survey-qr-mask" hidden>
      <div class="survey-qr-frame">
        <div id="qrcode" class="survey-qr-code"></div>
        <p id="qrBuilding"></p>
        <p id="qrRoom"></p>
        <p>请打开微信扫码</p>
      </div>
    </div>`;
}

/**
 * The state and behaviour of one open house page. House, task and grid are fixed at construction,
 * while the lists are replaced on each successful load.
 */
class SurveyHousePage {
  private readonly doc: Document;
  private readonly houseId: string;
  private readonly gridId: string;
  private readonly taskId: string;
  /**
   * Holds the photos picked in this window; its imageList is what save uploads.
   */
  private readonly camera = new Camera();
  /**
   * Photos the server already has. Their ids are sent back on save, ahead of the new ones, so that
   * they stay attached to the house.
   */
  private stored: StoredPhoto[] = [];
  private forms: FormRow[] = [];
  private residents: Resident[] = [];
  /** The forms handed to the person add screen from here: only their answers are this page's. */
  private readonly imports = new RespondentImports();
  /**
   * True from the click on save until the attempt has ended, whatever its outcome.
   */
  private saving = false;

  /**
   * Reads the ids only and touches no element. Without a stored task the task id is empty, and
   * then no QR code is offered.
   */
  constructor(private readonly context: PageContext) {
    this.doc = context.document;
    this.houseId = textOf(context.extras.houseId);
    this.gridId = textOf(context.extras.gridId);
    const task = myStorage.getItem('mdrw') as { pollsId?: unknown } | null;
    this.taskId = textOf(task?.pollsId);
  }

  private el<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  /**
   * Runs once per window. Listeners and selects are set up before the two loads begin, because the
   * replies write into those controls.
   */
  start(): void {
    const { extras, self } = this.context;
    new Tabs(this.el('houseTabs'));
    // Stays hidden until a code has really been drawn; offerQr is the one place that shows it.
    this.el('qrLink').hidden = true;
    this.el('back').addEventListener('click', () => self.close());
    // The last four arguments preselect district, street, community and grid from the extras the
    // opener passed.
    initQuSelect(
      this.el<HTMLSelectElement>('quItem'),
      this.el<HTMLSelectElement>('jdItem'),
      this.el<HTMLSelectElement>('sqItem'),
      this.el<HTMLSelectElement>('wgItem'),
      queryShiOrgId(),
      textOf(extras.org_quid),
      textOf(extras.org_jdid),
      textOf(extras.org_sqid),
      this.gridId,
    );
    // Clears the labels present now; loadHouse repeats this once the building options have been
    // filled.
    this.blankUnchosen();
    this.camera.init(null, this.el('photos'));
    this.el('save').addEventListener('click', () => void this.save());
    this.el('addResident').addEventListener('click', () =>
      forward(RESIDENT_EDITOR[0], RESIDENT_EDITOR[1], { houseId: this.houseId }),
    );
    this.el('qrLink').addEventListener('click', () => {
      this.el('qrMask').hidden = false;
    });
    this.el('qrMask').addEventListener('click', () => {
      this.el('qrMask').hidden = true;
    });
    // The event may answer a request made elsewhere, so personSaved first checks that the form was
    // handed over from this page.
    this.doc.addEventListener(PERSON_SAVED_EVENT, (event) => void this.personSaved(eventDetail<SavedPerson>(event)));
    this.doc.addEventListener(RESIDENTS_CHANGED_EVENT, () => void this.loadResidents());
    // Both loads run side by side and neither waits for the other. They fill different panes, so
    // the order of the replies doesn't matter.
    void this.loadHouse();
    void this.loadResidents();
  }

  /** The "请选择" entries of the read-only selects show no text: a level not set is blank. */
  private blankUnchosen(): void {
    // Just the label is emptied. The option keeps its value, so code that reads the select still
    // gets NOT_CHOSEN.
    for (const id of ['quItem', 'jdItem', 'sqItem', 'wgItem', 'ldItem']) {
      for (const option of this.el<HTMLSelectElement>(id).options) if (option.value === NOT_CHOSEN) option.text = '';
    }
  }

  /**
   * Fills the base data, then loads the forms. If the request fails or the reply is not an object,
   * the fields keep their initial state and neither forms nor a QR code follow.
   */
  private async loadHouse(): Promise<void> {
    const waiting = runtime().ui.showWaiting();
    const outcome = await get<House | null>(`e/house/${encodeURIComponent(this.houseId)}`);
    waiting.close();
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const house = outcome.reply;
    const building = this.el<HTMLSelectElement>('ldItem');
    // Building values in the select end in "#", while the house holds the bare id: "B1" has to be
    // passed as "B1#" to match. The callback takes the chosen building's name for the QR panel, so
    // it must run after the options exist.
    setLdValue(building, this.gridId, `${textOf(house.buildingid)}#`, () => {
      this.el('qrBuilding').textContent = building.selectedOptions[0]?.text ?? '';
      this.blankUnchosen();
    });
    // An empty value leaves the control alone, so the floor stepper keeps its starting value of 1
    // when the house has no floor.
    const set = (id: string, value: string) => {
      if (value !== '') this.el(id).value = value;
    };
    set('houseNumber', textOf(house.houseNumber));
    this.el('qrRoom').textContent = textOf(house.houseNumber);
    set('houseFloor', textOf(house.houseFloor));
    set('propertyOwnerName', textOf(house.propertyOwnerName));
    set('houseUnit', textOf(house.houseUnit));
    const living = textOf(house.livingNum);
    // The total starts at 0 and is replaced only by a non-zero count. With livingNum 3 both fields
    // show 3; with 0 or nothing the editable field is left untouched and the total reads 0.
    this.el('visitTotal').value = '0';
    if (living !== '' && Number(living) !== 0) {
      this.el('livingNum').value = living;
      this.el('visitTotal').value = living;
    }
    // Empty pieces between commas drop out, so "a,,b," yields two photos. They are kept in
    // this.stored because save has to send their ids again.
    const ids = storedIds(house.housePicture);
    if (ids.length > 0) this.stored = this.camera.initUpload(ids);
    enableImagePreview(this.doc);
    // Must come after livingNum and visitTotal are set, since loadForms reads both fields.
    await this.loadForms();
  }

  /**
   * Reloads the forms of this house and everything derived from their number. It runs after the
   * house has loaded and again after a respondent was imported. A failed request leaves the
   * earlier forms and figures in place.
   */
  private async loadForms(): Promise<void> {
    const query = listQuery({ rows: 100, page: 1, sidx: '', sord: '', cond: { hId: this.houseId } });
    const outcome = await get<{ contents?: FormRow[] }>(FORMS_LIST + query);
    runtime().ui.closeWaiting();
    if (!outcome.ok) return;
    this.forms = Array.isArray(outcome.reply?.contents) ? outcome.reply.contents : [];
    this.drawForms();
    // Taken from the field rather than from the reply, so a count edited in the meantime is what a
    // later reload compares with.
    const residents = this.el('livingNum').value;
    if (offersQr(this.taskId, this.forms.length, residents)) await this.offerQr();
    const total = Number(this.el('visitTotal').value) || 0;
    this.el('visited').value = String(this.forms.length);
    this.el<HTMLTextAreaElement>('visitedNames').value = this.forms.map((form) => textOf(form.NAME)).join(', ');
    // More forms than residents would give a negative number, so it stops at 0: 3 residents and 2
    // forms give 1, 2 residents and 4 forms give 0.
    this.el('notVisited').value = String(Math.max(0, total - this.forms.length));
  }

  /**
   * Draws one card per entry of this.forms. Names and numbers are inserted as text by lit-html, so
   * markup in a respondent's name shows up literally. The handlers capture the index, so this has
   * to run whenever the array is replaced.
   */
  private drawForms(): void {
    // A form without a numeric time gets an empty date.
    const day = (time: unknown) => (typeof time === 'number' ? getFormatDateByLong(time, 'yyyy-MM-dd') : '');
    render(
      html`${this.forms.map(
        (form, index) => html`<div class="survey-card" data-index=${index}>
          <div class="survey-card-title">${textOf(form.NAME)}</div>
          <div class="survey-card-line">电话：${textOf(form.TEL)}</div>
          <div class="survey-card-line">性别：${textOf(form.SEX)}</div>
          <div class="survey-card-line">调研时间：${day(form.TIME)}</div>
          <div class="survey-card-foot">
            ${
              textOf(form.POPULATION_ID) === ''
                ? html`<button type="button" class="ui-button survey-import" @click=${() => this.importRespondent(index)}>
                  迁入系统
                </button>`
                : ''
            }
            <button type="button" class="ui-button survey-view" @click=${() => this.viewForm(index)}>查看表单</button>
          </div>
        </div>`,
      )}`,
      this.el('formCards'),
    );
  }

  /** The header link and the code of the fill page for this house, once the server has signed it. */
  private async offerQr(): Promise<void> {
    const userId = textOf(myStorage.getItem('userOrgInfo')?.userId);
    const signed = await post<{ result?: { exp: number; sig: string } }>('ws/getSurveyQrSign', {
      hId: this.houseId,
      taskId: this.taskId,
    });
    // A failed request and a reply without a usable signature end the same way: the reason is
    // logged and the header link stays as it was.
    const signature = signed.ok ? signed.reply?.result : undefined;
    if (!signature || typeof signature.sig !== 'string') {
      console.error(`survey house: the QR link was not signed${signed.ok ? '' : `: ${signed.errorText}`}`);
      return;
    }
    const area = this.el('qrcode');
    // A fresh canvas replaces the previous one, so repeated loads leave a single code in the
    // panel.
    const canvas = this.doc.createElement('canvas');
    area.replaceChildren(canvas);
    try {
      // Drawing is awaited before the link is shown. If it throws, the method ends here, so a
      // first failed drawing leaves no link to an empty panel.
      await QRCode.toCanvas(canvas, houseSurveyUrl(this.houseId, this.taskId, userId, signature), {
        width: QR_SIZE,
        margin: 1,
      });
    } catch (error) {
      console.error(`survey house: the code could not be drawn: ${String(error)}`);
      return;
    }
    const link = this.el('qrLink');
    link.hidden = false;
    link.classList.add('has-dot');
  }

  /**
   * Fetches the residents and redraws their cards. It is called at the start, on the
   * residents-changed event, after a deletion and after an import. On a failed or malformed reply
   * the old list and cards both stay.
   */
  private async loadResidents(): Promise<void> {
    const outcome = await get<Resident[]>(
      `app/case/selectSyPopulationList?houseId=${encodeURIComponent(this.houseId)}`,
    );
    if (!outcome.ok || !Array.isArray(outcome.reply)) return;
    // Assigned before drawing, so the index each button captures points into the array the user
    // sees.
    this.residents = outcome.reply;
    render(
      html`${this.residents.map(
        (resident, index) => html`<div class="survey-card">
          <div class="survey-card-title">
            ${textOf(resident.syName)}${flagOn(resident.sySfdy) ? html`<span class="survey-tag">党员</span>` : ''}
          </div>
          <div class="survey-card-line">
            ${textOf(resident.syIdcard)}${flagOn(resident.sySfzdry) ? html`<span class="survey-tag is-key">重点</span>` : ''}
          </div>
          <div class="survey-card-line survey-card-actions">
            <span>${textOf(resident.syTel)}</span>
            <button type="button" class="survey-icon survey-edit" aria-label="编辑" @click=${() => this.editResident(index)}>
              ✎
            </button>
            <button type="button" class="survey-icon survey-delete" aria-label="删除" @click=${() => void this.deleteResident(index)}>
              ✕
            </button>
          </div>
        </div>`,
      )}`,
      this.el('residentCards'),
    );
  }

  private editResident(index: number): void {
    const resident = this.residents[index];
    // Passes a copy, so the editor's window does not get the object held in this.residents.
    if (resident) forward(RESIDENT_EDITOR[0], RESIDENT_EDITOR[1], { ...resident });
  }

  private async deleteResident(index: number): Promise<void> {
    // The resident is picked before the question is asked; a reload while the dialog is open
    // cannot switch the deletion to another record.
    const resident = this.residents[index];
    if (!resident) return;
    const { ui } = runtime();
    const chosen = await ui.confirm(TEXTS.deleteAsk, TEXTS.deleteTitle, ['删除', '取消']);
    // The answer is the position of the pressed button: 0 is 删除, anything else leaves the record
    // alone.
    if (chosen !== 0) return;
    const waiting = ui.showWaiting();
    const outcome = await postForm('app/case/deleteSyPopulationInfo', { syid: textOf(resident.syid) });
    waiting.close();
    if (!outcome.ok) {
      ui.toast(TEXTS.deleteFailed);
      return;
    }
    // The list is fetched again instead of being trimmed locally, so it shows what the server now
    // holds.
    await this.loadResidents();
  }

  private viewForm(index: number): void {
    const form = this.forms[index];
    if (form) forward(FORM_VIEW[0], FORM_VIEW[1], { data: { name: textOf(form.NAME), tel: textOf(form.TEL) } });
  }

  /**
   * Opens the person add screen filled with the respondent's data and the region and building
   * currently selected here. The result comes back later as an event handled by personSaved.
   */
  private importRespondent(index: number): void {
    const form = this.forms[index];
    if (!form) return;
    const dId = textOf(form.D_ID);
    // Noted before the screen opens, so that its answer, which carries the same dId, is recognised
    // as belonging to this page.
    this.imports.handOver(dId);
    const value = (id: string) => this.el<HTMLSelectElement>(id).value;
    forward(PERSON_ADD[0], PERSON_ADD[1], {
      data: {
        orgWG: value('wgItem'),
        orgJD: value('jdItem'),
        orgSQ: value('sqItem'),
        orgXZQH: value('quItem'),
        orgLD: value('ldItem'),
        orgFW: this.houseId,
        name: textOf(form.NAME),
        gender: genderOf(form.SEX),
        tel: textOf(form.TEL),
        dId,
      },
    });
  }

  /** The person add screen's answer: link the form to the person and record the resident, once. */
  private async personSaved(person: SavedPerson): Promise<void> {
    // A false result ends the handling, as with an answer for a form not handed over from here or
    // a repeated one. Without this check a second event would record the resident twice.
    if (!(await this.imports.link(person))) return;
    // Removes the old cards at once, so the import button of the form just linked cannot be
    // pressed again while the list reloads.
    render(html``, this.el('formCards'));
    // The two steps are independent: a failed resident record does not hold back the refreshed
    // forms.
    await Promise.all([this.loadForms(), this.addResident(person)]);
  }

  private async addResident(person: SavedPerson): Promise<void> {
    const { ui } = runtime();
    const waiting = ui.showWaiting(TEXTS.residentSaving);
    const created = await post(RESIDENT_RECORD, residentOf(person, this.houseId, Date.now()));
    if (!created.ok) {
      waiting.close();
      ui.toast(TEXTS.residentFailed);
      return;
    }
    // The list is reloaded before the waiting sign closes, so the new resident is visible when
    // success is announced.
    await this.loadResidents();
    waiting.close();
    ui.toast(TEXTS.residentSaved);
  }

  /**
   * Sends the edited fields and closes the window on success. On any failure the window stays open
   * with its input, so the user can try again.
   */
  private async save(): Promise<void> {
    // A second call during a running save returns at once, which avoids uploading and posting the
    // same data twice.
    if (this.saving) return;
    this.saving = true;
    const saveButton = this.el<HTMLButtonElement>('save');
    saveButton.disabled = true;
    const { ui, windows } = runtime();
    const waiting = ui.showWaiting(TEXTS.saving);
    try {
      // The upload comes first because the house record stores the paths that the upload reply
      // returns.
      const uploaded = readUploadReply(await uploadFiles(this.camera.imageList));
      if (!uploaded.ok) {
        // The new photos would be lost: nothing is saved, the fields and photos stay.
        console.error(`survey house: the photo upload failed: ${uploaded.reason}`);
        ui.toast(TEXTS.failed);
        return;
      }
      const info = myStorage.getItem('userOrgInfo');
      // Field values are sent as the inputs hold them, so numbers go out as text: a count of 3 is
      // sent as "3".
      const outcome = await post<{ houseId?: unknown }>(`e/house/${encodeURIComponent(this.houseId)}`, {
        houseUnit: this.el('houseUnit').value,
        houseId: this.houseId,
        houseNumber: this.el('houseNumber').value,
        houseFloor: this.el('houseFloor').value,
        propertyOwnerName: this.el('propertyOwnerName').value,
        livingNum: this.el('livingNum').value,
        operateStatus: 'U',
        operateWith: GetDeviceInfo().OS.Name,
        updater: textOf(info?.userName),
        houseCode: HOUSE_CODE,
        housePicture: housePicture(
          this.stored.map((photo) => photo.id),
          uploaded.files.map((file) => file.path),
        ),
        houseUpdateUser: textOf(info?.userRealName),
      });
      if (!outcome.ok) {
        ui.toast(TEXTS.failed);
        return;
      }
      // A successful request alone is not enough; the reply has to name a house before the save
      // counts as done.
      if (textOf(outcome.reply?.houseId) === '') {
        ui.toast(TEXTS.notSaved);
        return;
      }
      ui.toast(TEXTS.saved);
      // Runs before the window closes. The house list listens for this event and reloads its rows.
      for (const id of REFRESHED_WINDOWS) if (windows.byId(id)) windows.fire(id, 'customRefreshEvent');
      this.context.self.close();
    } finally {
      // The finally block also runs after the early returns above, so a failed attempt always
      // frees the button for the next one.
      waiting.close();
      this.saving = false;
      saveButton.disabled = false;
    }
  }
}

export default definePage({
  path: 'mdrw/fwmx',
  title: '房屋信息',
  markup,
  // Creates a new object per opened window, so no state carries over from one house to the next.
  start(context: PageContext) {
    new SurveyHousePage(context).start();
  },
});
