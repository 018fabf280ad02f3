/*
 * Defines two list pages that share the paging and selection logic of ListBase and differ in
 * endpoint, card and filters. Opening a page builds its list object with these options, and init
 * starts it. The list then asks addFilters for extra conditions, which are read from the filter
 * panel by element id. The house list also carries an "examine" value fixed when the page opens
 * and puts it into its conditions. Going on from a row passes its data to the next window through
 * forward.
 */
import './tasks.css';
import { html, type TemplateResult } from 'lit-html';
import { getDictValue, queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue, setLdValue } from '../core/selects.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { buildingId, type Cond, ListBase, selected } from '../ui/listBase.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { SURVEY_HOUSE_PAGE, SURVEY_HOUSE_WINDOW, textOf } from './surveyRules.ts';

// The survey's two lists: the buildings of the user's area ("楼栋列表", window "mdrw-list"), whose
// 剖面图 opens the cross-section in its survey form, and the visited or not-visited houses (window
// "md_list"), whose cards open the survey house page.

const filterRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;
const selectOf = (id: string) => html`<select id=${id} class="ui-select"></select>`;
const textInput = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} />`;
/**
 * One template serves both pages. The four ids are those that the region cascade and the lists
 * look up, so both pages depend on them.
 */
const regionFilter = html`${filterRow('区县名称', selectOf('quItem'))} ${filterRow('街道名称', selectOf('jdItem'))}
${filterRow('社区名称', selectOf('sqItem'))} ${filterRow('网格名称', selectOf('wgItem'))}`;
/**
 * Gives an empty text when the row has no numeric time, so the card shows no false date.
 */
const day = (fns: CardHelpers, time: unknown) =>
  typeof time === 'number' ? fns.getFormatDateByLong(time, 'yyyy-MM-dd') : '';

/**
 * Text of a filter input without surrounding blanks. A missing element reads as empty, and the
 * callers treat empty as "no condition".
 */
function inputValue(doc: Document, id: string): string {
  return (doc.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
}

// ------------------------------------------------------------ buildings

export interface SurveyBuilding {
  buildingid: string;
  buildingName?: string;
  buildingAddress?: string;
  groundFloors?: number | string;
  overgroundFloors?: number | string;
  updatetime?: number;
  /**
   * Admits members that are not listed above; openProfile passes the complete row on, including
   * those.
   */
  [member: string]: unknown;
}

/**
 * The extra function that building cards receive besides the shared helpers. It keeps navigation
 * out of the card template.
 */
interface BuildingFns {
  openProfile(row: SurveyBuilding): void;
}

/**
 * Adds name and address to the base conditions and gives the card itself no tap action.
 */
class SurveyBuildingList extends ListBase<SurveyBuilding, BuildingFns> {
  protected override addFilters(cond: Cond): void {
    // Pairs the condition's member name with the id of its input. Blank inputs are left out, so
    // they don't narrow the search.
    for (const [member, id] of [
      ['buildingName', 'buildingNameFilter'],
      ['buildingAddress', 'buildingAddressFilter'],
    ] as const) {
      const value = inputValue(this.doc, id);
      if (value !== '') cond[member] = value;
    }
  }

  /** 重置 builds the cascade anew from its opening state; nothing loads. */
  protected override resetFilter(): void {
    for (const input of this.doc.querySelectorAll<HTMLInputElement>('#filterCtlPanel input')) input.value = '';
    const { quItem, jdItem, sqItem, wgItem } = this.dom;
    // Called without preset ids, as on first opening, so an earlier choice in the cascade is not
    // restored.
    initQuSelect(quItem, jdItem, sqItem, wgItem, queryShiOrgId());
  }

  /**
   * Deliberately empty: a tap on the card does nothing, and the 剖面图 button is the way onward.
   */
  override itemClick(): void {}
}

/**
 * Draws one building. The button stops its click from bubbling, so handlers on surrounding
 * elements don't see it as a tap on the card.
 */
const buildingCard = (row: SurveyBuilding, fns: CardHelpers & BuildingFns) =>
  html`<div class="survey-list-card">
    <div class="survey-card-title">${textOf(row.buildingName)}</div>
    <div class="survey-card-line">${textOf(row.buildingAddress)}</div>
    <div class="survey-card-foot">
      <button
        type="button"
        class="ui-button survey-profile"
        @click=${(event: Event) => {
          event.stopPropagation();
          fns.openProfile(row);
        }}
      >
        剖面图
      </button>
      <span class="survey-card-meta"
        >总层数:${textOf(row.groundFloors)} 地上:${textOf(row.overgroundFloors)} ${day(fns, row.updatetime)}</span
      >
    </div>
  </div>`;

export const surveyBuildingList = definePage({
  path: 'mdrw/ldlist',
  title: '楼栋列表',
  markup: () =>
    listPageMarkup({
      title: '楼栋列表',
      headerButtons: homeNavButton,
      sortCells: updateSortCells('updatetime'),
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: html`${regionFilter} ${filterRow('楼栋名称', textInput('buildingNameFilter', '楼栋名称'))}
      ${filterRow('详细地址', textInput('buildingAddressFilter', '详细地址'))}`,
    }),
  start(context: PageContext) {
    const doc = context.document;
    const byId = (id: string) => doc.getElementById(id) as HTMLSelectElement | null;
    new SurveyBuildingList(context, {
      endpoint: 'ls/list/form/building',
      label: '楼栋列表',
      noDataText: '查无数据',
      listCell: buildingCard,
      cardFunctions: {
        // Copies the row and adds fromMdrw, which tells the opened page that it was reached from
        // here; the list's own row object is not changed.
        openProfile: (row) => forward('/jcsj/ldxx/viewProfile1', 'viewProfile1', { ...row, fromMdrw: true }),
      },
      firstLoad: 'pullup',
      // Passed as a function, so the selects are looked up when it is called and not while the
      // options are being built.
      fillRegion: () => initQuSelect(byId('quItem'), byId('jdItem'), byId('sqItem'), byId('wgItem'), queryShiOrgId()),
    }).init();
  },
});

// ------------------------------------------------------------ houses

export interface SurveyHouseRow {
  /**
   * Key of the house and the one required member; housePageExtras passes it on unchanged.
   */
  houseId: string;
  houseNumber?: string;
  buildingName?: string;
  gridId?: string;
  gridName?: string;
  /**
   * Shown on the card as the number of visits; a missing or non-numeric value is displayed as 0.
   */
  cjjgnum?: number;
  designUseTypes?: string;
  useTypes?: string;
  updatetime?: number;
  org_quid?: string;
  org_jdid?: string;
  org_sqid?: string;
}

/**
 * The extras of the survey house page for a row: the row's own region ids, the filter's only where
 * the row lacks one ("-1" where neither has it).
 */
export function housePageExtras(row: SurveyHouseRow, filter: { quItem: string; jdItem: string; sqItem: string }) {
  // Uses || rather than ??, because an empty text must also fall back: org_jdid "" with a filter
  // of "J2" gives "J2". A row value of "-1" is not empty and would be kept.
  const own = (value: unknown, chosen: string) => textOf(value) || chosen;
  return {
    org_quid: own(row.org_quid, filter.quItem),
    org_jdid: own(row.org_jdid, filter.jdItem),
    org_sqid: own(row.org_sqid, filter.sqItem),
    gridId: textOf(row.gridId),
    houseId: row.houseId,
  };
}

/**
 * The house list for one "examine" value, with filters for building, house number and
 * completeness.
 */
class SurveyHouseList extends ListBase<SurveyHouseRow> {
  constructor(
    context: PageContext,
    options: ConstructorParameters<typeof ListBase<SurveyHouseRow>>[1],
    private readonly examine: string,
  ) {
    // The examine field is assigned only after this call returns, so the base constructor must not
    // depend on it. The conditions are built later, when a load runs.
    super(context, options);
  }

  /**
   * Selects left at NOT_CHOSEN and blank texts add nothing to the conditions. The building value
   * goes through buildingId first, since the select's values are not bare ids.
   */
  protected override addFilters(cond: Cond): void {
    const building = selected(this.doc.getElementById('ldItem') as HTMLSelectElement | null);
    if (building !== NOT_CHOSEN) cond.orgLD = buildingId(building);
    const name = inputValue(this.doc, 'houseNumberFilter');
    if (name !== '') cond.houseNumber = name;
    const complete = selected(this.doc.getElementById('isCompleteFilter') as HTMLSelectElement | null);
    if (complete !== NOT_CHOSEN) cond.isComplete = complete;
    // Set on every query, whatever the user filters by, because it decides which houses this page
    // is about.
    cond.examine = this.examine;
  }

  /** 重置: every select back to "请选择", locked levels included, the texts empty; nothing loads. */
  protected override resetFilter(): void {
    const panel = this.doc.getElementById('filterCtlPanel');
    // Setting a value from code raises no change event, so the cascade does not react and the
    // option lists stay as they are.
    for (const select of panel?.querySelectorAll('select') ?? []) select.value = NOT_CHOSEN;
    for (const input of panel?.querySelectorAll('input') ?? []) input.value = '';
  }

  /**
   * Opens the survey house page for the tapped row. The current filter choice goes along as a
   * substitute for region ids the row lacks.
   */
  override itemClick(row: SurveyHouseRow): void {
    const { quItem, jdItem, sqItem } = this.dom;
    forward(
      SURVEY_HOUSE_PAGE,
      SURVEY_HOUSE_WINDOW,
      housePageExtras(row, { quItem: selected(quItem), jdItem: selected(jdItem), sqItem: selected(sqItem) }),
    );
  }
}

/**
 * Draws one house. The two usage codes are translated through the dictionaries, and a code without
 * an entry shows as blank.
 */
const houseCard = (row: SurveyHouseRow, fns: CardHelpers) =>
  html`<div class="survey-list-card">
    <div class="survey-card-title">${textOf(row.houseNumber)}</div>
    <div class="survey-card-line">所属楼栋：${textOf(row.buildingName)}</div>
    <div class="survey-card-line">所属网格：${textOf(row.gridName)}</div>
    <div class="survey-card-line">上门次数：${typeof row.cjjgnum === 'number' ? row.cjjgnum : 0}次</div>
    <div class="survey-card-foot">
      <span>${getDictValue('设计用途', textOf(row.designUseTypes)) ?? ''} ${getDictValue('使用类别', textOf(row.useTypes)) ?? ''}</span>
      <span class="survey-card-meta">${day(fns, row.updatetime)}</span>
    </div>
  </div>`;

export const surveyHouseList = definePage({
  path: 'mdrw/md_list',
  title: '已上门',
  // The heading comes from the opener's extras, so the same page can serve different lists;
  // without one it is empty.
  markup: (context) => {
    const title = textOf((context.extras.data as { title?: unknown } | undefined)?.title);
    return listPageMarkup({
      title,
      headerButtons: homeNavButton,
      sortCells: updateSortCells('updatetime'),
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: html`${regionFilter} ${filterRow('所属楼栋', selectOf('ldItem'))}
      ${filterRow('房屋名称', textInput('houseNumberFilter', '房屋名称'))}
      ${filterRow('是否完整', selectOf('isCompleteFilter'))}`,
    });
  },
  start(context: PageContext) {
    const doc = context.document;
    const data = (context.extras.data ?? {}) as { examine?: unknown; title?: unknown };
    const byId = (id: string) => doc.getElementById(id) as HTMLSelectElement | null;
    // Reads a region id from the extras; a missing or empty one becomes NOT_CHOSEN, so the cascade
    // gets a definite value for each level.
    const preset = (name: string) => textOf(context.extras[name]) || NOT_CHOSEN;
    const list = new SurveyHouseList(
      context,
      {
        endpoint: 'ls/list/form/houselist',
        label: textOf(data.title),
        listCell: houseCard,
        firstLoad: 'pullup',
        fillRegion: () => {
          const grid = byId('wgItem');
          // The building preset is meant for one use. With "B7" the first grid change asks for
          // "B7#"; the variable is then reset, so later changes pass undefined and don't force the
          // old building onto another grid.
          let building = preset('orgLD');
          if (grid) {
            // Set before the cascade is filled, so that a change raised during the filling already
            // finds its handler. Assigning onchange also replaces an earlier handler instead of
            // adding a second one.
            grid.onchange = () => {
              setLdValue(byId('ldItem'), grid.value, building === NOT_CHOSEN ? undefined : `${building}#`);
              building = NOT_CHOSEN;
            };
          }
          // The spread supplies the four presets in the order of the selects: district, street,
          // community, grid.
          initQuSelect(
            byId('quItem'),
            byId('jdItem'),
            byId('sqItem'),
            grid,
            queryShiOrgId(),
            ...['orgXZQH', 'orgJD', 'orgSQ', 'orgWG'].map(preset),
          );
        },
      },
      textOf(data.examine),
    );
    setDictValue(byId('isCompleteFilter'), '是否属性', NOT_CHOSEN);
    list.init();
    // The survey house page fires this event after a successful save, so the list shows the
    // changed house without being reopened.
    doc.addEventListener('customRefreshEvent', () => list.reload());
  },
});
