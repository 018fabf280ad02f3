// The markup of a kind's add and edit screens, drawn from the kind's fields in screen order.

import { html, nothing, type TemplateResult } from 'lit-html';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { photoListMarkup } from '../../ui/photoPicker.ts';
import { switchMarkup } from '../../ui/switch.ts';
import { tabsMarkup } from '../../ui/tabs.ts';
import { type FieldSpec, formTitleOf, type ScreenKind } from './kinds.ts';

export type FormMode = 'add' | 'edit';
/**
 * Shown on a date button both in the first markup and when showDay clears it. It is a label only;
 * a day counts as picked by the button's data-value.
 */
export const NO_DATE = '选择';

/**
 * The red mark is mere styling. What a save really demands stands in the kind's checks, so the two
 * have to be kept in step by hand.
 */
const row = (label: string, control: TemplateResult, red: boolean | undefined, stacked = false) =>
  html`<div class="ui-form-row ${stacked ? 'is-stacked' : ''}">
    <label class=${red ? 'is-required' : ''}>${label}</label>${control}
  </div>`;

/**
 * These four ids are fixed for all kinds: the form collects its region selects by them and the
 * region checks name them.
 */
function regionRows(gridRed: boolean): TemplateResult {
  const select = (id: string) => html`<select id=${id}></select>`;
  return html`${row('区县名称', select('quItem'), true)} ${row('街道名称', select('jdItem'), true)}
  ${row('社区名称', select('sqItem'), true)} ${row('网格名称', select('wgItem'), gridRed)}`;
}

/**
 * Each control's id is the field's own element or else its name, the same rule as controlId, by
 * which the form finds it again. The patrol title, for instance, gets the id "xlbt". Changing one
 * side alone would make the look-up miss.
 */
function fieldMarkup(field: FieldSpec, mode: FormMode): TemplateResult {
  switch (field.type) {
    case 'text':
    case 'number':
      return row(
        field.label,
        html`<input
          id=${field.element ?? field.name}
          class="ui-input"
          type=${field.type === 'number' ? 'tel' : 'text'}
          inputmode=${field.type === 'number' ? 'numeric' : nothing}
          placeholder=${field.placeholder}
        />`,
        field.red,
      );
    case 'textarea':
      return row(
        field.label,
        html`<textarea id=${field.element ?? field.name} rows="3" placeholder=${field.placeholder}></textarea>`,
        field.red,
      );
    case 'date':
      return row(
        field.label,
        html`<button id=${field.element ?? field.name} type="button" class="ui-form-pick">${NO_DATE}</button>`,
        field.red,
      );
    case 'dict':
      // Drawn without options; the form's start() fills them from the field's dictionary.
      return row(field.label, html`<select id=${field.element ?? field.name}></select>`, field.red);
    case 'switch':
      return row(field.label, switchMarkup({ id: field.element ?? field.name, label: field.label }), field.red);
    case 'region':
      // With 'edit' the grid label is red on the edit screen only, and 'none' never marks it.
      return regionRows(field.gridRed === 'both' || (field.gridRed === 'edit' && mode === 'edit'));
    case 'photos':
      return row('附件', photoListMarkup('photoList'), false, true);
    case 'heading':
      return html`<h2 class="prevention-heading">${field.title}</h2>`;
  }
}

/** The fields of a form, split into the kit's form blocks at each heading. */
function fieldBlocks(kind: ScreenKind, mode: FormMode): TemplateResult {
  const blocks: TemplateResult[] = [];
  let current: TemplateResult[] = [];
  const close = () => {
    // An empty run adds no block, so a form that opens with a heading gets no blank one before it.
    // The mediation form, with four headings each followed by fields, yields eight pieces: heading
    // and block in turn.
    if (current.length > 0) blocks.push(html`<div class="ui-form">${current}</div>`);
    current = [];
  };
  for (const field of kind.form.fields) {
    if (field.type === 'heading') {
      close();
      blocks.push(fieldMarkup(field, mode));
    } else {
      current.push(fieldMarkup(field, mode));
    }
  }
  // The last run has no heading after it to close it; without this call its fields would be
  // missing from the screen.
  close();
  return html`${blocks}
    <div class="prevention-save"><button id="btnSave" type="button" class="ui-button ui-button-primary ui-button-block">保存</button></div>`;
}

export function formMarkup(kind: ScreenKind, mode: FormMode): TemplateResult {
  const title = formTitleOf(kind, mode);
  const details = fieldBlocks(kind, mode);
  const body = kind.form.partyTab
    ? tabsMarkup('preventionTabs', [
        { id: 'detailPanel', label: '事件详情', content: details },
        {
          id: 'partyPanel',
          label: '当事人信息',
          content: html`<div id="partyList"></div>
            <div class="party-add-row">
              <button id="btnAddParty" type="button" class="ui-button ui-button-block">添加当事人</button>
            </div>`,
        },
      ])
    : html`<div class="prevention-scroll">${details}</div>`;
  return html`${pageHeaderMarkup({ title })}
    <div class="prevention-form ${kind.form.partyTab ? 'has-tabs' : ''}">${body}</div>`;
}
