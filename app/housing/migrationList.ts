// The migration list (window "ldqylist", "所有楼栋"): the buildings waiting in the placeholder grid
// of a district. The source filter is pinned to the placeholder organisation of the district; the
// worker ticks one building, chooses a target grid and confirms, which opens the confirm screen.

import './housing.css';
import './fullForms.css';

import { html, type TemplateResult } from 'lit-html';
import { queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import type { CardHelpers } from '../ui/cardList.ts';
import { required } from '../ui/dom.ts';
import { type Cond, ListBase, NOT_CHOSEN, selected } from '../ui/listBase.ts';
import { homeNavButton, listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { bindSingleTick, tickedIds } from '../ui/singleTick.ts';
import { initOrg } from './ldqy.ts';

const LABEL = '所有楼栋';
/**
 * The confirm screen imports this id as well and passes it to backToBuildings after a successful
 * move.
 */
export const WINDOW_ID = 'ldqylist';
export const NO_TARGET = '请选择目标网格';
export const NO_TICK = '请至少选 择一条记录进行迁移!';
export const NO_PHONE = '未获取到有效的联系方式';
/** After a change of the source community, the source is pinned again this much later. */
export const REPIN_MS = 500;

/**
 * The class sits on the label around each card's checkbox, so ticks() appends " input" to reach
 * the box itself, while the singleTick helpers get the bare selector.
 */
const TICK = '.migrate-tick';
/**
 * The order is district, street, community, grid. selects() keeps it, and the destructuring in
 * pin(), setCond() and confirm() and the calls to initQuSelect go by position, so reordering an
 * entry would swap levels without a type error.
 */
const SOURCE = ['quItem', 'jdItem', 'sqItem', 'wgItem'] as const;
const TARGET = ['mbQuItem', 'mbJdItem', 'mbSqItem', 'mbWgItem'] as const;

/**
 * confirm() spreads the whole row into the extras of the next screen, which reads buildingid and
 * gridid from there, so renaming either of them has to happen on both screens.
 */
export interface MigrationRow {
  buildingid: string;
  buildingName?: string;
  buildingAddress?: string;
  managerName?: string;
  managerPhone?: string;
  groundFloors?: number | string;
  overgroundFloors?: number | string;
  updatetime?: number;
  gridid?: string;
  [member: string]: unknown;
}

/**
 * Handed over as cardFunctions in start(); card() receives it merged with the list's general
 * helpers.
 */
interface CardFns {
  call: (phone: string) => void;
}

/** Asks before dialling the building manager; an empty number cannot be dialled. */
async function callManager(phone: string): Promise<void> {
  const { ui, device } = runtime();
  if (phone.trim() === '') {
    await ui.alert(NO_PHONE);
    return;
  }
  // The answer is an index into the button list: 0 is 拨打, and any other answer leaves the dialler
  // alone.
  const choice = await ui.confirm(['是否拨打电话', { text: phone, tone: 'highlight' }, '？'], '提示', ['拨打', '取消']);
  if (choice === 0) device.dial(phone);
}

/**
 * A missing manager phone reaches callManager as '' and ends in the NO_PHONE alert instead of a
 * dial prompt. An updatetime that is not a number is shown as blank.
 */
const card = (row: MigrationRow, fns: CardHelpers & CardFns): TemplateResult =>
  html`<div class="migrate-card">
    <div class="migrate-card-title">
      <span>${row.buildingName ?? ''}</span>
      <label class="migrate-tick"><input type="checkbox" aria-label="选择" data-id=${row.buildingid} /></label>
    </div>
    <div class="building-card-address">${row.buildingAddress ?? ''}</div>
    <div>
      楼栋长：${row.managerName ?? ''}<button
        type="button"
        class="migrate-card-phone"
        @click=${() => fns.call(String(row.managerPhone ?? ''))}
      >
        ${row.managerPhone ?? ''}
      </button>
    </div>
    <div class="migrate-card-foot">
      <span>总层数:${row.groundFloors ?? ''}</span><span>地上:${row.overgroundFloors ?? ''}</span>
      <span>${typeof row.updatetime === 'number' ? fns.getFormatDateByLong(row.updatetime, 'yyyy-MM-dd') : ''}</span>
    </div>
  </div>`;

export class MigrationList extends ListBase<MigrationRow, CardFns> {
  /** The row of the card tapped last. */
  qyldData: (MigrationRow & { params?: Record<string, unknown> }) | null = null;

  private selects(ids: readonly string[]): HTMLSelectElement[] {
    return ids.map((id) => required<HTMLSelectElement>(this.doc, id));
  }

  /** Both cascades from the city root, then the source pinned to its district's placeholders. */
  fillCascades(): void {
    const source = this.selects(SOURCE);
    const target = this.selects(TARGET);
    initQuSelect(source[0], source[1], source[2], source[3], queryShiOrgId());
    initQuSelect(target[0], target[1], target[2], target[3], queryShiOrgId());
    this.pin();
  }

  /**
   * Hands only the source selects to initOrg, not the target ones. It must run after the source
   * cascade has been set up, which is why fillCascades() calls it last.
   */
  pin(): void {
    const [qu, jd, sq, wg] = this.selects(SOURCE);
    initOrg(qu!, jd!, sq!, wg!);
  }

  /** The source's user, region and texts; the own grids of a grid administrator are not added. */
  override setCond(): void {
    // Built from scratch and assigned at the end, so a filter cleared since the last query leaves
    // no stale member behind.
    const cond: Cond = {};
    if (this.orgInfo?.userId) cond.userId = this.orgInfo.userId;
    const [qu, jd, sq, wg] = this.selects(SOURCE);
    for (const [member, select] of [
      ['orgXZQH', qu],
      ['orgJD', jd],
      ['orgSQ', sq],
    ] as const) {
      // A level without a choice is left out of the condition altogether; the NOT_CHOSEN value
      // itself is not sent.
      const value = selected(select ?? null);
      if (value !== NOT_CHOSEN) cond[member] = value;
    }
    const grid = selected(wg ?? null);
    // The grid travels as an array, the three levels above it as plain values: choosing grid G1
    // gives orgWG ['G1'], choosing community S1 gives orgSQ 'S1'.
    if (grid !== NOT_CHOSEN) cond.orgWG = [grid];
    for (const [member, id] of [
      ['buildingName', 'buildingNameFilter'],
      ['buildingAddress', 'buildingAddressFilter'],
    ] as const) {
      // Text of blanks alone counts as no filter, and outer blanks are cut: ' 3 ' is sent as '3'.
      const value = required<HTMLInputElement>(this.doc, id).value.trim();
      if (value !== '') cond[member] = value;
    }
    this.cond = cond;
  }

  override itemClick(row: MigrationRow): void {
    // Kept for confirm(), which needs the whole row and not just the id on the checkbox.
    this.qyldData = row;
  }

  private ticks(): HTMLInputElement[] {
    return [...this.dom.listItem.querySelectorAll<HTMLInputElement>(`${TICK} input`)];
  }

  /** A reload draws the cards without ticks. */
  protected override startAgain(): void {
    for (const box of this.ticks()) box.checked = false;
    super.startAgain();
  }

  protected override resetFilter(): void {
    for (const id of ['buildingNameFilter', 'buildingAddressFilter'])
      required<HTMLInputElement>(this.doc, id).value = '';
    // The old options of all eight selects go first, so refilling starts from empty ones;
    // fillCascades() then also pins the source again.
    for (const select of this.selects([...SOURCE, ...TARGET])) select.replaceChildren();
    this.fillCascades();
  }

  /** "确认": a target grid and a ticked building, then the confirm screen with the move request. */
  async confirm(): Promise<void> {
    const { ui } = runtime();
    const [qu, jd, sq, wg] = this.selects(TARGET);
    // The lowest level decides whether a target is chosen; district, street and community are read
    // further down without a check of their own.
    if (selected(wg ?? null) === NOT_CHOSEN) return ui.alert(NO_TARGET);
    const ids = tickedIds(this.dom.listItem, TICK);
    // Both are needed: the ids go into the move request, while the row tapped last supplies the
    // extras.
    if (ids.length === 0 || !this.qyldData) return ui.alert(NO_TICK);
    const params = {
      userOrgId: this.orgInfo?.orgId ?? '',
      buildingUpdateUser: this.orgInfo?.userRealName ?? '',
      updater: this.orgInfo?.userName ?? '',
      wgid: wg!.value,
      sqid: sq!.value,
      jdid: jd!.value,
      quid: qu!.value,
      id: ids,
    };
    // The request rides along on the row: building B1 in grid G0 with target G9 opens the confirm
    // screen with buildingid B1, gridid G0 and params.wgid G9. That screen posts params as the
    // body of the move.
    this.qyldData.params = params;
    forward('/jcsj/ldxx/ldqy/ldqymx', 'ldqymx', { ...this.qyldData });
  }
}

const filterRow = (label: string, control: TemplateResult) =>
  html`<div class="ui-form-row"><label>${label}</label>${control}</div>`;
/**
 * Starts without options; fillCascades() finds the select by this id, so the ids in the markup
 * must match SOURCE and TARGET.
 */
const filterSelect = (id: string) => html`<select id=${id} class="ui-select"></select>`;

export default definePage({
  path: 'jcsj/ldxx/ldqy/ldqylist',
  title: LABEL,
  markup: () =>
    listPageMarkup({
      title: LABEL,
      headerButtons: html`${homeNavButton}<button id="btnConfirm" type="button" class="page-header-button">确认</button>`,
      sortCells: updateSortCells('updatetime'),
      sortLabel: '更新时间降序',
      filterLabel: '查询',
      filter: html`<h3 class="migrate-section">当前网格</h3>
        ${filterRow('区县名称', filterSelect('quItem'))} ${filterRow('街道名称', filterSelect('jdItem'))}
        ${filterRow('社区名称', filterSelect('sqItem'))} ${filterRow('网格名称', filterSelect('wgItem'))}
        ${filterRow('楼栋名称', html`<input id="buildingNameFilter" class="ui-input" type="text" placeholder="楼栋名称" />`)}
        ${filterRow('详细地址', html`<input id="buildingAddressFilter" class="ui-input" type="text" placeholder="详细地址" />`)}
        <h3 class="migrate-section">目标网格</h3>
        ${filterRow('区县名称', filterSelect('mbQuItem'))} ${filterRow('街道名称', filterSelect('mbJdItem'))}
        ${filterRow('社区名称', filterSelect('mbSqItem'))} ${filterRow('网格名称', filterSelect('mbWgItem'))}`,
    }),
  start(context: PageContext) {
    const list: MigrationList = new MigrationList(context, {
      endpoint: 'ls/list/form/migrateList',
      label: LABEL,
      listCell: card,
      cardFunctions: { call: (phone) => void callManager(phone) },
      firstLoad: 'pullup',
      pullDown: false,
      // The callback closes over list, which has no value until the constructor returns; calling
      // it from inside the constructor would throw.
      fillRegion: () => list.fillCascades(),
    });
    list.init();
    bindSingleTick(list.dom.listItem, TICK);
    required(context.document, 'sqItem').addEventListener('change', () => {
      // Timers are not cancelled: two changes 200 ms apart pin the source twice, each 500 ms after
      // its own change.
      setTimeout(() => list.pin(), REPIN_MS);
    });
    required(context.document, 'btnConfirm').addEventListener('click', () => void list.confirm());
  },
});
