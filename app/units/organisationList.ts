// The lists of the two-new organisations: the non-public economic organisations (window
// "fgyzjjzz", "非公有制经济组织列表") and the social organisations ("shzzlist", "社会组织列表").
// One list class serves both: nothing loads until a pull, "查询" or a sort choice; the header's add
// icon opens the unit chooser with the chosen district, street and community.

import './units.css';
import { html, type TemplateResult } from 'lit-html';
import { getDictValue, queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect, setLdValue } from '../core/selects.ts';
import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { type Cond, ListBase, selected } from '../ui/listBase.ts';
import { listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { CHOOSER_PAGE, CHOOSER_WINDOW, isChosen, NOT_CHOSEN } from './unitRules.ts';

type Row = Record<string, unknown> & { updatetime?: number };

/**
 * Strings pass unchanged, numbers become their decimal text, and anything else, null and undefined
 * included, becomes ''. A code sent as 2 and one sent as "2" therefore give the same text.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
/**
 * The code is trimmed before the lookup, so " 2 " and 2 both ask for "2". A code for which the
 * lookup yields null or undefined shows as ''.
 */
const label = (dictionary: string, code: unknown) => getDictValue(dictionary, textOf(code).trim()) ?? '';

interface OrganisationListSettings {
  path: string;
  endpoint: string;
  title: string;
  /** The name field: its placeholder and the `cond` member it fills. */
  name: { label: string; member: string };
  /** Members every query carries. */
  fixed: Cond;
  card: (row: Row, fns: CardHelpers) => TemplateResult;
  detail: { url: string; windowId: string };
}

/** The list class of both organisation lists. */
export class OrganisationList extends ListBase<Row> {
  constructor(
    context: PageContext,
    private readonly settings: OrganisationListSettings,
  ) {
    super(context, {
      endpoint: settings.endpoint,
      label: settings.title,
      listCell: settings.card,
      firstLoad: 'none',
      ownGridsWithoutGrid: false,
      detail: settings.detail,
      // An arrow, because `this` does not exist until super() returns. The base class may call it
      // after construction; a call from within its constructor would throw.
      fillRegion: () => this.fillPlace(),
    });
  }

  private fillPlace(): void {
    // The cascade call takes the levels down to the grid, so the building select is tied to the
    // grid by hand. Assigning `onchange` replaces the former handler; with addEventListener each
    // reset would add another and load the buildings several times per change.
    const grid = this.dom.wgItem;
    const building = required<HTMLSelectElement>(this.doc, 'ldItem');
    if (grid) grid.onchange = () => setLdValue(building, grid.value);
    initQuSelect(this.dom.quItem, this.dom.jdItem, this.dom.sqItem, grid, queryShiOrgId());
  }

  /** Beside the chosen levels: the building with its marker, the name, the list's own members. */
  protected override addFilters(cond: Cond): void {
    // The building keeps its trailing marker: "BG1$" goes out as "BG1$", not as "BG1".
    const building = selected(required<HTMLSelectElement>(this.doc, 'ldItem')).trim();
    if (isChosen(building)) cond.orgLD = building;
    // The name is sent as typed, without trimming, and an empty field adds no member at all.
    const name = required<HTMLInputElement>(this.doc, 'nameFilter').value;
    if (name !== '') cond[this.settings.name.member] = name;
    // Assigned last, so a fixed member wins over one of the same name set above.
    Object.assign(cond, this.settings.fixed);
  }

  /** 重置: the name emptied, the cascade built again without presets. */
  protected override resetFilter(): void {
    required<HTMLInputElement>(this.doc, 'nameFilter').value = '';
    // fillPlace does not empty this select, so the buildings of the former grid are removed here.
    // They are filled again through the grid's change handler.
    required<HTMLSelectElement>(this.doc, 'ldItem').replaceChildren();
    this.fillPlace();
  }

  /** The chooser's extras: the chosen district, street and community, "-1" for each not chosen. */
  chooserExtras(): Record<string, string> {
    // A missing or unchosen level still gets its key, with NOT_CHOSEN as its value, so the chooser
    // receives the same three members whatever is selected.
    const value = (select: HTMLSelectElement | null) => {
      const chosen = selected(select);
      return isChosen(chosen) ? chosen : NOT_CHOSEN;
    };
    return { orgXZQH: value(this.dom.quItem), orgJD: value(this.dom.jdItem), orgSQ: value(this.dom.sqItem) };
  }
}

const filterRow = (text: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${text}</label>${control}</div>`;

/**
 * Builds a whole page from one settings object, so what differs between the two lists stays in the
 * two constants at the end.
 */
function organisationListPage(settings: OrganisationListSettings): PageModule {
  return definePage({
    path: settings.path,
    title: settings.title,
    // The select and input ids written here are the ones OrganisationList looks up, so rename them
    // in both places. The sort cells are spread into a new array because reverse() works in place
    // and would otherwise alter the one returned by updateSortCells.
    markup: () =>
      listPageMarkup({
        title: settings.title,
        headerButtons: html`<button id="homeNav" type="button" class="page-header-button" aria-label="首页">
            ${icons.home}</button
          ><button id="addOrganisation" type="button" class="page-header-button" aria-label="新增">${icons.plus}</button>`,
        sortCells: [...updateSortCells('updatetime')].reverse(),
        sortLabel: '更新时间降序',
        filterLabel: '查询',
        filter: html`${filterRow('区县名称', html`<select id="quItem"></select>`)}
          ${filterRow('街道名称', html`<select id="jdItem"></select>`)}
          ${filterRow('社区名称', html`<select id="sqItem"></select>`)}
          ${filterRow('网格名称', html`<select id="wgItem"></select>`)}
          ${filterRow('所属楼栋', html`<select id="ldItem"></select>`)}
          ${filterRow(
            settings.name.label,
            html`<input id="nameFilter" class="ui-input" type="text" placeholder=${settings.name.label} />`,
          )}`,
      }),
    start(context: PageContext) {
      const list = new OrganisationList(context, settings);
      // The extras are read inside the click handler, so the chooser gets the place selected at
      // that moment, not the one selected when the page started.
      required(context.document, 'addOrganisation').addEventListener('click', () =>
        forward(CHOOSER_PAGE, CHOOSER_WINDOW, list.chooserExtras()),
      );
      list.init();
    },
  });
}

/**
 * A row whose `updatetime` is not a number gets an empty date cell. The check is on the type and
 * not on truthiness, so 0 is still formatted as a date.
 */
const cardFoot = (left: TemplateResult | string, row: Row, fns: CardHelpers) =>
  html`<div class="unit-card-foot org-card-foot">
    <span>${left}</span>
    <span>${typeof row.updatetime === 'number' ? fns.getFormatDateByLong(row.updatetime, 'yyyy-MM-dd') : ''}</span>
  </div>`;

/**
 * `isNonpublic: '1'` travels with each query of this list, whatever the filter holds, and a typed
 * name goes out as `unitName`.
 */
export const nonpublicList = organisationListPage({
  path: 'jcsj/zzxx/jjzzlist',
  endpoint: 'ls/listUnit/form/nonpublicsector',
  title: '非公有制经济组织列表',
  name: { label: '单位名称', member: 'unitName' },
  fixed: { isNonpublic: '1' },
  detail: { url: '/jcsj/dwxx/dwmx', windowId: 'dwmx' },
  card: (row, fns) => html`<div class="unit-card">
    <div class="unit-card-name">${textOf(row.unitName)}</div>
    <div class="unit-card-line">${textOf(row.unitTel)}</div>
    <div class="unit-card-line">${textOf(row.unitAddress)}</div>
    ${cardFoot(html`${label('单位类型', row.unitType)} | ${label('管理类型', row.manageType)}`, row, fns)}
  </div>`,
});

/**
 * The empty `fixed` adds nothing, so a query carries just the place, the name as
 * `organizationName` and whatever the base class supplies.
 */
export const socialOrganisationList = organisationListPage({
  path: 'jcsj/zzxx/shzz/shzzlist',
  endpoint: 'ls/socialorganizationList/form/socialorganization',
  title: '社会组织列表',
  name: { label: '组织名称', member: 'organizationName' },
  fixed: {},
  detail: { url: '/jcsj/zzxx/shzz/shzzmx', windowId: 'shzzmx' },
  card: (row, fns) => html`<div class="unit-card">
    <div class="unit-card-name">${textOf(row.organizationName)}</div>
    <div class="unit-card-line">${textOf(row.principalPhone)}</div>
    <div class="unit-card-line">${textOf(row.workAddress)}</div>
    ${cardFoot(label('组织类别', row.organizationType), row, fns)}
  </div>`,
});
