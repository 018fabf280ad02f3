// The house list (window "fwlist", "所有房屋"): the houses of the user's area, 15 a page, newest
// change first, filtered by place, house name and completeness. A card opens the edit screen; its
// 问卷代填 starts proxy filling of the survey for the house. The menu leads to the add screen and
// to the delete list, both with the presets the list was opened with.

import './housing.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { get } from '../core/calls.ts';
import { checkUserPower, queryShiOrgId, splitIds } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect, setDictValue, setLdValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { type Cond, ListBase, type ListBaseOptions, NOT_CHOSEN, selected } from '../ui/listBase.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { Popover, popoverMarkup } from '../ui/popover.ts';
import { textOf } from './formParts.ts';
import {
  HOUSE_ADD_PAGE,
  HOUSE_ADD_WINDOW,
  HOUSE_EDIT_PAGE,
  HOUSE_EDIT_WINDOW,
  proxyFillAllowed,
  surveyTaskId,
} from './houseRules.ts';

export interface HouseRow {
  houseId: string;
  houseNumber?: string;
  buildingName?: string;
  gridName?: string;
  gridId?: string;
  livingNum?: number | string | null;
  updatetime?: number;
  [member: string]: unknown;
}

export const LABEL = '所有房屋';
export const LIST_ENDPOINT = 'ls/list/form/houselist';
export const DELETE_PAGE = '/jcsj/fwxx/fwlistdel';
export const DELETE_WINDOW = 'fwlistdel';
export const PROXY_FILL_PAGE = '/mdrw/mdfr_dt';
export const PROXY_FILL_WINDOW = 'mdfr_dt';
export const PROXY_FILL_FULL = '网格代填人数已达上限!无法继续代填!';

/** The place presets of both pages; a missing one is "-1". */
export const PRESET_KEYS = ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'orgLD'] as const;
export type HousePreset = Record<(typeof PRESET_KEYS)[number], string>;

export function housePreset(extras: Readonly<Record<string, unknown>>): HousePreset {
  const preset = {} as HousePreset;
  for (const key of PRESET_KEYS) preset[key] = textOf(extras[key]) || NOT_CHOSEN;
  return preset;
}

/** Which of the two pages a list is: the house list, or the delete list with its own cond keys. */
export type HouseListKind = 'list' | 'delete';

const REGION_KEYS: Record<HouseListKind, readonly [string, string, string]> = {
  list: ['orgXZQH', 'orgJD', 'orgSQ'],
  delete: ['orgQuId', 'orgJdId', 'orgSqId'],
};

/** A building select's value as the list takes it: a building without its "#", a group as it is. */
export function listBuildingId(value: string): string {
  return value.includes('#') ? value.slice(0, -1) : value;
}

const byId = <T extends HTMLElement>(doc: Document, id: string) => doc.getElementById(id) as T | null;

/** The list class of the house list and the house delete list. */
export class HouseList<Fns extends object = object> extends ListBase<HouseRow, Fns> {
  /** The preset building counts as chosen until the grid's buildings have come. */
  protected pendingBuilding: string;

  constructor(
    context: PageContext,
    options: Omit<ListBaseOptions<HouseRow, Fns>, 'fillRegion' | 'endpoint' | 'label'> &
      Partial<Pick<ListBaseOptions<HouseRow, Fns>, 'endpoint' | 'label'>>,
    readonly kind: HouseListKind,
    readonly preset: HousePreset = housePreset(context.extras),
  ) {
    super(context, { endpoint: LIST_ENDPOINT, label: LABEL, ...options, fillRegion: () => this.fillPlace() });
    this.pendingBuilding = preset.orgLD;
  }

  protected get buildingSelect(): HTMLSelectElement | null {
    return byId<HTMLSelectElement>(this.doc, 'ldItem');
  }

  /** The cascade with the presets and the preset building; later grid changes choose no building. */
  private fillPlace(presets: readonly string[] = PRESET_KEYS.slice(0, 4).map((key) => this.preset[key])): void {
    const grid = this.dom.wgItem;
    if (grid) grid.onchange = () => this.fillBuildings(grid.value);
    initQuSelect(this.dom.quItem, this.dom.jdItem, this.dom.sqItem, grid, queryShiOrgId(), ...presets);
    const complete = byId<HTMLSelectElement>(this.doc, 'isCompleteFilter');
    if (complete && complete.options.length === 0) setDictValue(complete, '是否属性', NOT_CHOSEN);
  }

