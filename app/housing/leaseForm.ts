// The lease form of the lease list ("房屋租赁信息明细"), as the add form (window "zlxxxz") and the
// edit form (window "zlxxmx"): the fifteen lease fields, the date buttons that keep the day as
// milliseconds, and the collector's stamps. A save counts only when the reply carries the lease's id.

import './housing.css';
import { html, type TemplateResult } from 'lit-html';
import { getFormatDate, getFormatDateByLong } from '../core/dates.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { numberStepperMarkup } from '../ui/numberStepper.ts';
import { formRow, readOnlyControl, selectControl, textOf } from './formParts.ts';
import { LeaseFormBase, type LeaseFormMode, type SaveTexts, type StoredLease } from './leaseFormBase.ts';
import {
  DATE_FIELDS,
  type DateField,
  EARLIEST_DAY,
  LATEST_DAY,
  type LeaseField,
  leaseBody,
  leaseDayText,
  pickedDay,
  TEXT_FIELDS,
} from './leaseRules.ts';

export const TITLE = '房屋租赁信息明细';
export const ROOMS_MISSING = '请输入出租间数！';
export const SAVED = '操作成功！';
export const NOT_SAVED = '保存失败，请稍后重试！';
export const SUBMITTING = '正在提交!';
export const NO_DATE = '选择';
export const NO_GRID = '无网格信息';

/**
 * `numeric` changes only the keyboard hint; the field stays plain text, so letters can still be
 * entered and are sent as they stand.
 */
const textInput = (id: string, placeholder: string, numeric = false) =>
  html`<input
    id=${id}
    class="ui-input"
    type="text"
    inputmode=${numeric ? 'numeric' : 'text'}
    placeholder=${placeholder}
    autocomplete="off"
  />`;
/**
 * The button keeps two values: its text is the day shown, and `data-value` is the milliseconds
 * that are sent. An empty `data-value` means no date, whatever the text says.
 */
const dateButton = (id: DateField) =>
  html`<button id=${id} type="button" class="ui-form-pick" data-value="">${NO_DATE}</button>`;
/**
 * Used for the rent and the area. The bounds do not fill the field in: an untouched stepper is
 * sent as "".
 */
const stepper = (id: string) => numberStepperMarkup({ id, min: 1, max: 1000 });

function leaseFormMarkup(): TemplateResult {
  return html`${pageHeaderMarkup({ title: TITLE })}
    <main class="page-content lease-form">
      <div class="ui-form">
        ${formRow('租赁类型', selectControl('leaseType'))} ${formRow('租赁用途', selectControl('leaseUseTypes'))}
        ${formRow('管理类别', selectControl('manageType'))} ${formRow('出租间数', textInput('leaseRoomCount', '出租间数', true), true)}
        ${formRow('承租人姓名', textInput('lesseeName', '承租人姓名'))} ${formRow('承租人身份证号', textInput('lesseeIdcard', '承租人身份证号'))}
        ${formRow('承租人电话', textInput('lesseePhone', '承租人电话', true))} ${formRow('承租人公司名称', textInput('leaseCompany', '承租人公司名称'))}
        ${formRow('租住男性人数', textInput('leaseeMCount', '租住男性人数', true))}
        ${formRow('租住女性人数', textInput('leaseeFCount', '租住女性人数', true))}
        ${formRow('出租起始日期', dateButton('leaseStarttime'))} ${formRow('出租结束日期', dateButton('leaseEndtime'))}
        ${formRow('租赁备案证号', textInput('leaseIdcard', '租赁备案证号'))} ${formRow('租金', stepper('monthRent'))}
        ${formRow('出租面积', stepper('leaseArea'))}
        ${formRow('采集人', readOnlyControl('collector'))} ${formRow('采集时间', readOnlyControl('collecttime'))}
        ${formRow('采集单位', readOnlyControl('collectorOrgid'))}
      </div>
      <div class="building-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="cancel" type="button" class="ui-button">取消</button>
      </div>
    </main>`;
}

/**
 * Adds to the shared base what differs for this form: dates held by buttons, the collector's
 * stamps and the body. The base calls `body`, `texts`, `answerTo` and `createPath` from its own
 * save, so none of them is called here.
 */
class LeaseForm extends LeaseFormBase {
  start(): void {
    // Comes before the load, because `showStoredCodes` looks for the stored code among the options
    // that this call puts into the selects.
    this.bindCommon();
    for (const field of DATE_FIELDS) this.control(field).addEventListener('click', () => void this.pick(field));
    required(this.doc, 'cancel').addEventListener('click', () => this.context.self.close());
    if (this.mode === 'add') this.stampAdd();
    else void this.load();
  }

