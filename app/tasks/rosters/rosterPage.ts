// The list design both survey rosters share ("上户名单"): the ten-row card list of the kit with the
// update-time sort, the filter panel of the place selects and the proxy filler's name, one card
// per filed form with "迁入系统" and "查看表单", and the place cascade that the filter and the move
// dialog set up alike.

import '../tasks.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { queryShiOrgId } from '../../core/lookups.ts';
import { forward } from '../../core/navigation.ts';
import type { ResidencePreset } from '../../core/residenceCascade.ts';
import { initQuSelect, NOT_CHOSEN, setFwItemValue, setLdValue } from '../../core/selects.ts';
import type { PageContext } from '../../runtime/page.ts';
import type { CardHelpers } from '../../ui/cardList.ts';
import { Page } from '../../ui/cardPage.ts';
import { required } from '../../ui/dom.ts';
import type { Cond } from '../../ui/listBase.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../../ui/listPage.ts';
import { textOf } from '../surveyRules.ts';
import { offersImport, type RosterKind, type RosterRow, rosterCond } from './rosterRules.ts';

export const ROSTER_TITLE = '上户名单';
export const SORT_KEY = 'time';
const FORM_VIEW = ['/mdrw/mdfr_detail_pform', 'mdfr_detail_pform'] as const;

/** The six place selects of a cascade, by the ids of their elements. */
export interface PlaceSelects {
  district: HTMLSelectElement;
  street: HTMLSelectElement;
  community: HTMLSelectElement;
  grid: HTMLSelectElement;
  building: HTMLSelectElement;
  house: HTMLSelectElement;
}

/**
 * Fills the cascade from the city root: a change of the grid empties the house select and fills
 * the building select with the grid's buildings, a change of the building fills the house select.
 * `settled` runs each time a grid's buildings have come without a building chosen, or a building's
 * houses have come, or the grid is left unchosen: the cascade has nothing more to fetch.
 */
export function fillPlaces(selects: PlaceSelects, preset: ResidencePreset = {}, settled?: () => void): void {
  const { district, street, community, grid, building, house } = selects;
  grid.onchange = () => {
    setFwItemValue(house, NOT_CHOSEN);
    if (grid.value === NOT_CHOSEN || grid.value === '') {
      setLdValue(building, NOT_CHOSEN);
      settled?.();
      return;
    }
    setLdValue(building, grid.value, preset.orgLD, () => {
      if (building.value === NOT_CHOSEN) settled?.();
    });
  };
  building.onchange = () => setFwItemValue(house, building.value, preset.orgFW, () => settled?.());
  setLdValue(building, NOT_CHOSEN);
  setFwItemValue(house, NOT_CHOSEN);
  initQuSelect(
    district,
    street,
    community,
    grid,
    queryShiOrgId(),
    preset.orgXZQH,
    preset.orgJD,
    preset.orgSQ,
    preset.orgWG,
  );
}

/** The six selects of a cascade whose element ids carry `prefix`. */
export function placeSelects(doc: Document, prefix: string): PlaceSelects {
  const select = (id: string) => required<HTMLSelectElement>(doc, `${prefix}${id}`);
  return {
    district: select('quItem'),
    street: select('jdItem'),
    community: select('sqItem'),
    grid: select('wgItem'),
    building: select('ldItem'),
    house: select('fwItem'),
  };
}

const selectRow = (label: string, id: string, name: string) =>
  html`<div class="ui-form-row"><label for=${id}>${label}</label><select id=${id} name=${name} class="ui-select"></select></div>`;

/** The place rows of a cascade: 区县名称 … 房屋名称, each select named by the field it fills. */
export function placeRows(prefix: string): TemplateResult {
  return html`${selectRow('区县名称', `${prefix}quItem`, 'orgXZQH')} ${selectRow('街道名称', `${prefix}jdItem`, 'orgJD')}
  ${selectRow('社区名称', `${prefix}sqItem`, 'orgSQ')} ${selectRow('网格名称', `${prefix}wgItem`, 'gridId')}
  ${selectRow('楼栋名称', `${prefix}ldItem`, 'buildingId')} ${selectRow('房屋名称', `${prefix}fwItem`, 'houseId')}`;
}

