// What the employee add and detail screens share: the rows of the person's data, the section
// 从业信息 with its unit picker and day fields, and the employment a save sends.

import './units.css';
import './employees.css';

import { html, nothing, type TemplateResult } from 'lit-html';
import { dayTextMs } from '../../rules/dayTexts.ts';
import { checkIdcard } from '../../rules/idNumbers.ts';
import { formatDate, pickedDay } from '../core/dates.ts';
import { forward } from '../core/navigation.ts';
import { personSelects } from '../core/personCodes.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { NOT_CHOSEN } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { eventDetail, required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';

export { CHANGE_FAILED, CHANGED, NOT_CHANGED } from './unitForm.ts';
export const SAVING = '正在提交数据....';
export const WRONG_IDCARD = '身份证号码格式不正确，请检查后再提交！';
export const EMPLOYED_HERE = '该人员已在此单位中入职，请重新选择!';
export const UNIT_PICKER = { url: '/jcsj/dwxx/unitSelectList', windowId: 'unitSelectList' } as const;
export const UNIT_ANSWER = 'selectUnitCallback';
const EARLIEST_DAY = new Date(1900, 0, 1);

/** The day fields of an employment, in screen order. */
export const DAY_FIELDS = [
  ['joinTime', '入职时间', '入职时间'],
  ['resignationTime', '辞职时间', '辞职时间'],
  ['contractExpirationDate', '合同日期', '合同到期日期'],
] as const;

/** The dictionary selects of the person's data: element id (the record's field) and dictionary. */
export const PERSON_CODES = personSelects(['sex', 'nation', 'populationTypes', 'maritalStatus', 'educationDegree']);

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const formRow = (label: string, control: TemplateResult, red = false) =>
  html`<div class="ui-form-row"><label class=${red ? 'is-required' : ''}>${label}</label>${control}</div>`;
export const textInput = (id: string, placeholder = '', readOnly = false) =>
  html`<input id=${id} class="ui-input" type="text" autocomplete="off" placeholder=${placeholder} ?readonly=${readOnly} />`;
export const selectControl = (id: string, disabled = false) =>
  html`<select id=${id} class="ui-select" ?disabled=${disabled}></select>`;

export const dayField = (id: string, placeholder: string) =>
  html`<span class="employee-day"
    >${textInput(id, placeholder)}<button type="button" class="employee-calendar" data-for=${id} aria-label="选择日期">
      ${icons.calendar}
    </button></span
  >`;

/**
 * The person's brief and basic data. On the add screen they are the form (the residence section
 * between them); on the detail they are read-only.
 */
export function personSectionsMarkup(readOnly: boolean, residence: TemplateResult | null): TemplateResult {
  const red = !readOnly;
  return html`<h2 class="unit-section">简要信息</h2>
    <div class="ui-form">
      ${formRow('身份证', textInput('idcard', '身份证', readOnly), red)}
      ${formRow('姓名', textInput('name', '姓名', readOnly), red)} ${formRow('性别', selectControl('sex', readOnly))}
      ${formRow('民族', selectControl('nation', readOnly))} ${formRow('电话', textInput('phone', '电话', readOnly))}
      ${formRow('出生日期', textInput('birthday', 'yyyy-MM-dd', readOnly))}
      ${formRow('人员类别', selectControl('populationTypes', readOnly), red)}
    </div>
    ${residence ?? nothing}
    <h2 class="unit-section">基本信息</h2>
    <div class="ui-form">
      ${formRow('婚姻状况', selectControl('maritalStatus', readOnly))}
      ${formRow('籍贯', textInput('nativePlace', '籍贯', readOnly))}
      ${formRow('文化程度', selectControl('educationDegree', readOnly))}
      ${formRow('采集人', textInput('personCollector', '', true))}
      ${formRow('采集时间', textInput('personCollecttime', '', true))}
    </div>`;
}