  /**
   * Fills the three read-only fields of a new lease; `body` later reads them back from the
   * controls, so what is shown is what is sent.
   */
  private stampAdd(): void {
    const info = myStorage.getItem('userOrgInfo');
    this.control('collector').value = info?.userRealName ?? '';
    this.control('collecttime').value = getFormatDate(new Date(), 'yyyy-MM-dd');
    // `||` rather than `??`, so an empty grid name shows the "no grid" text as well as a missing
    // one. That text is then also what the save sends.
    this.control('collectorOrgid').value = info?.wgName || NO_GRID;
  }

  /** The date picker of a date button: from 1900, a start date up to today, an end date up to 2999. */
  private async pick(field: DateField): Promise<void> {
    const button = this.control<HTMLButtonElement>(field);
    // With no date held, the picker gets no starting value; otherwise `Number("")` would be 0 and
    // it would open on 1 January 1970.
    const stored = button.dataset.value ?? '';
    const date = await runtime().ui.pickDate({
      mode: 'date',
      min: EARLIEST_DAY,
      max: field === 'leaseStarttime' ? new Date() : LATEST_DAY,
      value: stored === '' ? undefined : new Date(Number(stored)),
    });
    // Closing the picker without a choice keeps the earlier date.
    if (!date) return;
    // Text and milliseconds come from the same result, so the two cannot drift apart. Picking 1
    // March 2026 gives "2026-03-01" and 1772323200000, that day's 00:00 UTC.
    const day = pickedDay(date);
    button.textContent = day.text;
    button.dataset.value = String(day.ms);
  }

  private async load(): Promise<void> {
    const waiting = runtime().ui.showWaiting();
    const lease = await this.storedLease();
    waiting.close();
    // After a failed read the form stays open with its fields unfilled.
    if (lease) this.fill(lease);
  }

  private fill(lease: StoredLease): void {
    // The fields go in by kind: selects, plain text, dates, then the collector's stamps, which
    // belong to none of the field lists.
    this.showStoredCodes(lease);
    for (const field of TEXT_FIELDS) this.control(field).value = textOf(lease[field]);
    for (const field of DATE_FIELDS) {
      const button = this.control<HTMLButtonElement>(field);
      const text = leaseDayText(lease[field]);
      button.textContent = text === '' ? NO_DATE : text;
      // The stored value itself is kept, not one worked out from the shown text, so a date nobody
      // touches goes back as it came: 1746057600000 shows as "2025-05-01" and is sent as
      // "1746057600000". A value that shows as no day is held as "".
      button.dataset.value = text === '' ? '' : textOf(lease[field]);
    }
    this.control('collector').value = textOf(lease.collector);
    const collected = textOf(lease.collecttime);
    this.control('collecttime').value = collected === '' ? '' : getFormatDateByLong(collected, 'yyyy-MM-dd');
    this.control('collectorOrgid').value = textOf(lease.collectorOrgid);
  }

  /**
   * One reader for all fifteen fields, handed to `leaseBody`. The button case comes first because
   * a date's value sits in `data-value`; a button's own `value` is not used by this form.
   */
  private value(field: LeaseField): string {
    const element = this.control<HTMLInputElement | HTMLSelectElement | HTMLButtonElement>(field);
    if (element instanceof HTMLButtonElement) return element.dataset.value ?? '';
    return element.value;
  }

  protected body(): Record<string, string> {
    const fields = leaseBody((field) => this.value(field));
    // An edit sends only the lease fields and the status; the stamps, the house and the history
    // flag belong to a new lease alone.
    if (this.mode === 'edit') return { ...fields, operateStatus: 'U' };
    const info = myStorage.getItem('userOrgInfo');
    return {
      ...fields,
      houseId: textOf(this.context.extras.orgFW),
      isHistory: '0',
      operateStatus: 'I',
      operateWith: 'android',
      collector: this.control('collector').value,
      collecttime: this.control('collecttime').value,
      collectorOrgid: this.control('collectorOrgid').value,
      enterUsername: info?.userRealName ?? '',
      enterOrgid: info?.orgName ?? '',
    };
  }

  protected texts(): SaveTexts {
    return { roomsMissing: ROOMS_MISSING, saved: SAVED, notSaved: NOT_SAVED, waiting: SUBMITTING };
  }

  /**
   * The window that opened the form names itself in `comUrl`; when that is empty, the base fires
   * no refresh and just closes the form.
   */
  protected answerTo(): string {
    return textOf(this.context.extras.comUrl);
  }

  protected createPath(): string {
    return 'e/houselease';
  }
}

/** The page of one of the two windows of the form. */
export function leaseFormPage(mode: LeaseFormMode): PageModule {
  // Both windows share title and markup; the mode decides the path here, and stamping or loading,
  // the request path and the body later.
  return definePage({
    path: mode === 'add' ? 'jcsj/fwxx/zlxx/zlxxxz' : 'jcsj/fwxx/zlxx/zlxxmx',
    title: TITLE,
    markup: leaseFormMarkup,
    // A new form object per start, so no state passes from one opening to the next.
    start(context: PageContext) {
      new LeaseForm(context, mode).start();
    },
  });
}