const filterMarkup = html`${placeRows('')}
  <div class="ui-form-row">
    <label for="dtUserName">代填人</label
    ><input id="dtUserName" name="dtUserName" class="ui-input" type="text" autocomplete="off" placeholder="代填人姓名" />
  </div>`;

/** A roster screen's markup: header, bar, panels and list, then what the screen adds (the move dialog). */
export function rosterMarkup(extra: TemplateResult | typeof nothing = nothing): TemplateResult {
  return html`${listPageMarkup({
    title: ROSTER_TITLE,
    headerButtons: homeNavButton,
    sortCells: updateSortCells(SORT_KEY),
    sortLabel: '更新时间降序',
    filterLabel: '查询',
    filter: filterMarkup,
  })}${extra}`;
}

interface CardActions {
  kind: RosterKind;
  importRow: (row: RosterRow) => void;
}

type Fns = CardHelpers & CardActions;

const day = (value: unknown, fns: CardHelpers) =>
  typeof value === 'number' ? fns.getFormatDateByLong(value, 'yyyy-MM-dd') : '';

const cardButton = (label: string, className: string, run: () => void) =>
  html`<button
    type="button"
    class="ui-button roster-action ${className}"
    @click=${(event: Event) => {
      event.stopPropagation();
      run();
    }}
  >
    ${label}
  </button>`;

function viewForm(row: RosterRow): void {
  forward(FORM_VIEW[0], FORM_VIEW[1], { data: { name: textOf(row.NAME), tel: textOf(row.TEL) } });
}

/** One filed form: the respondent, the filler when there is one, the day, and the two actions. */
function rosterCard(row: RosterRow, fns: Fns): TemplateResult {
  const filler = textOf(row.DTR_NAME);
  const line = (label: string, value: string) => html`<p class="roster-line"><span>${label}</span>${value}</p>`;
  return html`<div class="ui-card-header">${textOf(row.NAME)}</div>
    ${line('性别：', textOf(row.SEX))} ${line('电话：', textOf(row.TEL))}
    ${filler !== '' ? line('代填人：', filler) : nothing} ${line('调研时间：', day(row.TIME, fns))}
    ${filler !== '' ? line('代填时间：', day(row.TIME, fns)) : nothing}
    <div class="roster-foot">
      ${offersImport(fns.kind, row) ? cardButton('迁入系统', 'roster-import', () => fns.importRow(row)) : html`<span></span>`}
      ${cardButton('查看表单', 'roster-view', () => viewForm(row))}
    </div>`;
}

export interface RosterOptions {
  kind: RosterKind;
  endpoint: string;
  importRow: (row: RosterRow) => void;
  setUpFilter: () => void;
  resetFilter: () => void;
  /** What the page adds to the `cond` of the fields (the house roster's house). */
  extraCond?: (cond: Cond) => Cond;
  loadAtOpen?: boolean;
  onRefreshEvent?: (event: Event) => void;
}

export type RosterList = Page<RosterRow, Fns>;

/** The roster's list object over the kit's card list; the caller runs `init` when its own parts are set. */
export function rosterList(context: PageContext, options: RosterOptions): RosterList {
  return new Page<RosterRow, Fns>(context, {
    endpoint: options.endpoint,
    listCell: rosterCard,
    cardFunctions: { kind: options.kind, importRow: options.importRow } as Fns,
    sortKey: SORT_KEY,
    setUpFilter: options.setUpFilter,
    resetFilter: options.resetFilter,
    shapeCond: (cond) => {
      const shaped = rosterCond(cond);
      return options.extraCond ? options.extraCond(shaped) : shaped;
    },
    ...(options.loadAtOpen === undefined ? {} : { loadAtOpen: options.loadAtOpen }),
    ...(options.onRefreshEvent ? { onRefreshEvent: options.onRefreshEvent } : {}),
  });
}
