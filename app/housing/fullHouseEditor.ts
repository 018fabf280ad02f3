// The full house editor (window "fwmx", "房屋编辑"): one stored house with every field of the
// register, its place locked. Tab 基本信息 edits it and leads to its residents, units and leases;
// tab 上门情况 lists the door visits of the house, tab 产权信息 its property rights, each with
// its add, edit and delete.

import { html } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { getFormatDate, getFormatDateByLong } from '../core/dates.ts';
import { getDictValue, queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect, NOT_CHOSEN, setLdValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { REFRESH_EVENT } from '../ui/listBase.ts';
import { RecordTab, recordTabMarkup } from '../ui/recordTab.ts';
import { Tabs, tabsMarkup } from '../ui/tabs.ts';
import { textOf } from './formParts.ts';
import { FullHouseParts, fullHouseFields } from './fullHouseForm.ts';
import { REFRESH_RIGHTS } from './propertyRightForm.ts';

/**
 * Shows one stored house for editing, with its door visits and property rights on two further
 * tabs. The place comes from the window's extras and is locked at once, while the house record is
 * read afterwards and fills the form. The class keeps the house id, the grid id and the room
 * number as read, and its links and child forms get these as extras. Each of the two record tabs
 * loads its own list and reloads when its refresh event reaches the document. Saving goes through
 * saveHouse of the shared parts, which checks, sends, refreshes the list and closes the window.
 */
const TITLE = '房屋编辑';
const WINDOW_ID = 'fwmx';
const TEXTS = {
  succeeded: '修改信息成功!!!',
  notSaved: '修改信息失败,请检查信息是否完整',
  failed: '信息修改失败,请检查网络是否畅通',
};
export const VISIT_LIST = 'ls/objectcollectlist/form/houseedit';
export const VISIT_DELETE = 'ws/batchUpdateObjectCollectStatusByObjectCollectId';
export const RIGHT_LIST = 'ls/housepropertyrightlist/form/houseedit';
export const RIGHT_DELETE = 'ws/updateHousePropertyRightStatusByPropertyRightId';

type Row = Record<string, unknown>;

/** What a door visit's cell shows; a visit without a time shows today. */
export function visitCell(
  row: Row,
  today = new Date(),
): { collector: string; time: string; result: string; details: string } {
  // An empty time must not reach getFormatDateByLong, so it is tested as text first and replaced
  // by `today`, a parameter so that a caller can fix the day.
  const time = textOf(row.collecttime);
  return {
    collector: textOf(row.collector),
    time: time === '' ? getFormatDate(today, 'yyyy-MM-dd') : getFormatDateByLong(time, 'yyyy-MM-dd'),
    result: getDictValue('采集结果', textOf(row.collectResult)) ?? '',
    details: textOf(row.collectDetails),
  };
}

/**
 * One label and value of a record card. `cut` puts the house-cell-cut class on the span, which
 * here only the visit details ask for. The value is a lit-html text binding, so markup in a stored
 * text shows as characters.
 */
const line = (label: string, value: string, cut = false) =>
  html`<div class="lease-cell-line"><span class=${cut ? 'house-cell-cut' : ''}>${label}${value}</span></div>`;

class FullHouseEditor {
  private readonly parts: FullHouseParts;
  private readonly houseId: string;
  private readonly gridId: string;
  /** The room number as it was read. */
  private houseNumTemp = '';
  /**
   * Assigned in bindTabs, not in the constructor, so nothing may use the two tabs before start has
   * called it.
   */
  private visits!: RecordTab;
  private rights!: RecordTab;

  constructor(private readonly context: PageContext) {
    this.parts = new FullHouseParts(context, 'edit');
    this.houseId = textOf(context.extras.houseId);
    this.gridId = textOf(context.extras.gridId);
  }

  /** The place of the house as the screens it opens take it. */
  private placeExtras(): Record<string, string> {
    // Renames as it copies: the editor is opened with org_quid, org_jdid and org_sqid, but passes
    // them on as orgXZQH, orgJD and orgSQ.
    const { extras } = this.context;
    // The option value carries a one-character marker at its end, as load sets it: '57#' is passed
    // on as '57'. Before a building is set the result is '', and the test for NOT_CHOSEN keeps
    // slice from cutting the placeholder value.
    const building = this.parts.buildingSelect.value;
    return {
      orgXZQH: textOf(extras.org_quid),
      orgJD: textOf(extras.org_jdid),
      orgSQ: textOf(extras.org_sqid),
      orgWG: this.gridId,
      orgLD: building === '' || building === NOT_CHOSEN ? '' : building.slice(0, -1),
      orgFW: this.houseId,
    };
  }

  start(): void {
    const { parts, context } = this;
    const { extras } = context;
    new Tabs(required(context.document, 'houseTabs'));
    const region = ['quItem', 'jdItem', 'sqItem', 'wgItem'].map((id) => parts.select(id));
    initQuSelect(
      region[0],
      region[1],
      region[2],
      region[3],
      queryShiOrgId(),
      textOf(extras.org_quid),
      textOf(extras.org_jdid),
      textOf(extras.org_sqid),
      this.gridId,
    );
    // Disabling only stops the user. Scripts still read and set these selects: load sets the
    // building, showEstate the estate, and a save takes the region labels and building id from
    // them.
    for (const select of [...region, parts.select('communityItem'), parts.buildingSelect]) select.disabled = true;
    required(context.document, 'cancel').addEventListener('click', () => context.self.close());
    // The last entry of each link is a function because houseNumTemp is still '' when start runs.
    // Called at the click, it gives the number that load has read by then.
    const links = [
      ['linkPersons', '/jcsj/fwxx/ryxx/rylist', 'rylist', () => ({ houseNumber: this.houseNumTemp, type: '3' })],
      ['linkUnits', '/jcsj/dwxx/dwlist', 'dwlist', () => ({})],
      ['linkLeases', '/jcsj/fwxx/zlxx/zlxxlist', 'zlxxlist', () => ({})],
    ] as const;
    for (const [id, page, windowId, more] of links) {
      required(context.document, id).addEventListener('click', () =>
        forward(page, windowId, { ...this.placeExtras(), ...more() }),
      );
    }
    parts.bindRoomNumber();
    parts.saveButton.addEventListener('click', () => void this.save());
    // Has to come before the two tab loads below, since it creates `visits` and `rights`. The
    // three loads are not awaited, so a slow house record does not hold up the tabs.
    this.bindTabs();
    void this.load();
    void this.visits.load();
    void this.rights.load();
  }

  private bindTabs(): void {
    const doc = this.context.document;
    // Spread after the row in both `open` handlers, so this window's id wins over a comUrl the row
    // may carry.
    const back = { comUrl: WINDOW_ID };
    // The list is narrowed to this house by objectId together with objectTypes '3', the same type
    // that `add` gives to a new visit. A change to one needs the other, or new visits would not
    // match the list's condition.
    this.visits = new RecordTab(doc, {
      id: 'visit',
      list: VISIT_LIST,
      cond: { objectTypes: '3', objectId: this.houseId },
      empty: '暂无上门记录',
      cell: (row) => {
        const cell = visitCell(row);
        return html`${line('上门人员：', cell.collector)} ${line('上门时间：', cell.time)}
        ${line('上门结果：', cell.result)} ${line('上门详情：', cell.details, true)}`;
      },
      open: (row) => forward('/jcsj/fwxx/smqk/smqkmx', 'smqkmx', { ...row, ...back }),
      add: () =>
        forward('/jcsj/fwxx/smqk/smqkxz', 'smqkxz', {
          ...this.placeExtras(),
          ...back,
          objectType: '3',
          objectId: this.houseId,
        }),
      // The service takes a list of ids, so the one removed row goes as a one-element array. The
      // row calls its id collectlistId, while the body calls it objectCollectIds.
      remove: (row) => ({ service: VISIT_DELETE, body: { objectCollectIds: [textOf(row.collectlistId)] } }),
    });
    this.rights = new RecordTab(doc, {
      id: 'right',
      list: RIGHT_LIST,
      cond: { houseId: this.houseId },
      empty: '暂无产权信息!',
      cell: (
        row,
      ) => html`${line('产权人:', textOf(row.propertyOwnerName))} ${line('产权人电话:', textOf(row.propertyOwnerPhone))}
      ${line('产权类型:', getDictValue('产权类型', textOf(row.propertyRightType)) ?? '')}`,
      open: (row) => forward('/jcsj/fwxx/cqxx/cqxxmx', 'cqxxmx', { ...row, ...back }),
      add: () =>
        forward('/jcsj/fwxx/cqxx/cqxxxz', 'cqxxxz', {
          ...this.placeExtras(),
          ...back,
          objectType: '',
          objectId: this.houseId,
        }),
      // The value is an array although its key is singular, with one id per removal.
      remove: (row) => ({ service: RIGHT_DELETE, body: { propertyRightId: [textOf(row.propertyRightId)] } }),
    });
    // Each event reloads its own tab only, so a changed property right does not read the visits
    // again.
    doc.addEventListener(REFRESH_EVENT, () => this.visits.reload());
    doc.addEventListener(REFRESH_RIGHTS, () => this.rights.reload());
  }

  private async load(): Promise<void> {
    const { parts } = this;
    const waiting = runtime().ui.showWaiting();
    const outcome = await get<Row | null>(`e/house/${encodeURIComponent(this.houseId)}`);
    // Closed before the outcome is looked at, so the early return below cannot leave the waiting
    // dialog standing.
    waiting.close();
    // typeof null is 'object', hence the separate null test. After a failure or a reply that is no
    // object, the fields and code selects are not filled.
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const house = outcome.reply;
    // Sets the six code selects from the record; a code that is empty or blank after trimming
    // selects the placeholder.
    parts.fillCodes(house);
    const buildingid = textOf(house.buildingid);
    // The marker is added here because the record holds the bare id, while placeExtras expects one
    // character to strip from the select's value.
    setLdValue(parts.buildingSelect, this.gridId, `${buildingid}#`);
    // Not awaited: the estate is filled in when its reply comes, and the other fields do not wait
    // for it.
    void parts.showEstate(buildingid);
    // Kept apart from the input, so typing does not change what the residents link passes: a house
    // read as '301' and retyped '302' still opens the list with '301'.
    this.houseNumTemp = textOf(house.houseNumber);
    // An empty stored value is skipped, so its input stays as the markup made it.
    for (const field of ['houseNumber', 'houseFloor', 'houseUnit', 'houseArea', 'yearOfPurchase', 'yearOfBuilt']) {
      if (textOf(house[field]) !== '') parts.input(field).value = textOf(house[field]);
    }
    parts.input('collector').value = textOf(house.collector);
    parts.input('collecttime').value = getFormatDateByLong(textOf(house.collecttime), 'yyyy-MM-dd');
    parts.input('collectorOrgid').value = textOf(house.collectorOrgid);
    // A record without an update user names its collector as the last updater.
    parts.input('lastUpdater').value = textOf(house.houseUpdateUser) || textOf(house.collector);
    parts.input('updatetime').value = getFormatDateByLong(textOf(house.updatetime), 'yyyy-MM-dd hh:mm:ss');
    // Must run before a save: the photo check counts the stored photos still shown, and
    // housePicture is built from them and the new ones. Without this a house that has photos would
    // fail with NO_PHOTO.
    parts.photos.showStored(house.housePicture);
  }

  /**
   * The id goes both in the path and in the body. Unlike the add form, this sends no collector or
   * collection time, only who updated; the stamps on screen are not part of the fields sent.
   */
  private save(): Promise<void> {
    const who = FullHouseParts.user();
    return this.parts.saveHouse(TEXTS, (fields) =>
      post<unknown>(`e/house/${encodeURIComponent(this.houseId)}`, {
        ...fields,
        houseId: this.houseId,
        operateStatus: 'U',
        updater: who.userName,
        houseUpdateUser: who.realName,
      }),
    );
  }
}

export default definePage({
  path: 'jcsj/fwxx/fwmx',
  title: TITLE,
  // The ids in this markup are looked up by the class: houseTabs, the three links, save and
  // cancel, and 'visit' and 'right', which must equal the ids given to the RecordTab objects.
  markup: () => html`${pageHeaderMarkup({ title: TITLE })}
    <main class="page-content building-form house-edit">
      ${tabsMarkup('houseTabs', [
        {
          id: 'basicPane',
          label: '基本信息',
          content: html`${fullHouseFields('edit')}
            <div class="ui-form building-links">
              <button id="linkPersons" type="button" class="building-link">人员查询</button>
              <button id="linkUnits" type="button" class="building-link">单位查询</button>
              <button id="linkLeases" type="button" class="building-link">出租信息</button>
            </div>
            <div class="building-buttons">
              <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
              <button id="cancel" type="button" class="ui-button">返回</button>
            </div>`,
        },
        { id: 'visitPane', label: '上门情况', content: recordTabMarkup('visit') },
        { id: 'rightPane', label: '产权信息', content: recordTabMarkup('right') },
      ])}
    </main>`,
  start(context: PageContext) {
    new FullHouseEditor(context).start();
  },
});
