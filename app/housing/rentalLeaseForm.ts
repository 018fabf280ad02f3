// The lease forms of the rental-house editor: "房屋租赁信息新增" (window "renthousexz") and
// "房屋租赁信息编辑" (window "renthousemx"). Every field is a text field; the dates are typed or
// picked as "yyyy-MM-dd" and must be real days. 保存 waits for the answer, which counts only
// when it carries the lease's id.

import './housing.css';
import { html, type TemplateResult } from 'lit-html';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { icons } from '../ui/icons.ts';
import { formRow, operatingSystem, selectControl, textOf } from './formParts.ts';
import { LeaseFormBase, type LeaseFormMode, type SaveTexts } from './leaseFormBase.ts';
import {
  badRentalDate,
  DATE_FIELDS,
  type DateField,
  EARLIEST_DAY,
  LATEST_DAY,
  leaseBody,
  leaseDayText,
  pickedDay,
  RENTAL_EDITOR_WINDOW,
  rentalFieldText,
  TEXT_FIELDS,
} from './leaseRules.ts';

export const ADD_TITLE = '房屋租赁信息新增';
export const EDIT_TITLE = '房屋租赁信息编辑';
export const ROOMS_MISSING = '请输入出租间数';
export const SAVED = '保存成功';
export const NOT_SAVED = '保存失败';

/**
 * The id is how the rest of the form reaches the input: load() and body() pass a field's name to
 * control(), so an id and its lease field must stay spelled alike.
 */
const input = (id: string, placeholder = '') =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} autocomplete="off" />`;
/**
 * The button carries its input's id in data-for, which start() reads back to know which date a
 * pick belongs to. The text input stays editable, so a date may also be typed and still needs
 * check() before it is saved.
 */
const dateInput = (id: DateField, placeholder: string) =>
  html`<span class="lease-date-field"
    >${input(id, placeholder)}<button type="button" class="lease-calendar" data-for=${id} aria-label="选择日期">
      ${icons.calendar}
    </button></span
  >`;

function rentalLeaseMarkup(title: string): TemplateResult {
  return html`${pageHeaderMarkup({ title })}
    <main class="page-content lease-form">
      <h2 class="building-section">基本信息</h2>
      <div class="ui-form">
        ${formRow('租赁类型', selectControl('leaseType'))} ${formRow('租赁用途', selectControl('leaseUseTypes'))}
        ${formRow('管理类别', selectControl('manageType'))} ${formRow('出租间数', input('leaseRoomCount'), true)}
        ${formRow('男性人数', input('leaseeMCount', '租住总男性人数'))}
        ${formRow('女性人数', input('leaseeFCount', '租住总女性人数'))}
        ${formRow('起始日期', dateInput('leaseStarttime', '出租起始日期'))}
        ${formRow('结束日期', dateInput('leaseEndtime', '出租结束日期'))}
        ${formRow('备案证号', input('leaseIdcard', '租赁备案证号'))} ${formRow('月租金', input('monthRent'))}
        ${formRow('出租面积', input('leaseArea'))}
      </div>
      <h2 class="building-section">承租人信息</h2>
      <div class="ui-form">
        ${formRow('姓名', input('lesseeName', '承租人姓名'))} ${formRow('身份证号', input('lesseeIdcard', '承租人身份证号'))}
        ${formRow('电话', input('lesseePhone', '承租人电话'))} ${formRow('公司名称', input('leaseCompany', '承租公司名称'))}
      </div>
      <div class="building-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
      </div>
    </main>`;
}

class RentalLeaseForm extends LeaseFormBase {
  /**
   * Listeners go on before the stored lease is asked for, and the read is not awaited. The form
   * can therefore be used while the answer is under way, and load() then overwrites whatever was
   * typed into the fields it fills.
   */
  start(): void {
    this.bindCommon();
    for (const button of this.doc.querySelectorAll<HTMLElement>('.lease-calendar')) {
      // The cast is unchecked; it holds because dateInput() is what writes data-for and it accepts
      // a DateField.
      button.addEventListener('click', () => void this.pick(button.dataset.for as DateField));
    }
    if (this.mode === 'edit') void this.load();
  }

  /** The date picker, from 1 January 1900 to 1 January 2999; the day goes into the field as "yyyy-MM-dd". */
  private async pick(field: DateField): Promise<void> {
    const date = await runtime().ui.pickDate({ mode: 'date', min: EARLIEST_DAY, max: LATEST_DAY });
    // A picker that gives no date leaves the field's present text alone.
    if (date) this.control(field).value = pickedDay(date).text;
  }

  /** Every field from the stored lease; a failed read leaves the form empty. */
  private async load(): Promise<void> {
    const lease = await this.storedLease();
    if (!lease) return;
    this.showStoredCodes(lease);
    // One name serves as both the key in the lease and the control to fill. Dates have their own
    // loop because they need leaseDayText() to become typed-style days.
    for (const field of TEXT_FIELDS) this.control(field).value = rentalFieldText(lease[field]);
    for (const field of DATE_FIELDS) this.control(field).value = leaseDayText(lease[field]);
  }

  /**
   * Builds the record to send from the controls plus who, when and how. The stamps are spread
   * last, so they win over a form field of the same name.
   */
  protected body(): Record<string, string> {
    // Without stored user information the four name and organisation stamps are sent as empty
    // text, and the save is not stopped here.
    const info = myStorage.getItem('userOrgInfo');
    const fields = leaseBody((field) => this.control<HTMLInputElement | HTMLSelectElement>(field).value);
    // Values must all be strings, hence the String() around the clock's milliseconds:
    // 1700000000000 goes out as "1700000000000". An added lease is marked 'I', an edited one 'U'.
    const stamps = {
      operateStatus: this.mode === 'add' ? 'I' : 'U',
      operateWith: operatingSystem(),
      collector: info?.userRealName ?? '',
      collecttime: String(Date.now()),
      collectorOrgid: info?.orgName ?? '',
      enterUsername: info?.userRealName ?? '',
      enterOrgid: info?.orgName ?? '',
    };
    // An edit never sends the history flag: the lease stays as current as it was.
    if (this.mode === 'edit') return { ...fields, ...stamps };
    // A new lease takes its house from the parameters the window was opened with; an edit leaves
    // houseId out of the body altogether.
    return { ...fields, houseId: textOf(this.context.extras.houseId), isHistory: '0', ...stamps };
  }

  /**
   * Returns the message to show, or null when both days are acceptable. The fallbacks let the rule
   * run even if a date is absent from the body.
   */
  protected override check(body: Record<string, string>): string | null {
    return badRentalDate({ leaseStarttime: body.leaseStarttime ?? '', leaseEndtime: body.leaseEndtime ?? '' });
  }

  protected texts(): SaveTexts {
    return { roomsMissing: ROOMS_MISSING, saved: SAVED, notSaved: NOT_SAVED };
  }

  protected answerTo(): string {
    return RENTAL_EDITOR_WINDOW;
  }

  protected createPath(): string {
    return 'e/houselease/';
  }
}

/**
 * Both windows share this one definition, and the mode decides path, title and later the body's
 * shape. Each start builds a new RentalLeaseForm, so two openings share no form state.
 */
export function rentalLeasePage(mode: LeaseFormMode): PageModule {
  const title = mode === 'add' ? ADD_TITLE : EDIT_TITLE;
  return definePage({
    path: mode === 'add' ? 'jcsj/fwxx/renthousexz' : 'jcsj/fwxx/renthousemx',
    title,
    markup: () => rentalLeaseMarkup(title),
    start(context: PageContext) {
      new RentalLeaseForm(context, mode).start();
    },
  });
}
