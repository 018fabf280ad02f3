// The unit select list (window "unitSelectList", "单位列表"): the units of the user's area, narrowed
// by what the opener passed. A tapped row asks "是否确认选择…?"; "确认" answers the opener (`comUrl`)
// with `selectUnitCallback` {unitId, unitName} and closes the list 200 ms later.

import './units.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { getFormatDate, getFormatDateByLong } from '../core/dates.ts';
import { getDictValue, splitIds } from '../core/lookups.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { CounterPaging } from '../ui/counterPaging.ts';
import { icons } from '../ui/icons.ts';
import { pullRefreshMarkup } from '../ui/pullRefresh.ts';
import { isChosen, NOT_CHOSEN, SELECT_LIST_PAGE } from './unitRules.ts';

export const TITLE = '单位列表';
export const ANSWER = 'selectUnitCallback';
const CLOSE_DELAY_MS = 200;
/** The openers that narrow the list to the user's grids when they pass none. */
const INSPECTION_SCREENS = new Set(['inspectxz', 'inspectmx']);

export interface SelectUnitRow {
  unitId: string;
  unitName?: string;
  unitType?: string;
  sector?: string;
  unitAddress?: string;
  unitTel?: string;
  updatetime?: number;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** The list's filter, built once from the opener's extras; it names no user. */
export function selectUnitCond(extras: Readonly<Record<string, unknown>>, userGridIds: string | undefined) {
  const cond: Record<string, unknown> = {};
  const set = (key: string) => {
    const value = textOf(extras[key]);
    return isChosen(value) ? value : NOT_CHOSEN;
  };
  for (const key of ['orgXZQH', 'orgJD', 'orgSQ'] as const) if (isChosen(set(key))) cond[key] = set(key);
  const grid = set('orgWG');
  const own = splitIds(userGridIds);
  if (isChosen(grid)) cond.orgWG = [grid];
  else if (INSPECTION_SCREENS.has(textOf(extras.comUrl)) && own.length > 0) cond.orgWG = own;
  if (isChosen(set('orgLD'))) {
    cond.orgLD = set('orgLD');
    cond.orgLDs = NOT_CHOSEN;
  }
  if (isChosen(set('orgFW'))) cond.orgFW = set('orgFW');
  for (const key of ['unitName', 'uniscid'] as const) if (textOf(extras[key]) !== '') cond[key] = extras[key];
  return cond;
}

/** A unit's row: name, type and sector tags, address, phone ("暂无" without) and date; `extra` below them. */
export function unitRow(
  row: SelectUnitRow,
  index: number,
  extra: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  const type = row.unitType ? getDictValue('单位类型', row.unitType) : undefined;
  const sector = row.sector ? (getDictValue('行业类别', row.sector) ?? '') : undefined;
  const day =
    typeof row.updatetime === 'number'
      ? getFormatDateByLong(row.updatetime, 'yyyy-MM-dd')
      : getFormatDate(new Date(), 'yyyy-MM-dd');
  return html`<li class="ui-card unit-select-row" data-index=${index}>
    <div class="unit-card-name">${row.unitName ?? ''}</div>
    <div class="unit-tags">
      ${type ? html`<span class="unit-tag">${type}</span>` : nothing}
      ${sector === undefined ? nothing : html`<span class="unit-tag">${sector}</span>`}
    </div>
    <div class="unit-card-foot">${icons.place}<span>${row.unitAddress ?? ''}</span></div>
    <div class="unit-card-foot">${icons.phone}<span>${row.unitTel || '暂无'}</span></div>
    <div class="unit-card-foot">${icons.clock}<span>${day}</span></div>
    ${extra}
  </li>`;
}

/** The header (back, title, home and `buttons`) and the paged list of the unit lists without a class. */
export function unitPagesMarkup(title: string, buttons: TemplateResult | typeof nothing = nothing): TemplateResult {
  return html`<header class="page-header">
      <button id="back" type="button" class="page-header-button" aria-label="返回">${icons.back}</button>
      <h1 id="title" class="page-header-title">${title}</h1>
      <button id="homeNav" type="button" class="page-header-button is-right" aria-label="首页">${icons.home}</button>
      ${buttons}
    </header>
    <div class="page-content ui-list-page">
      ${pullRefreshMarkup('pullrefresh', html`<ul id="listItem" class="ui-cards"></ul>`)}
    </div>`;
}

export default definePage({
  path: SELECT_LIST_PAGE.slice(1),
  title: TITLE,
  markup: () => unitPagesMarkup(TITLE),
  start(context: PageContext) {
    const cond = selectUnitCond(context.extras, myStorage.getItem('userOrgInfo')?.userGridIds);
    const paging = new CounterPaging<SelectUnitRow>(context, {
      endpoint: 'ls/listUnit/form/selectunit',
      cond: () => cond,
      title: TITLE,
      row: (row, index) => unitRow(row, index),
      sidx: 'updatetime desc',
      sord: 'asc',
    });
    paging.listElement.addEventListener('click', async (event) => {
      const found = paging.rowOf(event.target);
      if (!found) return;
      const { row } = found;
      const { ui, windows } = runtime();
      const answer = await ui.confirm(`是否确认选择${row.unitName ?? ''}?`, '提示', ['确认', '取消']);
      if (answer !== 0) return;
      const target = textOf(context.extras.comUrl);
      if (target !== '' && windows.byId(target)) {
        windows.fire(target, ANSWER, { unitId: row.unitId, unitName: row.unitName ?? '' });
      }
      setTimeout(() => context.self.close(), CLOSE_DELAY_MS);
    });
    paging.start();
  },
});
