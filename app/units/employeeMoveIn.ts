// The move-in screen ("cyryqr", "人员迁入"): a registered person picked through the population picker
// becomes an employee of the unit with the job information and the three days.

import { html } from 'lit-html';
import { post } from '../core/calls.ts';
import { forward } from '../core/navigation.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { eventDetail, required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { LIST_WINDOW } from './employeeLists.ts';
import { bindDayPickers, DAY_FIELDS, dayField, EMPLOYED_HERE, formRow, textInput, textOf } from './employmentForm.ts';

/**
 * Handed to the picker as pUrl, so it must stay equal to the window id this screen is opened
 * under.
 */
export const MOVE_IN_WINDOW = 'cyryqr';
/**
 * The window id is spelled this way in the tests as well; changing it here alone would break the
 * match.
 */
export const PICKER = { url: '/jcsj/dwxx/cyry/person_idcard', windowId: 'persong_idcard' } as const;
/**
 * Arrives on this screen's document with the chosen person's name and populationId in its detail.
 */
export const PICKED = 'customInitIdcardEvent';
export const NO_PERSON = '请选择人员';
export const MOVED_IN = '人员迁入成功!';
export const NOT_MOVED_IN = '人员迁入失败!';

/** The job fields: element id (the request's member), label. */
const JOB_FIELDS = [
  ['jobCode', '员工号'],
  ['jobPost', '职务'],
  ['department', '所在部门'],
  ['jobLength', '聘用年限'],
] as const;

export default definePage({
  path: 'jcsj/dwxx/cyry/cyryqr',
  title: '人员迁入',
  markup: () =>
    html`${pageHeaderMarkup({ title: '人员迁入' })}
      <main class="page-content unit-form">
        <h2 class="unit-section">基本信息</h2>
        <div class="ui-form">
          ${formRow('姓名', html`<button id="pick" type="button" class="unit-type-button">选择</button>`, true)}
          ${JOB_FIELDS.map(([id, label]) => formRow(label, textInput(id, label)))}
          ${DAY_FIELDS.map(([id, label, placeholder]) => formRow(label, dayField(id, placeholder)))}
        </div>
        <div class="unit-buttons">
          <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        </div>
      </main>`,
  // The chosen person and the employedHere verdict are shared by the two handlers below: the pick
  // event sets them and 保存 reads them. Nothing is sent to the move-in endpoint until both allow
  // it.
  start(context: PageContext) {
    const doc = context.document;
    const unitId = textOf(context.extras.unitId);
    const pick = required<HTMLButtonElement>(doc, 'pick');
    // An empty name means that nobody has been chosen yet; 保存 tests exactly that.
    const person = { name: '', populationId: '' };
    /** Whether the server reported the chosen person as employed by the unit already. */
    let employedHere = false;
    // Used by the button and again after a refusal, so both ways open the same picker with the
    // same return window.
    const openPicker = () => forward(PICKER.url, PICKER.windowId, { pUrl: MOVE_IN_WINDOW });
    required(doc, 'back').addEventListener('click', () => context.self.close());
    pick.addEventListener('click', openPicker);
    bindDayPickers(doc);

    doc.addEventListener(PICKED, async (event) => {
      const row = eventDetail<{ name: unknown; populationId: unknown }>(event);
      if (textOf(row.name) !== '') person.name = textOf(row.name);
      if (textOf(row.populationId) !== '') person.populationId = textOf(row.populationId);
      pick.textContent = person.name === '' ? '选择' : person.name;
      // Cleared before the request, or the verdict on the person picked before would go on
      // blocking the new one.
      employedHere = false;
      const outcome = await post<{ result?: unknown }>('ws/existUnitEmployeeByPopulationId', {
        populationId: person.populationId,
        unitId,
      });
      // Just a reply of exactly true refuses the person; a failed check leaves the flag false and
      // does not block 保存.
      if (!outcome.ok || outcome.reply?.result !== true) return;
      // Set before the alert is awaited, so the refusal already holds while the message is open.
      // The picker opens again once the alert has been dismissed.
      employedHere = true;
      await runtime().ui.alert(EMPLOYED_HERE);
      openPicker();
    });

    required(doc, 'save').addEventListener('click', async () => {
      const { ui, windows } = runtime();
      if (person.name === '') return ui.toast(NO_PERSON);
      // Still needed after the first alert, because the user may leave the reopened picker without
      // choosing another person.
      if (employedHere) return void ui.alert(EMPLOYED_HERE);
      const value = (id: string) => required<HTMLInputElement>(doc, id).value;
      // The ids of the day fields double as request members and are sent trimmed. A day or job
      // field left empty goes out as "", so every member is present in the body.
      const outcome = await post<{ result?: unknown }>('ws/dealWithUnitEmployeeMoveInWithInfo', {
        department: value('department'),
        isExist: 0,
        jobCode: value('jobCode'),
        jobLength: value('jobLength'),
        jobPost: value('jobPost'),
        populationId: person.populationId,
        unitId,
        ...Object.fromEntries(DAY_FIELDS.map(([id]) => [id, value(id).trim()])),
      });
      if (!outcome.ok) return;
      const result = outcome.reply?.result;
      // The server may answer true or the number 1; another value, the text "1" included, counts
      // as refused and leaves the form open for a new try.
      if (result === true || result === 1) {
        ui.toast(MOVED_IN);
        // Fired before closing, so that the list behind shows the new employee.
        windows.fire(LIST_WINDOW, 'customRefreshEvent');
        context.self.close();
      } else ui.toast(NOT_MOVED_IN);
    });
  },
});
