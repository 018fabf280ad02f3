// The lease forms of the rental-house editor: "房屋租赁信息新增" (window "renthousexz") and
// "房屋租赁信息编辑" (window "renthousemx"). Every field is a text field; the dates are typed or
// picked as "yyyy-MM-dd" and must be real days. 保存 waits for the answer, which counts only
// when it carries the lease's id.

import './housing.css';
import { html, type TemplateResult } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { icons } from '../ui/icons.ts';
import { REFRESH_EVENT } from '../ui/listBase.ts';
import { formRow, operatingSystem, selectControl, textOf } from './formParts.ts';
import {
  badRentalDate,
  DATE_FIELDS,
  type DateField,
  EARLIEST_DAY,
  LATEST_DAY,
  LEASE_FIELDS,
  LEASE_SELECTS,
  leaseBody,
  leaseDayText,
  pickedDay,
  RENTAL_EDITOR_WINDOW,
  rentalFieldText,
  roomsMissing,
  savedLeaseId,
} from './leaseRules.ts';

export const ADD_TITLE = '房屋租赁信息新增';
export const EDIT_TITLE = '房屋租赁信息编辑';
export const ROOMS_MISSING = '请输入出租间数';
export const SAVED = '保存成功';
export const NOT_SAVED = '保存失败';

type Mode = 'add' | 'edit';
type Lease = Record<string, unknown>;

const input = (id: string, placeholder = '') =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} autocomplete="off" />`;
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

class RentalLeaseForm {
  private readonly doc: Document;

  constructor(
    private readonly context: PageContext,
    private readonly mode: Mode,
  ) {
    this.doc = context.document;
  }

  private control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  start(): void {
    for (const [field, dictionary] of LEASE_SELECTS)
      setDictValue(this.control<HTMLSelectElement>(field), dictionary, NOT_CHOSEN);
    for (const button of this.doc.querySelectorAll<HTMLElement>('.lease-calendar')) {
      button.addEventListener('click', () => void this.pick(button.dataset.for as DateField));
    }
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
    const save = this.control<HTMLButtonElement>('save');
    save.addEventListener('click', () => void this.save(save));
    if (this.mode === 'edit') void this.load();
  }

  /** The date picker, from 1 January 1900 to 1 January 2999; the day goes into the field as "yyyy-MM-dd". */
  private async pick(field: DateField): Promise<void> {
    const date = await runtime().ui.pickDate({ mode: 'date', min: EARLIEST_DAY, max: LATEST_DAY });
    if (date) this.control(field).value = pickedDay(date).text;
  }

  private async load(): Promise<void> {
    const outcome = await get<Lease | null>(`e/houselease/${encodeURIComponent(textOf(this.context.extras.leaseId))}`);
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const lease = outcome.reply;
    for (const [field] of LEASE_SELECTS) {
      const select = this.control<HTMLSelectElement>(field);
      const code = textOf(lease[field]).trim();
      select.value = Array.from(select.options).some((option) => option.value === code) ? code : NOT_CHOSEN;
    }
    const selects = new Set<string>(LEASE_SELECTS.map(([field]) => field));
    for (const field of LEASE_FIELDS) {
      if (selects.has(field)) continue;
      const isDate = (DATE_FIELDS as readonly string[]).includes(field);
      this.control(field).value = isDate ? leaseDayText(lease[field]) : rentalFieldText(lease[field]);
    }
  }

  private body(): Record<string, string> {
    const info = myStorage.getItem('userOrgInfo');
    const fields = leaseBody((field) => this.control<HTMLInputElement | HTMLSelectElement>(field).value);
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
    return { ...fields, houseId: textOf(this.context.extras.houseId), isHistory: '0', ...stamps };
  }

  private async save(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    const body = this.body();
    if (roomsMissing({ leaseRoomCount: body.leaseRoomCount ?? '' })) {
      ui.toast(ROOMS_MISSING);
      return;
    }
    const badDate = badRentalDate({ leaseStarttime: body.leaseStarttime ?? '', leaseEndtime: body.leaseEndtime ?? '' });
    if (badDate) {
      ui.toast(badDate);
      return;
    }
    const path =
      this.mode === 'add' ? 'e/houselease/' : `e/houselease/${encodeURIComponent(textOf(this.context.extras.leaseId))}`;
    button.disabled = true;
    const outcome = await post<unknown>(path, body);
    button.disabled = false;
    if (!outcome.ok || savedLeaseId(outcome.reply) === '') {
      ui.toast(NOT_SAVED);
      return;
    }
    ui.toast(SAVED);
    windows.fire(RENTAL_EDITOR_WINDOW, REFRESH_EVENT);
    this.context.self.close();
  }
}

export function rentalLeasePage(mode: Mode): PageModule {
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