  private fillBuildings(gridId: string): void {
    const pending = this.pendingBuilding;
    if (gridId === '' || gridId === NOT_CHOSEN) {
      setLdValue(this.buildingSelect, gridId);
      return;
    }
    setLdValue(this.buildingSelect, gridId, pending === NOT_CHOSEN ? undefined : `${pending}#`, () => {
      this.pendingBuilding = NOT_CHOSEN;
    });
  }

  override setCond(): void {
    const cond: Cond = {};
    if (this.orgInfo?.userId) cond.userId = this.orgInfo.userId;
    const [district, street, community] = REGION_KEYS[this.kind];
    for (const [member, select] of [
      [district, this.dom.quItem],
      [street, this.dom.jdItem],
      [community, this.dom.sqItem],
    ] as const) {
      const value = selected(select);
      if (value !== NOT_CHOSEN) cond[member] = value;
    }
    const grid = selected(this.dom.wgItem);
    if (grid !== NOT_CHOSEN) cond.orgWG = [grid];
    else if (this.kind === 'list' && checkUserPower()) {
      const own = splitIds(this.orgInfo?.userGridIds);
      if (own.length > 0) cond.orgWG = own;
    }
    const building = selected(this.buildingSelect);
    const ld = building !== NOT_CHOSEN ? listBuildingId(building) : this.pendingBuilding;
    if (ld !== NOT_CHOSEN) cond.orgLD = ld;
    const name = byId<HTMLInputElement>(this.doc, 'houseNumberFilter')?.value.trim() ?? '';
    if (name !== '') cond.houseNumber = name;
    if (this.kind === 'list') {
      const complete = selected(byId<HTMLSelectElement>(this.doc, 'isCompleteFilter')).trim();
      if (complete !== NOT_CHOSEN && complete !== '') cond.isComplete = complete;
    }
    this.cond = cond;
  }

  /** 重置: the house list keeps its locked levels; the delete list builds its cascade anew with nothing preset. */
  protected override resetFilter(): void {
    this.pendingBuilding = NOT_CHOSEN;
    if (this.kind === 'list') {
      super.resetFilter();
      return;
    }
    for (const input of this.doc.querySelectorAll<HTMLInputElement>('#filterCtlPanel input')) input.value = '';
    this.fillPlace([]);
  }

  /** The delete list's cards open nothing. */
  override itemClick(row: HouseRow): void {
    if (this.kind === 'list') super.itemClick(row);
  }
}

// ------------------------------------------------------------ the house list's page

interface ListCardFns {
  proxyFill: (row: HouseRow) => void;
}

/** The card of a house; `aside` sits at the right of the title, `foot` at the left of the date. */
export function houseCard(
  row: HouseRow,
  fns: CardHelpers,
  parts: { aside?: TemplateResult; foot?: TemplateResult } = {},
): TemplateResult {
  return html`<div class="house-card">
    <div class="house-card-head">
      <div class="building-card-name">${row.houseNumber ?? ''}</div>
      ${parts.aside ?? nothing}
    </div>
    <div class="house-card-line">所属楼栋：${row.buildingName ?? ''}</div>
    <div class="house-card-line">所属网格：${row.gridName ?? ''}</div>
    <div class="house-card-line">房屋人数：${textOf(row.livingNum) || '0'}人</div>
    <div class="building-card-foot">
      ${parts.foot ?? html`<span></span>`}
      <span class="building-card-date"
        >${typeof row.updatetime === 'number' ? fns.getFormatDateByLong(row.updatetime, 'yyyy-MM-dd') : ''}</span
      >
    </div>
  </div>`;
}

const listCard = (row: HouseRow, fns: CardHelpers & ListCardFns) =>
  houseCard(row, fns, {
    foot: html`<button
      type="button"
      class="building-card-profile"
      @click=${(event: Event) => {
        event.stopPropagation();
        fns.proxyFill(row);
      }}
    >
      问卷代填
    </button>`,
  });

