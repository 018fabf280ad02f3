/*
 * Prefills a form from the extras the window was opened with, checks it on save and posts it as
 * one JSON record. The `start` function binds the controls and reads the extras once, while the
 * click handler reads the fields afresh on every save. Whether `syid` is empty decides between a
 * new record and an existing one. A failed check or post leaves the window open with the typed
 * values; a successful post fires the change event and closes it.
 */
import './tasks.css';
import { html, type TemplateResult } from 'lit-html';
import { postForm } from '../core/calls.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { Switch, switchMarkup } from '../ui/switch.ts';
import { flagOn, RESIDENTS_CHANGED_EVENT, SURVEY_HOUSE_WINDOW, textOf } from './surveyRules.ts';

// The three-actuals resident editor ("三实人口编辑"): a new resident of the house it was opened
// with, or the listed resident it was opened with. A save tells the survey house page to reload.

export const SAVE_FAILED = '保存失败';

/** The editor's fields as typed, checked in order: the first failure's toast, or null. */
export function residentProblem(fields: { name: string; tel: string; idcard: string; sex: string }): string | null {
  if (fields.name === '') return '请输入姓名';
  if (fields.tel === '') return '请输入电话号码';
  if (fields.idcard === '') return '请输入身份证号';
  // Only the length is checked: 15 or 18 characters pass whatever they are, 17 gives the toast.
  if (fields.idcard.length !== 18 && fields.idcard.length !== 15) return '身份证号不正确';
  // The placeholder option has a value of its own, so testing for an empty string alone would let
  // an unchosen sex through.
  if (fields.sex === '' || fields.sex === NOT_CHOSEN) return '请输入性别';
  return null;
}

const row = (label: string, control: TemplateResult, requiredLabel = false) =>
  html`<div class="ui-form-row"><label class=${requiredLabel ? 'is-required' : ''}>${label}</label>${control}</div>`;

function markup(): TemplateResult {
  const text = (id: string, placeholder: string, max: number) =>
    html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} maxlength=${max} />`;
  return html`${pageHeaderMarkup({ title: '三实人口编辑' })}
    <div class="survey-page">
      <div class="ui-form">
        ${row('姓名', text('syName', '姓名', 10), true)} ${row('电话号码', text('syTel', '电话号码', 14), true)}
        ${row('身份证号', text('syIdcard', '身份证号', 18), true)}
        ${row('性别', html`<select id="sySex" class="ui-select"></select>`, true)}
        ${row('是否党员', switchMarkup({ id: 'sySfdy', label: '是否党员' }))}
        ${row('是否重点', switchMarkup({ id: 'sySfzdry', label: '是否重点' }))}
      </div>
      <div class="questionnaire-buttons"><button id="save" type="button" class="ui-button ui-button-primary">保存</button></div>
    </div>`;
}

function start(context: PageContext): void {
  const { document: doc, extras, self } = context;
  const input = (id: string) => required<HTMLInputElement>(doc, id);
  const sex = required<HTMLSelectElement>(doc, 'sySex');
  const party = new Switch(required(doc, 'sySfdy'));
  const key = new Switch(required(doc, 'sySfzdry'));
  for (const id of ['syName', 'syTel', 'syIdcard']) input(id).value = textOf(extras[id]);
  // An absent sex falls back to the placeholder, which `residentProblem` refuses, so the user has
  // to pick one.
  setDictValue(sex, '性别', textOf(extras.sySex) || NOT_CHOSEN);
  party.on = flagOn(extras.sySfdy);
  key.on = flagOn(extras.sySfzdry);
  const syid = textOf(extras.syid);
  // Null marks a new resident, whose time is taken at the moment of saving; a listed one sends
  // back the time it came with.
  const created = syid === '' ? null : Number(extras.syCreatetime);
  required(doc, 'back').addEventListener('click', () => self.close());
  const save = required<HTMLButtonElement>(doc, 'save');
  save.addEventListener('click', async () => {
    const { ui, windows } = runtime();
    const fields = {
      name: input('syName').value,
      tel: input('syTel').value,
      idcard: input('syIdcard').value,
      sex: sex.value,
    };
    const problem = residentProblem(fields);
    if (problem) {
      ui.toast(problem);
      return;
    }
    // The `syid` key is left out entirely for a new resident rather than sent empty. Switches go
    // as 1 or 0.
    const record = {
      ...(syid === '' ? {} : { syid }),
      houseId: textOf(extras.houseId),
      syName: fields.name,
      syTel: fields.tel,
      syIdcard: fields.idcard,
      sySfdy: party.on ? 1 : 0,
      sySfzdry: key.on ? 1 : 0,
      syCreatetime: created ?? Date.now(),
      sySex: fields.sex,
    };
    // Disabled before the await so a second click cannot post the record twice, and enabled again
    // afterwards so a failed save can be retried.
    save.disabled = true;
    const waiting = ui.showWaiting();
    const outcome = await postForm('app/case/addorUpdateSyPopulationInfo', { jsonstr: JSON.stringify(record) });
    waiting.close();
    save.disabled = false;
    if (!outcome.ok) {
      ui.toast(SAVE_FAILED);
      return;
    }
    // Reached only after a successful post, so the listening window is not told of a change that
    // failed.
    windows.fire(SURVEY_HOUSE_WINDOW, RESIDENTS_CHANGED_EVENT);
    self.close();
  });
}

export default definePage({ path: 'mdrw/population_edit', title: '三实人口编辑', markup, start });
