// The rental-house editor (window "fwmx1", "房屋编辑"): one house of the rental-house to-do list.
// Tab 基本信息 shows the house with its place locked and leads to its residents and units; tab
// 出租信息 lists the house's leases (at most 100), adds one, opens one, and deletes one on a long
// press. The screen saves no house, so its photo area only shows the stored photo.

import '../ui/recordTab.css';
import './housing.css';
import { html, render, type TemplateResult } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { fileBaseAddress } from '../core/fileAddresses.ts';
import { listQuery } from '../core/listQuery.ts';
import { getDictValue, queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue, setLdValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { icons } from '../ui/icons.ts';
import { REFRESH_EVENT } from '../ui/listBase.ts';
import { onLongTap } from '../ui/longTap.ts';
import { numberStepperMarkup } from '../ui/numberStepper.ts';
import { PhotoPicker } from '../ui/photoPicker.ts';
import { Tabs, tabsMarkup } from '../ui/tabs.ts';
import { formRow, selectControl, textOf } from './formParts.ts';
import {
  deleteSucceeded,
  editorExtras,
  LEASE_DELETE_SERVICE,
  LEASE_LIST,
  leaseCell,
  RENTAL_EDITOR_WINDOW,
} from './leaseRules.ts';

export const NO_LEASES = '暂无出租信息';
export const ASK_DELETE = '确认删除吗？';
export const DELETED = '删除成功！';
export const NOT_DELETED = '删除失败！';
/**
 * Serves twice: as the page size asked of the service and as the cap on the rows kept from its
 * reply.
 */
export const LEASE_ROWS = 100;
export const RENTAL_LEASE_ADD_PAGE = '/jcsj/fwxx/renthousexz';
export const RENTAL_LEASE_EDIT_PAGE = '/jcsj/fwxx/renthousemx';

/** The house's dictionary selects: control, house field and dictionary. */
const HOUSE_SELECTS = [
  ['designUseTypes', '设计用途'],
  ['houseShape', '户型结构'],
  ['houseSource', '房屋来源'],
  ['manageTypes', '管理类型'],
  ['risksTypes', '隐患类别'],
  ['useTypes', '使用类型'],
] as const;

/**
 * A reply record with unchecked members; values pass through `textOf` before they are put into a
 * control or compared.
 */
type Row = Record<string, unknown>;

const text = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" placeholder=${placeholder} autocomplete="off" />`;
const number = (id: string) => numberStepperMarkup({ id, min: 1, max: 1000 });

/**
 * The control ids double as field names of the house reply: `loadHouse` copies `houseFloor`,
 * `useTypes` and the like by that name, so renaming an id here breaks the filling there.
 */
function editorMarkup(): TemplateResult {
  const basic = html`<div class="ui-form">
      ${formRow('区县名称', selectControl('quItem'), true)} ${formRow('街道名称', selectControl('jdItem'), true)}
      ${formRow('社区名称', selectControl('sqItem'), true)} ${formRow('网格名称', selectControl('wgItem'), true)}
      ${formRow('所属小区', selectControl('communityItem'), true)} ${formRow('所属楼栋', selectControl('ldItem'), true)}
      ${formRow('使用类型', selectControl('useTypes'), true)} ${formRow('房间号', text('houseNumber', '房间号'), true)}
      ${formRow('所属楼层', number('houseFloor'), true)} ${formRow('设计用途', selectControl('designUseTypes'), true)}
      ${formRow('所属单元', text('houseUnit', '所属单元'))} ${formRow('户型结构', selectControl('houseShape'))}
      ${formRow('房屋来源', selectControl('houseSource'))} ${formRow('管理类型', selectControl('manageTypes'))}
      ${formRow('隐患类别', selectControl('risksTypes'))} ${formRow('房屋面积', number('houseArea'))}
    </div>
    <h2 class="building-section">附件</h2>
    <section class="building-photos"><div class="img-list" id="photoList"></div></section>
    <div class="ui-form building-links">
      <button id="linkPersons" type="button" class="building-link">人员查询</button>
      <button id="linkUnits" type="button" class="building-link">单位查询</button>
    </div>
    <div class="building-buttons"><button id="cancel" type="button" class="ui-button">返回</button></div>`;
  const leases = html`<ul id="leaseCells" class="lease-cells"></ul>
    <p id="noLeases" class="lease-none" hidden>${NO_LEASES}</p>
    <button id="addLease" type="button" class="lease-add" aria-label="新增">${icons.plus}</button>`;
  return html`${pageHeaderMarkup({ title: '房屋编辑' })}
    <main class="page-content building-form">
      ${tabsMarkup('rentalTabs', [
        { id: 'basicPane', label: '基本信息', content: basic },
        { id: 'leasePane', label: '出租信息', content: leases },
      ])}
    </main>`;
}

/**
 * `data-index` is the row's position in the array being drawn, and the click and long-press
 * handlers use it to get back to the lease. A lease type code without a dictionary entry shows as
 * empty text.
 */
const cellMarkup = (row: Row, index: number) => {
  const cell = leaseCell(row, (code) => getDictValue('租赁类型', code) ?? '');
  return html`<li class="lease-cell" data-index=${index}>
    <div class="lease-cell-line"><span>承租人：${cell.lessee}</span><span>联系方式：${cell.phone}</span></div>
    <div class="lease-cell-line"><span>租凭类型：${cell.type}</span><span>租住人数：${cell.people}</span></div>
    <div class="lease-cell-line"><span>出租起始日期：${cell.start}</span><span>出租结束日期：${cell.end}</span></div>
  </li>`;
};

/** The first stored photo id of a house's picture text ("id," or "id1,id2,"). */
export function storedPhotoId(housePicture: unknown): string {
  // Blank pieces are skipped, so ",a1,b2," splits into "", "a1", "b2", "" and gives "a1"; a text
  // with no id at all gives "".
  return (
    textOf(housePicture)
      .split(',')
      .map((id) => id.trim())
      .find((id) => id !== '') ?? ''
  );
}

/**
 * Runs the two tabs of one house side by side. The place comes from the opener's extras and stays
 * fixed, the house is read once, and the lease rows are fetched again after each deletion or
 * refresh event.
 */
class RentalHouseEditor {
  private readonly doc: Document;
  private readonly place: ReturnType<typeof editorExtras>;
  /**
   * The leases as last drawn. The cells refer to them by index, so whoever replaces this array has
   * to call `drawLeases` in the same step, or a press would hit the wrong lease.
   */
  private rows: Row[] = [];
  /**
   * The next page to ask for, and also the sign of a finished load: 1 means no reply has arrived
   * since the last reset, 2 that one has.
   */
  private page = 1;
  /**
   * The stored room number, empty until the house has loaded. The residents link passes this value
   * rather than the text in the input, which the user may have changed.
   */
  private houseNumber = '';

  constructor(private readonly context: PageContext) {
    this.doc = context.document;
    this.place = editorExtras(context.extras);
  }

  private select(id: string): HTMLSelectElement {
    return required<HTMLSelectElement>(this.doc, id);
  }

  private input(id: string): HTMLInputElement {
    return required<HTMLInputElement>(this.doc, id);
  }

  /**
   * Sets up the locked place and the buttons before either request goes out. The two loads do not
   * wait for each other, so a failed house request still leaves the lease tab working.
   */
  start(): void {
    const { doc, place } = this;
    new Tabs(required(doc, 'rentalTabs'));
    // The order is district, street, community, grid, because `initQuSelect` takes the four
    // selects by position, followed by the chosen ids in the same order.
    const region = ['quItem', 'jdItem', 'sqItem', 'wgItem'].map((id) => this.select(id));
    initQuSelect(
      region[0],
      region[1],
      region[2],
      region[3],
      queryShiOrgId(),
      place.org_quid,
      place.org_jdid,
      place.org_sqid,
      place.gridId,
    );
    // A disabled select keeps its value, so `placeExtras` can still read the building from
    // `ldItem`.
    for (const select of [...region, this.select('communityItem'), this.select('ldItem')]) select.disabled = true;
    required(doc, 'back').addEventListener('click', () => this.context.self.close());
    required(doc, 'cancel').addEventListener('click', () => this.context.self.close());
    // The extras are put together at the click, not here, so that they include the building and
    // room number that arrive with the house.
    required(doc, 'linkPersons').addEventListener('click', () =>
      forward('/jcsj/fwxx/ryxx/rylist', 'rylist', { ...this.placeExtras(), houseNumber: this.houseNumber, type: '3' }),
    );
    required(doc, 'linkUnits').addEventListener('click', () =>
      forward('/jcsj/dwxx/dwlist', 'dwlist', this.placeExtras()),
    );
    this.bindLeaseTab();
    void this.loadHouse();
    void this.loadLeases();
  }

  /** The place of the house as the residents and units lists take it. */
  private placeExtras(): Record<string, string> {
    // Building options carry the id with one trailing character, the "#" that `loadHouse` adds
    // when it selects one. Cutting it off turns "B12#" into "B12"; with no building chosen the
    // list gets "".
    const building = this.select('ldItem').value;
    return {
      orgXZQH: this.place.org_quid,
      orgJD: this.place.org_jdid,
      orgSQ: this.place.org_sqid,
      orgWG: this.place.gridId,
      orgLD: building === '' || building === NOT_CHOSEN ? '' : building.slice(0, -1),
      orgFW: this.place.houseId,
    };
  }

  /**
   * Fills the first tab from the stored house. On a failed or empty reply it stops without a
   * message, leaving the controls as `start` set them up.
   */
  private async loadHouse(): Promise<void> {
    const waiting = runtime().ui.showWaiting();
    const outcome = await get<Row | null>(`e/house/${encodeURIComponent(this.place.houseId)}`);
    waiting.close();
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const house = outcome.reply;
    for (const [field, dictionary] of HOUSE_SELECTS) {
      // A missing or blank code falls back to the "not chosen" entry.
      setDictValue(this.select(field), dictionary, textOf(house[field]).trim() || NOT_CHOSEN);
    }
    const buildingid = textOf(house.buildingid);
    // The "#" belongs to the option value: without it no building would match, and `placeExtras`
    // relies on it when it cuts the last character.
    setLdValue(this.select('ldItem'), this.place.gridId, `${buildingid}#`);
    // Not awaited, so the remaining fields and the photo need not wait for the estate request.
    void this.showEstate(buildingid);
    this.houseNumber = textOf(house.houseNumber);
    for (const field of ['houseNumber', 'houseFloor', 'houseUnit', 'houseArea']) {
      // An empty stored value is skipped, which leaves the control with its initial content
      // instead of clearing it.
      if (textOf(house[field]) !== '') this.input(field).value = textOf(house[field]);
    }
    this.showPhoto(house.housePicture);
  }

  /** 所属小区 gets the building's estate as its one option; no estate leaves it empty. */
  private async showEstate(buildingid: string): Promise<void> {
    const outcome = await post<{ result?: { communityName?: unknown; communityId?: unknown } | null }>(
      'ws/getCommunityidByBuildingid',
      { buildingid },
    );
    const select = this.select('communityItem');
    // Emptied before the reply is judged, so a failed request and a building without an estate
    // both end with no option.
    select.replaceChildren();
    const estate = outcome.ok ? outcome.reply?.result : null;
    if (!estate || textOf(estate.communityId) === '') return;
    const option = this.doc.createElement('option');
    option.value = textOf(estate.communityId);
    option.textContent = textOf(estate.communityName);
    select.append(option);
  }

  /** The stored photo, from the file base URL and its id only; nothing can be added here. */
  private showPhoto(housePicture: unknown): void {
    const id = storedPhotoId(housePicture);
    const url = id === '' ? null : fileBaseAddress(id);
    // Null covers both cases, a house without a photo id and an id for which no address is given;
    // the photo area then stays empty.
    if (url === null) return;
    const picker = new PhotoPicker({
      container: required(this.doc, 'photoList'),
      addTile: null,
      cross: 'none',
      single: true,
      tapTarget: 'item',
      cacheStored: true,
    });
    void picker.showStored(url);
  }

  // ------------------------------------------------------------ the lease tab

  private bindLeaseTab(): void {
    const { doc } = this;
    const cells = required(doc, 'leaseCells');
    // An element without an index gives `Number(undefined)`, which is NaN, and so no row; the
    // callers therefore test the row before using it.
    const rowOf = (element: HTMLElement) => this.rows[Number(element.dataset.index)];
    // One listener on the list serves all cells, including those drawn later. `closest` climbs
    // from the pressed span to its cell and finds none when the press lands between cells.
    cells.addEventListener('click', (event) => {
      const cell = (event.target as Element | null)?.closest<HTMLElement>('.lease-cell');
      const row = cell ? rowOf(cell) : undefined;
      // The whole row travels to the edit page as extras; `comUrl` comes last so that a row member
      // of that name cannot replace it.
      if (row) forward(RENTAL_LEASE_EDIT_PAGE, 'renthousemx', { ...row, comUrl: RENTAL_EDITOR_WINDOW });
    });
    onLongTap(cells, '.lease-cell', (cell) => {
      const row = rowOf(cell);
      if (row) void this.deleteLease(textOf(row.leaseId));
    });
    required(doc, 'addLease').addEventListener('click', () =>
      forward(RENTAL_LEASE_ADD_PAGE, 'renthousexz', { houseId: this.place.houseId }),
    );
    // The refresh event arrives on this page's document and starts the lease list over; the house
    // tab is left alone.
    doc.addEventListener(REFRESH_EVENT, () => this.reloadLeases());
  }

  /**
   * The page goes back to 1 before the drawing, which keeps the "no leases" line hidden while the
   * emptied list waits for its reply.
   */
  private reloadLeases(): void {
    this.rows = [];
    this.page = 1;
    this.drawLeases();
    void this.loadLeases();
  }

  /**
   * Both callers come here with `page` at 1, so the first page is what gets requested, and the
   * rows replace the old ones instead of being appended.
   */
  private async loadLeases(): Promise<void> {
    const waiting = runtime().ui.showWaiting();
    const query = listQuery({
      rows: LEASE_ROWS,
      page: this.page,
      sidx: '',
      sord: 'asc',
      cond: { objectTypes: '3', objectId: this.place.houseId },
    });
    const outcome = await get<{ contents?: unknown }>(LEASE_LIST + query);
    waiting.close();
    // On failure `page` stays at 1, so the tab does not claim that the house has no leases.
    if (!outcome.ok) return;
    this.page += 1;
    const contents = outcome.reply?.contents;
    // A reply whose `contents` is no array counts as an empty list.
    this.rows = Array.isArray(contents) ? (contents as Row[]).slice(0, LEASE_ROWS) : [];
    this.drawLeases();
  }

  private drawLeases(): void {
    render(
      this.rows.map((row, index) => cellMarkup(row, index)),
      required(this.doc, 'leaseCells'),
    );
    // With no rows the line shows only after a successful load: 0 rows on page 1 hide it, 0 rows
    // on page 2 show it, and 3 rows on page 2 hide it.
    required(this.doc, 'noLeases').hidden = this.rows.length > 0 || this.page === 1;
  }

  /** The long press: after 确认 the lease is removed; only `result` 1 counts. */
  private async deleteLease(leaseId: string): Promise<void> {
    const { ui } = runtime();
    const answer = await ui.confirm(ASK_DELETE, '提示', ['确认', '取消']);
    // The answer is the index of the pressed button, so 0 is 确认, the first in the list; anything
    // else leaves the lease alone.
    if (answer !== 0) return;
    const outcome = await post<unknown>(LEASE_DELETE_SERVICE, { leaseId });
    // A delivered request is not enough, the reply must confirm the deletion too. Otherwise the
    // list stays as drawn, since nothing is known to have changed.
    if (!outcome.ok || !deleteSucceeded(outcome.reply)) {
      ui.toast(NOT_DELETED);
      return;
    }
    ui.toast(DELETED);
    // The list is fetched again instead of dropping the one row, so the cell indexes and the rows
    // are renewed together.
    this.reloadLeases();
  }
}

export default definePage({
  path: 'jcsj/fwxx/fwmx1',
  title: '房屋编辑',
  markup: editorMarkup,
  // The instance is not kept here; the listeners it registers in `start` hold on to it.
  start(context: PageContext) {
    new RentalHouseEditor(context).start();
  },
});
