// The employee detail ("cyrymx", "从业人员"): one employment with its person. The person's data is
// read-only; the employment is edited and saved, its unit changed through the unit picker (a unit
// where the person already works is refused).

import { html } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { getFormatDateByLong, storedDayText } from '../core/dates.ts';
import { ownRefusalText } from '../core/refusals.ts';
import { setDictValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { LIST_WINDOW } from './employeeLists.ts';
import {
  CHANGE_FAILED,
  CHANGED,
  DAY_FIELDS,
  EMPLOYED_HERE,
  type EmployingUnit,
  EmploymentSection,
  employmentSectionMarkup,
  NOT_CHANGED,
  PERSON_CODES,
  personSectionsMarkup,
  SAVING,
  textOf,
} from './employmentForm.ts';

export const DETAIL_WINDOW = 'cyrymx';
const PERSON_TEXTS = ['idcard', 'name', 'phone', 'nativePlace'] as const;

type Row = Record<string, unknown>;

/** The detail's ids: each under its own name, else under the pending list's upper-case one. */
export function detailParams(extras: Readonly<Row>) {
  const either = (name: string, upper: string) => textOf(extras[name]) || textOf(extras[upper]);
  return {
    unitId: either('unitId', 'UNIT_ID'),
    populationId: either('populationId', 'POPULATION_ID'),
    unitEmployeeId: either('unitEmployeeId', 'UNIT_EMPLOYEE_ID'),
    unitName: either('unitName', 'UNIT_NAME'),
  };
}

const record = (reply: unknown): Row | null => (typeof reply === 'object' && reply !== null ? (reply as Row) : null);

export default definePage({
  path: 'jcsj/dwxx/cyry/cyrymx',
  title: '从业人员',
  markup: () =>
    html`${pageHeaderMarkup({ title: '从业人员' })}
      <main class="page-content unit-form">${personSectionsMarkup(true, null)} ${employmentSectionMarkup()}</main>`,
  start(context: PageContext) {
    const doc = context.document;
    const params = detailParams(context.extras);
    const { populationId, unitEmployeeId } = params;
    const close = () => context.self.close();
    required(doc, 'back').addEventListener('click', close);
    required(doc, 'cancel').addEventListener('click', close);

    const section = new EmploymentSection(doc, DETAIL_WINDOW, params, async (unit: EmployingUnit) => {
      if (unit.unitId === section.unit.unitId) return true;
      const outcome = await post<{ result?: unknown }>('ws/existUnitEmployeeByPopulationId', {
        populationId,
        unitId: unit.unitId,
      });
      if (!outcome.ok) return false;
      if (outcome.reply?.result === true) {
        await runtime().ui.alert(EMPLOYED_HERE);
        return false;
      }
      return true;
    });
    section.bind();
    for (const [id, dictionary] of PERSON_CODES) setDictValue(required<HTMLSelectElement>(doc, id), dictionary, '');

    void (async () => {
      if (populationId === '') return;
      const outcome = await get<Row | null>(`e/population/${encodeURIComponent(populationId)}`);
      const person = outcome.ok ? record(outcome.reply) : null;
      if (!person) return;
      for (const id of PERSON_TEXTS) section.field(id).value = textOf(person[id]);
      section.field('birthday').value = storedDayText(person.birthday);
      for (const [id, dictionary] of PERSON_CODES) {
        const select = required<HTMLSelectElement>(doc, id);
        select.replaceChildren();
        setDictValue(select, dictionary, textOf(person[id]));
      }
      section.field('personCollector').value = textOf(person.collector);
      section.field('personCollecttime').value = getFormatDateByLong(textOf(person.collecttime), 'yyyy-MM-dd');
    })();
    void (async () => {
      if (unitEmployeeId === '') return;
      const outcome = await get<Row | null>(`e/UnitEmployee/${encodeURIComponent(unitEmployeeId)}`);
      const employment = outcome.ok ? record(outcome.reply) : null;
      if (!employment) return;
      for (const [id] of DAY_FIELDS) section.field(id).value = storedDayText(employment[id]);
      section.field('duty').value = textOf(employment.duty);
      required<HTMLTextAreaElement>(doc, 'remark').value = textOf(employment.remark);
      section.field('collector').value = textOf(employment.collector);
      section.field('collecttime').value = storedDayText(employment.collecttime);
    })();

    // The save writes the employment only: the person's data here is for reading.
    let saving = false;
    required(doc, 'save').addEventListener('click', async () => {
      if (saving) return;
      saving = true;
      const { ui, windows } = runtime();
      const waiting = ui.showWaiting(SAVING);
      const path = unitEmployeeId === '' ? 'e/UnitEmployee/' : `e/UnitEmployee/${encodeURIComponent(unitEmployeeId)}`;
      const outcome = await post<Row | null>(
        path,
        section.body(myStorage.getItem('userOrgInfo'), populationId, {
          operateStatus: unitEmployeeId === '' ? 'I' : 'U',
          operateWith: 'app',
        }),
      );
      waiting.close();
      saving = false;
      if (!outcome.ok) return ui.toast(outcome.status === 409 ? ownRefusalText(EMPLOYED_HERE) : CHANGE_FAILED);
      if (textOf(record(outcome.reply)?.populationId) === '') return ui.toast(NOT_CHANGED);
      ui.toast(CHANGED);
      windows.fire(LIST_WINDOW, 'customRefreshEvent');
      close();
    });
  },
});