/** The employment's section: the unit (a tap picks another), the days, post, remark and collection. */
export function employmentSectionMarkup(): TemplateResult {
  return html`<h2 class="unit-section">从业信息</h2>
    <div class="ui-form">
      ${formRow('从业单位', textInput('unitName', '从业单位'))}
      ${DAY_FIELDS.map(([id, label, placeholder]) => formRow(label, dayField(id, placeholder)))}
      ${formRow('职务', textInput('duty', '职务'))}
      ${formRow('备注', html`<textarea id="remark" class="ui-input" rows="3" placeholder="备注"></textarea>`)}
      ${formRow('采集人', textInput('collector', '采集人'))} ${formRow('采集时间', textInput('collecttime', 'yyyy-MM-dd'))}
    </div>
    <div class="unit-buttons">
      <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
      <button id="cancel" type="button" class="ui-button">返回</button>
    </div>`;
}

/** Each calendar button opens the date picker (from 1900-01-01) and writes the day into its field. */
export function bindDayPickers(doc: Document): void {
  for (const button of doc.querySelectorAll<HTMLButtonElement>('.employee-calendar')) {
    const input = required<HTMLInputElement>(doc, button.dataset.for ?? '');
    button.addEventListener('click', async () => {
      const typed = dayTextMs(input.value.trim());
      const day = typed === null ? null : new Date(typed);
      const date = await runtime().ui.pickDate({
        mode: 'date',
        min: EARLIEST_DAY,
        value: day ? new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()) : undefined,
      });
      if (date) input.value = pickedDay(date).text;
    });
  }
}

/**
 * The person checks of both screens' 保存, in order: the trimmed number, its rule, the trimmed
 * name and the person category; the toast of the first that fails, or null.
 */
export function failedPersonCheck(doc: Document): string | null {
  const idcard = required<HTMLInputElement>(doc, 'idcard').value.trim();
  if (idcard === '') return '请输入身份证号码！';
  if (!checkIdcard(idcard)) return WRONG_IDCARD;
  if (required<HTMLInputElement>(doc, 'name').value.trim() === '') return '请输入姓名！';
  const category = required<HTMLSelectElement>(doc, 'populationTypes').value;
  if (category === '' || category === NOT_CHOSEN) return '请选择人员类别！';
  return null;
}

/** Today as "yyyy-MM-dd" on the phone's calendar. */
export const todayText = (now: Date = new Date()) => formatDate(now, 'yyyy-MM-dd');

export interface EmployingUnit {
  unitId: string;
  unitName: string;
}

/**
 * The section's script: the date pickers, and the unit picker whose answer `accept` may refuse
 * (the unit then stays).
 */
export class EmploymentSection {
  unit: EmployingUnit;

  constructor(
    private readonly doc: Document,
    private readonly ownWindow: string,
    unit: EmployingUnit,
    private readonly accept: (unit: EmployingUnit) => Promise<boolean>,
  ) {
    this.unit = unit;
  }

  field(id: string): HTMLInputElement {
    return required<HTMLInputElement>(this.doc, id);
  }

  bind(): void {
    bindDayPickers(this.doc);
    const unitField = this.field('unitName');
    unitField.value = this.unit.unitName;
    unitField.addEventListener('click', () =>
      forward(UNIT_PICKER.url, UNIT_PICKER.windowId, { comUrl: this.ownWindow }),
    );
    this.doc.addEventListener(UNIT_ANSWER, (event) => {
      const detail = eventDetail<EmployingUnit>(event);
      const picked = { unitId: textOf(detail.unitId), unitName: textOf(detail.unitName) };
      if (picked.unitId === '') return;
      void this.accept(picked).then((taken) => {
        if (!taken) return;
        this.unit = picked;
        unitField.value = picked.unitName;
      });
    });
    this.field('collecttime').value = todayText();
  }

  /** The employment a save sends; the days as their texts ("" when empty). */
  body(
    info: UserOrgInfo | null,
    populationId: string,
    stamp: { operateStatus: 'I' | 'U'; operateWith: string },
  ): Record<string, string> {
    const value = (id: string) => this.field(id).value;
    return {
      unitId: this.unit.unitId,
      populationId,
      enterUsername: info?.userRealName ?? '',
      enterOrgid: info?.orgName ?? '',
      ...stamp,
      duty: value('duty'),
      joinTime: value('joinTime').trim(),
      resignationTime: value('resignationTime').trim(),
      contractExpirationDate: value('contractExpirationDate').trim(),
      remark: required<HTMLTextAreaElement>(this.doc, 'remark').value,
      collector: info?.userRealName ?? '',
      collecttime: value('collecttime').trim(),
    };
  }
}
