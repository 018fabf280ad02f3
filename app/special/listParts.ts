// The parts of the special population list screens and the person picker: the filter panel's
// region selects and person texts, and the card of a person.

import { html, type TemplateResult } from 'lit-html';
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

/** A person row of a list or the picker. */
export interface PersonRow {
  name?: string;
  sex?: string;
  idcard?: string;
  currentResidentialAddress?: string;
  updatetime?: number | string;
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
