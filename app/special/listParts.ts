// The parts of the special population list screens and the person picker: the filter panel's
// region selects and person texts, and the card of a person.

import { html, type TemplateResult } from 'lit-html';
import { getAgeInfo } from '../core/dates.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { icons } from '../ui/icons.ts';
import { PERSON_FILTER_FIELDS } from '../ui/pageList.ts';

/** The region selects' ids: the query list's and the class list's. */
export const REGION_IDS = {
  PageList: ['qxItem', 'jdItem', 'sqItem', 'wgItem'],
  ListBase: ['quItem', 'jdItem', 'sqItem', 'wgItem'],
} as const;

const REGION_LABELS = ['区县名称', '街道名称', '社区名称', '网格名称'] as const;
const TEXT_LABELS = ['人员姓名', '身份证号', '联系方式', '居住地址'] as const;

const filterRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

export function filterMarkup(regionIds: readonly string[]): TemplateResult {
  return html`${regionIds.map((id, index) =>
    filterRow(REGION_LABELS[index]!, html`<select id=${id} class="ui-select special-select"></select>`),
  )}
  ${PERSON_FILTER_FIELDS.map(([id], index) =>
    filterRow(
      TEXT_LABELS[index]!,
      html`<input id=${id} class="ui-input" type="text" placeholder=${TEXT_LABELS[index]!} autocomplete="off" />`,
    ),
  )}`;
}

/** The class lists' filter by building: the region, "所属楼栋" and the register's three texts. */
export const BUILDING_FILTER_TEXTS = [
  ['xmItem', 'name', '姓名', '人口姓名'],
  ['dhItem', 'phone', '电话号码', '电话号码'],
  ['sfzItem', 'idcard', '身份证', '身份证号码'],
] as const;

export function buildingFilterMarkup(): TemplateResult {
  return html`${REGION_IDS.ListBase.map((id, index) =>
    filterRow(REGION_LABELS[index]!, html`<select id=${id} class="ui-select special-select"></select>`),
  )}
  ${filterRow('所属楼栋', html`<select id="ldItem" class="ui-select special-select"></select>`)}
  ${BUILDING_FILTER_TEXTS.map(([id, , label, placeholder]) =>
    filterRow(
      label,
      html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} autocomplete="off" />`,
    ),
  )}`;
}

const SEX_TEXT: Readonly<Record<string, string>> = { M: '性别:男', F: '性别:女' };

/** The sex of a card's footer: "男" for "M", "女" for "F", "未知" for anything else. */
export const sexText = (sex: unknown) => (typeof sex === 'string' ? SEX_TEXT[sex] : undefined) ?? '性别:未知';

/** A person row of a list or the picker. */
export interface PersonRow {
  name?: string;
  sex?: string;
  idcard?: string;
  currentResidentialAddress?: string;
  updatetime?: number | string;
}

/** The card of a class list with the sex and age in its footer. */
export function footerCard(row: PersonRow, fns: CardHelpers, label?: string): TemplateResult {
  const age = getAgeInfo(row.idcard ?? '');
  return html`<div class="special-card">
    <div class="special-card-name">${row.name ?? ''}</div>
    <p>${row.idcard ?? ''}</p>
    ${label ? html`<p class="special-card-line is-kind">${label}</p>` : null}
    <p>${row.currentResidentialAddress ?? ''}</p>
    <p class="special-card-foot is-split">
      <span>${sexText(row.sex)} | 年龄:${age ?? ''}</span
      ><span>${fns.getFormatDateByLong(row.updatetime ?? '', 'yyyy-MM-dd')}</span>
    </p>
  </div>`;
}

/** The card of a person; `label` is the kind's fixed text on the lists. */
export function personCard(row: PersonRow, fns: CardHelpers, label?: string): TemplateResult {
  const male = row.sex === 'M';
  return html`<div class="special-card">
    <div class="special-card-name">
      ${row.name ?? ''}<span class="special-sex ${male ? 'is-male' : 'is-female'}" aria-label=${male ? '男' : '女'}
        >${male ? '♂' : '♀'}</span
      >
    </div>
    <p class="special-card-line">${icons.person}<span>${row.idcard ?? ''}</span></p>
    ${label ? html`<p class="special-card-line is-kind"><span>${label}</span></p>` : null}
    <p class="special-card-line">${icons.place}<span>${row.currentResidentialAddress ?? ''}</span></p>
    <p class="special-card-foot">${icons.clock}<span>${fns.getFormatDateByLong(row.updatetime ?? '', 'yyyy-MM-dd')}</span></p>
  </div>`;
}
