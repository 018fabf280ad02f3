// The query forms of the two-new organisations, which no screen opens: "非公有制经济组织查询"
// (`jjzzcx`) and "社会组织查询" (`shzzcx`). "查询" opens the organisation list, "新增" (for holders of
// its privilege) the unit chooser or the social organisation add screen, with the values chosen.

import './units.css';
import { html, type TemplateResult } from 'lit-html';
import { queryShiOrgId } from '../core/lookups.ts';
import { backToMain, forward } from '../core/navigation.ts';
import { initQuSelect, setDictValue, setFwItemValue, setLdValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { gateByPrivilege } from '../ui/privilegeGate.ts';
import { bareBuilding, CHOOSER_PAGE, CHOOSER_WINDOW, isChosen, NOT_CHOSEN } from './unitRules.ts';

const ADD_PRIVILEGE = 'xe461iHQS42n6HHTXWlptg';

/**
 * One extra input below the six place selects. Its id serves as the element id, as the key in the
 * collected values and as the name listed in the search and add fields, so all three have to
 * change together.
 */
interface QueryField {
  id: string;
  /**
   * Also the placeholder when the field is rendered as a text input.
   */
  label: string;
  /** A dictionary select; a text field without one. */
  dictionary?: string;
}

/**
 * What differs between the query pages. The place selects, buttons and event wiring are shared by
 * queryFormPage.
 */
interface QueryFormSettings {
  path: string;
  title: string;
  fields: readonly QueryField[];
  /**
   * Names of the values handed to the list; null opens it with an empty object, whatever the form
   * holds.
   */
  search: { url: string; windowId: string; fields: readonly string[] | null };
  add: { url: string; windowId: string; fields: readonly string[] };
}

/**
 * Pairs the key a value is sent under with the id of its select. The order counts: start()
 * destructures the selects by position, from district down to house, so a reordered or inserted
 * pair would put them under the wrong names.
 */
const PLACE_IDS = [
  ['orgXZQH', 'quItem'],
  ['orgJD', 'jdItem'],
  ['orgSQ', 'sqItem'],
  ['orgWG', 'wgItem'],
  ['orgLD', 'ldItem'],
  ['orgFW', 'fwItem'],
] as const;

const row = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

/**
 * Builds a page from its settings: markup() creates the controls by id, then start() finds them by
 * the same ids, wires them and fills them through open().
 */
function queryFormPage(settings: QueryFormSettings): PageModule {
  return definePage({
    path: settings.path,
    title: settings.title,
    markup: () =>
      html`<header class="page-header">
          <button id="back" type="button" class="page-header-button" aria-label="返回">${icons.back}</button>
          <h1 class="page-header-title">${settings.title}</h1>
          <button id="homeNav" type="button" class="page-header-button is-right" aria-label="首页">${icons.home}</button>
          <button id="addOrganisation" type="button" class="page-header-button" hidden>新增</button>
        </header>
        <main class="page-content unit-form">
          <div class="ui-form">
            ${row('区县名称', html`<select id="quItem"></select>`)} ${row('街道名称', html`<select id="jdItem"></select>`)}
            ${row('社区名称', html`<select id="sqItem"></select>`)} ${row('网格名称', html`<select id="wgItem"></select>`)}
            ${row('楼栋名称', html`<select id="ldItem"></select>`)} ${row('房屋名称', html`<select id="fwItem"></select>`)}
            ${settings.fields.map((field) =>
              row(
                field.label,
                field.dictionary
                  ? html`<select id=${field.id}></select>`
                  : html`<input id=${field.id} class="ui-input" type="text" placeholder=${field.label} />`,
              ),
            )}
          </div>
          <div class="unit-buttons">
            <button id="reset" type="button" class="ui-button">重置</button>
            <button id="search" type="button" class="ui-button ui-button-primary">查询</button>
          </div>
        </main>`,
    start(context: PageContext) {
      const doc = context.document;
      const el = <T extends HTMLElement>(id: string) => required<T>(doc, id);
      required(doc, 'back').addEventListener('click', () => context.self.close());
      backToMain(doc);
      // Mapping the pairs loses the tuple length, so the cast restores six elements; it has to
      // match the number of pairs in PLACE_IDS.
      const [district, street, community, grid, building, house] = PLACE_IDS.map(([, id]) =>
        el<HTMLSelectElement>(id),
      ) as [
        HTMLSelectElement,
        HTMLSelectElement,
        HTMLSelectElement,
        HTMLSelectElement,
        HTMLSelectElement,
        HTMLSelectElement,
      ];
      // A building or house picked under the former street or community must not stay selected,
      // since values() reads both selects directly.
      const clearPlaces = () => {
        setLdValue(building, NOT_CHOSEN);
        setFwItemValue(house, NOT_CHOSEN);
      };
      street.addEventListener('change', clearPlaces);
      community.addEventListener('change', clearPlaces);
      // The house is emptied first because it belonged to a building of the previous grid; the
      // buildings are then requested for the new one.
      grid.addEventListener('change', () => {
        setFwItemValue(house, NOT_CHOSEN);
        setLdValue(building, grid.value);
      });
      building.addEventListener('change', () => setFwItemValue(house, building.value));
      // Serves both the first display and 重置: the region cascade restarts from the city root
      // without preset ids, dictionary selects are refilled with nothing chosen and text inputs
      // are emptied.
      const open = () => {
        initQuSelect(district, street, community, grid, queryShiOrgId());
        for (const field of settings.fields) {
          const control = el<HTMLInputElement | HTMLSelectElement>(field.id);
          if (field.dictionary && control instanceof HTMLSelectElement) {
            control.replaceChildren();
            setDictValue(control, field.dictionary, NOT_CHOSEN);
          } else control.value = '';
        }
      };
      /** The values as the next screen takes them: places "-1" when not chosen, the building without marker. */
      const values = (): Record<string, string> => {
        // Starts from the place keys and adds the page's own fields. For example, a chosen
        // building "12#" is sent as orgLD "12", while an untouched house gives orgFW "-1".
        const out: Record<string, string> = {};
        for (const [key, id] of PLACE_IDS) {
          const value = el<HTMLSelectElement>(id).value;
          out[key] = isChosen(value) ? (key === 'orgLD' ? bareBuilding(value) : value) : NOT_CHOSEN;
        }
        for (const field of settings.fields) {
          const value = el<HTMLInputElement>(field.id).value;
          // Unlike a place, a dictionary field left unchosen becomes an empty string; text is
          // passed on exactly as typed, without trimming.
          out[field.id] = field.dictionary && !isChosen(value) ? '' : value;
        }
        return out;
      };
      // Reads the form at the moment of the click and keeps the named values; a name the form does
      // not have yields an empty string.
      const pick = (names: readonly string[]) => {
        const all = values();
        return Object.fromEntries(names.map((name) => [name, all[name] ?? '']));
      };
      el('search').addEventListener('click', () => {
        const { url, windowId, fields } = settings.search;
        forward(url, windowId, fields ? pick(fields) : {});
      });
      el('reset').addEventListener('click', open);
      const add = el('addOrganisation');
      add.addEventListener('click', () => forward(settings.add.url, settings.add.windowId, pick(settings.add.fields)));
      // The button is hidden in the markup, and the check is not awaited, so the form can be used
      // while it runs. Without stored user information an empty user id is passed.
      void gateByPrivilege(add, ADD_PRIVILEGE, myStorage.getItem('userOrgInfo')?.userId ?? '');
      // Runs last so that the change listeners above are already attached when the selects are
      // filled.
      open();
    },
  });
}

const PLACE_KEYS = PLACE_IDS.map(([key]) => key);

/**
 * The search takes every field, but the add button carries only the place, the unit name and the
 * sector to the chooser; a legal person or risk type entered here is not passed on.
 */
export const nonpublicQuery = queryFormPage({
  path: 'jcsj/zzxx/jjzzcx',
  title: '非公有制经济组织查询',
  fields: [
    { id: 'unitName', label: '单位名称' },
    { id: 'sector', label: '行业类别', dictionary: '行业类别' },
    { id: 'legalName', label: '法人姓名' },
    { id: 'securityRisks', label: '隐患类型', dictionary: '安全隐患类别' },
  ],
  search: {
    url: '/jcsj/zzxx/jjzzlist',
    windowId: 'jjzzlist',
    fields: [...PLACE_KEYS, 'unitName', 'sector', 'legalName', 'securityRisks'],
  },
  add: { url: CHOOSER_PAGE, windowId: CHOOSER_WINDOW, fields: [...PLACE_KEYS, 'unitName', 'sector'] },
});

/**
 * With null search fields, 查询 opens the list without the entered values, whereas 新增 passes the
 * place and all three fields.
 */
export const socialOrganisationQuery = queryFormPage({
  path: 'jcsj/zzxx/shzz/shzzcx',
  title: '社会组织查询',
  fields: [
    { id: 'organizationType', label: '组织类别', dictionary: '组织类别' },
    { id: 'organizationName', label: '组织名称' },
    { id: 'principalName', label: '负责人姓名' },
  ],
  search: { url: '/jcsj/zzxx/shzz/shzzlist', windowId: 'shzzlist', fields: null },
  add: {
    url: '/jcsj/zzxx/shzz/shzzxz',
    windowId: 'shzzxz',
    fields: [...PLACE_KEYS, 'organizationName', 'organizationType', 'principalName'],
  },
});
