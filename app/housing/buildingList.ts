// The building list (window "ldlist", "所有楼栋"): the buildings of the user's grids, 15 a page,
// most recently updated first, with the region, name, address and completeness filters. A card
// opens the edit screen; its 剖面图 opens the cross-section of the building.

import './housing.css';
import { html } from 'lit-html';
import { queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect, setDictValue } from '../core/selects.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { type Cond, ListBase, NOT_CHOSEN, selected } from '../ui/listBase.ts';
import { addNavButton, homeNavButton, listPageMarkup, updateSortCells } from '../ui/listPage.ts';

/**
 * Registers the page and, on start, builds one BuildingList, hands the completeness select to
 * setDictValue and then runs init. The subclass adds just the typed name, the typed address and
 * the completeness choice to the query condition; the rest of the list behaviour comes from
 * ListBase and the options passed in start. Functions given there as cardFunctions reach the card
 * template as fns, which is how a card's button gets to openProfile. The page also listens on its
 * document for an event that reloads the list and goes on to the edit screen.
 */
export interface BuildingRow {
  buildingid: string;
  buildingName?: string;
  buildingAddress?: string;
  updatetime?: number;
  gridid?: string;
  quorgid?: string;
  jdorgid?: string;
  sqorgid?: string;
  [member: string]: unknown;
}

const LABEL = '所有楼栋';
export const MOVE_TO_EDIT_EVENT = 'customRefreshToMX';

interface CardFns {
  openProfile: (row: BuildingRow) => void;
}

export class BuildingList extends ListBase<BuildingRow, CardFns> {
  /**
   * Puts a member into cond only when its control holds something, so an untouched form adds no
   * restriction. The lookups go by element id and tolerate a missing element: renaming an input in
   * the markup alone would silently drop its filter rather than raise an error.
   */
  protected override addFilters(cond: Cond): void {
    for (const [member, id] of [
      ['buildingName', 'buildingNameFilter'],
      ['buildingAddress', 'buildingAddressFilter'],
    ] as const) {
      // Trimmed before the test: " 3号 " filters by "3号", while blanks alone count as empty and
      // leave the member out.
      const value = (this.doc.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
      if (value !== '') cond[member] = value;
    }
    const complete = selected(this.doc.getElementById('isCompleteFilter') as HTMLSelectElement | null);
    // The marker for no choice must not travel as a value to match, so it leaves isComplete out
    // altogether.
    if (complete !== NOT_CHOSEN) cond.isComplete = complete;
  }
}

/**
 * Missing texts render as empty, and so does the date unless updatetime is a number. The button
 * stops its click from bubbling, otherwise a handler on an element around it would react as well
 * and the card could open along with the cross-section.
 */
const card = (row: BuildingRow, fns: CardHelpers & CardFns) =>
  html`<div class="building-card">
    <div class="building-card-name">${row.buildingName ?? ''}</div>
    <div class="building-card-address">${row.buildingAddress ?? ''}</div>
    <div class="building-card-foot">
      <button
        type="button"
        class="building-card-profile"
        @click=${(event: Event) => {
          event.stopPropagation();
          fns.openProfile(row);
        }}
      >
        剖面图
      </button>
      <span class="building-card-date"
        >${typeof row.updatetime === 'number' ? fns.getFormatDateByLong(row.updatetime, 'yyyy-MM-dd') : ''}</span
      >
    </div>
  </div>`;

const filterRow = (label: string, control: ReturnType<typeof html>) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;

export default definePage({
  path: 'jcsj/ldxx/ldlist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      headerButtons: html`${homeNavButton}${addNavButton}<button id="btnMove" type="button" class="page-header-button" aria-label="迁移" hidden>⇄</button>`,
      sortCells: updateSortCells('updatetime'),
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: html`${filterRow('区县名称', html`<select id="quItem" class="ui-select"></select>`)}
        ${filterRow('街道名称', html`<select id="jdItem" class="ui-select"></select>`)}
        ${filterRow('社区名称', html`<select id="sqItem" class="ui-select"></select>`)}
        ${filterRow('网格名称', html`<select id="wgItem" class="ui-select"></select>`)}
        ${filterRow('楼栋名称', html`<input id="buildingNameFilter" class="ui-input" type="text" placeholder="楼栋名称" />`)}
        ${filterRow('详细地址', html`<input id="buildingAddressFilter" class="ui-input" type="text" placeholder="详细地址" />`)}
        ${filterRow('是否完整', html`<select id="isCompleteFilter" class="ui-select"></select>`)}`,
    }),
  start(context: PageContext) {
    const doc = context.document;
    const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
    // The window gets a shallow copy of the row, so setting a member on what it receives leaves
    // the list's own row as it was.
    const openProfile = (row: BuildingRow) => forward('/jcsj/ldxx/viewProfile1', 'viewProfile1', { ...row });
    const list = new BuildingList(context, {
      endpoint: 'ls/list/form/building',
      label: LABEL,
      listCell: card,
      cardFunctions: { openProfile },
      detail: { url: '/jcsj/cover/ldxx/ldmx', windowId: 'ldmx' },
      add: { url: '/jcsj/cover/ldxx/ldxz', windowId: 'ldxz' },
      firstLoad: 'pullup',
      // Passed as a function, so the four selects and the city id are looked up when the list
      // calls it and not while the options are being built.
      fillRegion: () =>
        initQuSelect(
          byId<HTMLSelectElement>('quItem'),
          byId<HTMLSelectElement>('jdItem'),
          byId<HTMLSelectElement>('sqItem'),
          byId<HTMLSelectElement>('wgItem'),
          queryShiOrgId(),
        ),
    });
    setDictValue(byId<HTMLSelectElement>('isCompleteFilter'), '是否属性', NOT_CHOSEN);
    list.init();
    byId('btnMove')?.addEventListener('click', () => forward('/jcsj/ldxx/ldqy/ldqylist', 'ldqylist'));
    // The reload is started before the forward, so the list behind the edit screen is refreshed
    // too. An event without detail still opens the screen, with empty extras; a detail of {
    // buildingid: '7' } is passed on as a copy.
    doc.addEventListener(MOVE_TO_EDIT_EVENT, (event) => {
      list.reload();
      const detail = (event as CustomEvent<Record<string, unknown> | null>).detail;
      forward('/jcsj/cover/ldxx/ldmx', 'ldmx', { ...(detail ?? {}) });
    });
  },
});
