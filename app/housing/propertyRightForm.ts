// The property-right form of a house (add "cqxxxz", edit "cqxxmx"): the owner, the house and land
// certificates with their issue dates, and the stamps. Both screens answer their opener
// (`comUrl`) with `customRefreshCqxx` after a save.

import './housing.css';

import { html, type TemplateResult } from 'lit-html';
import { post } from '../core/calls.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { readOnlyControl as readOnly, formRow as row, selectControl as select, textOf } from './formParts.ts';
import { EARLIEST_DAY, leaseDayText, pickedDay } from './leaseRules.ts';

export const REFRESH_RIGHTS = 'customRefreshCqxx';
export const NO_DATE = '选择';
export const SAVING_RIGHT = '正在提交!';
export const NOT_SAVED = '保存失败,请检查信息是否完整';
export const SAVE_FAILED = '保存失败,请检查网络是否畅通';
export const LOAD_FAILED = '获取产权信息信息失败！';

export const RIGHT_SELECTS = [
  ['propertyRightType', '产权类型'],
  ['houseIdcardTypes', '房屋凭证'],
  ['houseLandIdcardTypes', '土地凭证'],
] as const;
const OWNER_CHECKS = [
  ['propertyOwnerName', '请输入产权人姓名！'],
  ['propertyOwnerPhone', '请输入产权人电话！'],
  ['propertyOwnerIdcard', '请输入产权人身份证！'],
] as const;
const TEXTS = [
  'propertyOwnerName',
  'propertyOwnerPhone',
  'propertyOwnerIdcard',
  'houseIdcard',
  'houseLandIdcard',
] as const;
const DATES = ['houseIdcardIssueDate', 'houseLandIdcardIssueDate'] as const;

/**
 * An issue date as the record takes it: a shown day is that day at 00:00 UTC as a date value's
 * JSON text, a button never picked ("选择") gives "", one showing nothing gives null.
 */
export function issueDateValue(buttonText: string): string | null {
  const shown = buttonText.trim();
  if (shown === NO_DATE) return '';
  if (shown === '') return null;
  return `${shown}T00:00:00.000Z`;
}

/** The first owner check that fails: its toast; null when all three are filled. */
export function missingOwner(read: (field: string) => string): string | null {
  for (const [field, message] of OWNER_CHECKS) if (read(field).trim() === '') return message;
  return null;
}

const text = (id: string, placeholder: string, red = false) =>
  row(placeholder, html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} />`, red);
const dateButton = (id: string, label: string) =>
  row(label, html`<button id=${id} type="button" class="ui-form-pick">${NO_DATE}</button>`);

export function propertyRightMarkup(title: string): TemplateResult {
  return html`${pageHeaderMarkup({ title })}
    <main class="page-content building-form">
      <div class="ui-form">
        ${row('产权类型', select('propertyRightType'))} ${text('propertyOwnerName', '产权人姓名', true)}
        ${text('propertyOwnerPhone', '产权人电话', true)} ${text('propertyOwnerIdcard', '产权人身份证', true)}
        ${row('房屋凭证', select('houseIdcardTypes'))} ${text('houseIdcard', '房屋权证号')}
        ${dateButton('houseIdcardIssueDate', '房屋权证发证日期')} ${row('土地凭证', select('houseLandIdcardTypes'))}
        ${text('houseLandIdcard', '土地权证号')} ${dateButton('houseLandIdcardIssueDate', '土地权证发证日期')}
        ${row('采集人', readOnly('collector'))} ${row('采集时间', readOnly('collecttime'))}
      </div>
      <div class="building-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="cancel" type="button" class="ui-button">取消</button>
      </div>
    </main>`;
}

/** The script side of the form; the add and edit screens give their request and texts. */
export abstract class PropertyRightForm {
  protected readonly doc: Document;

  constructor(protected readonly context: PageContext) {
    this.doc = context.document;
  }

  protected control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  start(): void {
    for (const [field, dictionary] of RIGHT_SELECTS)
      setDictValue(this.control<HTMLSelectElement>(field), dictionary, NOT_CHOSEN);
    for (const field of DATES) this.control(field).addEventListener('click', () => void this.pick(field));
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
    required(this.doc, 'cancel').addEventListener('click', () => this.context.self.close());
    const button = this.control<HTMLButtonElement>('save');
    button.addEventListener('click', () => void this.save(button));
  }

  /** A date from 1 January 1900 up to today. */
  private async pick(field: (typeof DATES)[number]): Promise<void> {
    const button = this.control<HTMLButtonElement>(field);
    const shown = button.textContent?.trim() ?? '';
    const date = await runtime().ui.pickDate({
      mode: 'date',
      min: EARLIEST_DAY,
      max: new Date(),
      value: /^\d{4}-\d{2}-\d{2}$/.test(shown) ? new Date(`${shown}T00:00:00`) : undefined,
    });
    if (date) button.textContent = pickedDay(date).text;
  }

  /** Shows a stored right; a field it lacks stays empty, a select without a code on "请选择". */
  protected show(right: Record<string, unknown>): void {
    for (const [field] of RIGHT_SELECTS) {
      const select = this.control<HTMLSelectElement>(field);
      const code = textOf(right[field]).trim();
      select.value = Array.from(select.options).some((option) => option.value === code) ? code : NOT_CHOSEN;
    }
    for (const field of TEXTS) this.control(field).value = textOf(right[field]);
    for (const field of DATES) this.control(field).textContent = leaseDayText(right[field]);
    this.control('collector').value = textOf(right.collector);
    this.control('collecttime').value = leaseDayText(right.collecttime);
  }

  /** The ten fields of the right: codes "" for "请选择", the dates as date values. */
  protected fields(): Record<string, string | null> {
    const body: Record<string, string | null> = {};
    for (const [field] of RIGHT_SELECTS) {
      const code = this.control<HTMLSelectElement>(field).value;
      body[field] = code === NOT_CHOSEN ? '' : code;
    }
    for (const field of TEXTS) body[field] = this.control(field).value;
    for (const field of DATES) body[field] = issueDateValue(this.control(field).textContent ?? '');
    return body;
  }

  protected abstract request(): { path: string; body: unknown };
  /** Whether the reply says the right was saved. */
  protected abstract saved(reply: unknown): boolean;
  protected abstract readonly succeeded: string;

  private async save(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    const missing = missingOwner((field) => this.control(field).value);
    if (missing) return ui.toast(missing);
    if (button.disabled) return;
    button.disabled = true;
    const waiting = ui.showWaiting(SAVING_RIGHT);
    const { path, body } = this.request();
    const outcome = await post<unknown>(path, body);
    waiting.close();
    button.disabled = false;
    if (!outcome.ok) return ui.toast(SAVE_FAILED);
    if (!this.saved(outcome.reply)) return ui.toast(NOT_SAVED);
    ui.toast(this.succeeded);
    const answerTo = textOf(this.context.extras.comUrl);
    if (answerTo !== '') windows.fire(answerTo, REFRESH_RIGHTS);
    this.context.self.close();
  }
}
