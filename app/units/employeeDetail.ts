// The employee detail ("cyrymx", "从业人员"): one employment with its person. The person's data is
// read-only; 保存 checks it, writes it back and then saves the employment, whose unit the unit
// picker changes (a unit where the person already works is refused).

import { html } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { getFormatDateByLong, storedDayText } from '../core/dates.ts';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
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
  failedPersonCheck,
  NOT_CHANGED,
  PERSON_CODES,
  personSectionsMarkup,
  SAVING,
  textOf,
} from './employmentForm.ts';
import { operatingSystem } from './unitForm.ts';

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

const FORBIDDEN = 403;
/** The coded fields of the person update, `politicalStatus` among them though the screen does not show it. */
const PERSON_UPDATE_CODES = [...PERSON_CODES.map(([id]) => id), 'politicalStatus'] as const;

/**
 * The person update of 保存: the texts as the screen shows them, the birth date as its day text,
 * and the coded fields as loaded (a code the cached dictionary lacks would show as "请选择" and be
 * written back as "-1"; an absent one stays absent), stamped with the user and `now`.
 */
export function personUpdate(
  populationId: string,
  loaded: Readonly<Row>,
  shown: (id: string) => string,
  info: UserOrgInfo | null,
  now: number,
  operateWith: string,
): Row {
  const body: Row = { populationId, otherDocumentTypes: '0' };
  for (const id of [...PERSON_TEXTS, 'birthday']) body[id] = shown(id);
  for (const id of PERSON_UPDATE_CODES)
    if (loaded[id] !== undefined && loaded[id] !== null) body[id] = textOf(loaded[id]).trim();
  const name = info?.userRealName ?? '';
  const org = info?.orgName ?? '';
  return Object.assign(body, {
    updatetime: now,
    collecttime: now,
    operateStatus: 'U',
    operateWith,
    collector: name,
    enterUsername: name,
    updateUserName: name,
    collectorOrgid: org,
    enterOrgid: org,
    updater: info?.userName ?? '',
  });
}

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
    let loadedPerson: Row = {};

    void (async () => {
      if (populationId === '') return;
      const outcome = await get<Row | null>(`e/population/${encodeURIComponent(populationId)}`);
      const person = outcome.ok ? record(outcome.reply) : null;
      if (!person) return;
      loadedPerson = person;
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

    let saving = false;
    const save = async () => {
      if (saving) return;
      const { ui, windows } = runtime();
      const failed = failedPersonCheck(doc);
      if (failed) return ui.toast(failed);
      saving = true;
      try {
        const message = await saveSteps();
        if (message !== null) return ui.toast(message);
      } finally {
        saving = false;
      }
      ui.toast(CHANGED);
      windows.fire(LIST_WINDOW, 'customRefreshEvent');
      close();
    };

    /** The person written back, then the employment; the toast that ends the save, or null when done. */
    const saveSteps = async (): Promise<string | null> => {
      const info = myStorage.getItem('userOrgInfo');
      const operateWith = operatingSystem();
      const waiting = runtime().ui.showWaiting(SAVING);
      const person = await post<Row | null>(
        `e/population/${encodeURIComponent(populationId)}`,
        personUpdate(populationId, loadedPerson, (id) => section.field(id).value, info, Date.now(), operateWith),
      );
      waiting.close();
      // The person's data is read-only here: one who lives outside the user's area stays as stored,
      // and the employment, which the user did change, is still saved.
      if (!person.ok && person.status !== FORBIDDEN) return CHANGE_FAILED;
      if (person.ok && textOf(record(person.reply)?.populationId) === '') return NOT_CHANGED;
      const path = unitEmployeeId === '' ? 'e/UnitEmployee/' : `e/UnitEmployee/${encodeURIComponent(unitEmployeeId)}`;
      const employment = await post<Row | null>(
        path,
        section.body(info, populationId, { operateStatus: unitEmployeeId === '' ? 'I' : 'U', operateWith: 'app' }),
      );
      if (!employment.ok) return employment.status === 409 ? EMPLOYED_HERE : CHANGE_FAILED;
      if (textOf(record(employment.reply)?.populationId) === '') return NOT_CHANGED;
      return null;
    };
    required(doc, 'save').addEventListener('click', () => void save());
  },
});