/**
 * 问卷代填: unless the grid has used up its proxy fillings, opens the survey questionnaire for the
 * house under the current survey task. A failed count request does nothing visible.
 */
export async function proxyFill(row: HouseRow): Promise<void> {
  const gridId = textOf(row.gridId);
  const outcome = await get<unknown>(`app/case/getDtCountByGridId?gridId=${encodeURIComponent(gridId)}`);
  if (!outcome.ok) return;
  if (!proxyFillAllowed(outcome.reply)) {
    runtime().ui.toast(PROXY_FILL_FULL);
    return;
  }
  forward(PROXY_FILL_PAGE, PROXY_FILL_WINDOW, {
    data: {
      userId: myStorage.getItem('userOrgInfo')?.userId ?? '',
      gridId,
      taskId: surveyTaskId(myStorage.getItem('mdrw')),
      hId: row.houseId,
    },
  });
}

const filterRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;
const filterSelect = (id: string) => html`<select id=${id} class="ui-select"></select>`;

/** The filter panel of both pages; the delete list has no 是否完整. */
export function houseFilter(kind: HouseListKind): TemplateResult {
  return html`${filterRow('区县名称', filterSelect('quItem'))} ${filterRow('街道名称', filterSelect('jdItem'))}
    ${filterRow('社区名称', filterSelect('sqItem'))} ${filterRow('网格名称', filterSelect('wgItem'))}
    ${filterRow('所属楼栋', filterSelect('ldItem'))}
    ${filterRow('房屋名称', html`<input id="houseNumberFilter" class="ui-input" type="text" placeholder="房屋名称" />`)}
    ${kind === 'list' ? filterRow('是否完整', filterSelect('isCompleteFilter')) : nothing}`;
}

export const SORT_CELLS = updateSortCells('updatetime');

/** The header's menu button and its popover with 新增 and 删除. */
export const menuButton = html`<button id="menu" type="button" class="page-header-button" aria-label="菜单">
  ${icons.menu}
</button>`;

export function addDeleteMenuMarkup(id: string): TemplateResult {
  return popoverMarkup(
    id,
    html`<ul class="ui-list">
      <li id="menuAdd" class="ui-list-item">新增</li>
      <li id="menuDelete" class="ui-list-item">删除</li>
    </ul>`,
  );
}

/** 新增 and 删除 open their screens, each with the extras of the moment. */
export function bindAddDeleteMenu(
  doc: Document,
  id: string,
  screens: { add: readonly [string, string]; delete: readonly [string, string] },
  extras: () => Record<string, string>,
): void {
  const menu = new Popover(required(doc, id));
  required(doc, 'menu').addEventListener('click', () => menu.open());
  for (const [item, [url, windowId]] of [
    ['menuAdd', screens.add],
    ['menuDelete', screens.delete],
  ] as const) {
    required(doc, item).addEventListener('click', () => {
      menu.close();
      forward(url, windowId, extras());
    });
  }
}

export default definePage({
  path: 'jcsj/fwxx/fwlist',
  title: '房屋列表',
  markup: () =>
    html`${listPageMarkup({
      title: '房屋列表',
      headerButtons: html`${homeNavButton}${menuButton}`,
      sortCells: SORT_CELLS,
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: houseFilter('list'),
    })}
    ${addDeleteMenuMarkup('houseMenu')}`,
  start(context: PageContext) {
    const doc = context.document;
    const list = new HouseList<ListCardFns>(
      context,
      {
        listCell: listCard,
        cardFunctions: { proxyFill: (row) => void proxyFill(row) },
        detail: { url: HOUSE_EDIT_PAGE, windowId: HOUSE_EDIT_WINDOW },
        firstLoad: 'pulldown',
      },
      'list',
    );
    // The menu hands on the presets the list was opened with, not the current filter.
    bindAddDeleteMenu(
      doc,
      'houseMenu',
      { add: [HOUSE_ADD_PAGE, HOUSE_ADD_WINDOW], delete: [DELETE_PAGE, DELETE_WINDOW] },
      () => ({ ...list.preset }),
    );
    list.init();
  },
});
