// The house edit screen (window "fwmx", "房屋编辑"): one stored house, its place locked. Tab
// 基本信息 edits the short form and leads to the residents, units, leases and survey roster of the
// house; tab 上门情况 shows the survey visits of the house.

import { get, post } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { listQuery } from '../core/listQuery.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect, setLdValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { enableImagePreview } from '../ui/imagePreview.ts';
import type { StoredPhoto } from '../ui/photoPicker.ts';
import { Tabs } from '../ui/tabs.ts';
import { photoList, storedPhotoIds } from './buildingRules.ts';
import { operatingSystem, REGION_CHECKS, textOf } from './formParts.ts';
import { HouseFormParts, houseEditMarkup, refreshOpen } from './houseForm.ts';
import {
  HOUSE_EDIT_PAGE,
  LIST_WINDOW,
  PROFILE_WINDOW,
  unreadVisits,
  VISIT_ROWS,
  type VisitCounts,
  visitCounts,
} from './houseRules.ts';

/**
 * Edits one stored house on the short form and shows a count of its survey visits. `start` presets
 * and locks the place from the window's extras, wires the links and buttons, then begins to load.
 * Loading runs in sequence: the house record, the fields and stored photos, then the visits, whose
 * counts need the headcount from the record. Saving sends the form's fields with the stored and
 * new photos, refreshes the windows that show the house and closes this one.
 */
export const CHANGED = '修改信息成功!!!';
export const NOT_CHANGED = '修改信息失败,请检查信息是否完整';
export const CHANGE_FAILED = '信息修改失败,请检查网络是否畅通';
export const VISITS_LIST = 'ls/efhList/form/houseedit';

type House = Record<string, unknown>;

/** The lists the edit screen leads to: page, window id, and whether the place goes inside `data`. */
const LISTS = {
  linkPersons: ['/jcsj/fwxx/ryxx/rylist', 'rylist', false],
  linkUnits: ['/jcsj/dwxx/dwlist', 'dwlist', false],
  linkLeases: ['/jcsj/fwxx/zlxx/zlxxlist', 'zlxxlist', false],
  linkRoster: ['/jcsj/cover/fwxx/shmd/shmd_list', 'shmd_list', true],
} as const;

class HouseEditForm {
  private readonly parts: HouseFormParts;
  private readonly houseId: string;
  private readonly gridId: string;
  /**
   * Stored photos of the house, filled by `fill` and read by `save`. It stays empty until the
   * record has loaded and when the house has no photos.
   */
  private stored: StoredPhoto[] = [];
  /** The room number as it was read: what 人员查询 passes, whatever was typed since. */
  private loadedNumber = '';

  constructor(private readonly context: PageContext) {
    this.parts = new HouseFormParts(context);
    this.houseId = textOf(context.extras.houseId);
    this.gridId = textOf(context.extras.gridId);
  }

  start(): void {
    const { parts, context } = this;
    const { extras } = context;
    new Tabs(required(context.document, 'houseTabs'));
    // The destructuring relies on the order of REGION_CHECKS, and initQuSelect takes the four
    // selects by position with their preset values in the same order.
    const [district, street, community, grid] = REGION_CHECKS.map(([id]) => parts.select(id));
    initQuSelect(
      district,
      street,
      community,
      grid,
      queryShiOrgId(),
      textOf(extras.org_quid),
      textOf(extras.org_jdid),
      textOf(extras.org_sqid),
      this.gridId,
    );
    // The selects are locked for the user only; the code still sets the building in `load` and
    // reads its id in `place`.
    for (const select of [district, street, community, grid, parts.buildingSelect]) if (select) select.disabled = true;
    parts.bindRoomNumber();
    for (const [id, [url, windowId, inData]] of Object.entries(LISTS)) {
      required(context.document, id).addEventListener('click', () => {
        // Worked out at the click, not when the listener is bound, because the building is known
        // only after `load` has set it.
        const place = this.place();
        // The residents list names the house by the room number as it was read.
        const extras = id === 'linkPersons' ? { ...place, houseNumber: this.loadedNumber, type: '3' } : place;
        // Only the roster entry has `true` in LISTS: its page gets { data: {...} }, while the
        // other three get the place fields at the top level.
        forward(url, windowId, inData ? { data: extras } : extras);
      });
    }
    parts.saveButton.addEventListener('click', () => void this.save());
    required(context.document, 'cancel').addEventListener('click', () => context.self.close());
    // Not awaited, so the buttons and links already respond while the house is being read.
    void this.load();
  }

  /** The place of the house as the lists that hang off it take it. */
  private place(): Record<string, string> {
    const { extras } = this.context;
    return {
      orgXZQH: textOf(extras.org_quid),
      orgJD: textOf(extras.org_jdid),
      orgSQ: textOf(extras.org_sqid),
      orgWG: this.gridId,
      orgLD: this.parts.buildingId(),
      orgFW: this.houseId,
    };
  }

  private async load(): Promise<void> {
    const { ui } = runtime();
    const waiting = ui.showWaiting();
    const outcome = await get<House | null>(`e/house/${encodeURIComponent(this.houseId)}`);
    // Closed before the checks, so the early return leaves no dialog open. showVisits then opens a
    // waiting dialog of its own.
    waiting.close();
    // typeof null is 'object', hence the last test. On a failure nothing is filled and the visits
    // are not asked for.
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const house = outcome.reply;
    // The select's values end in a marker that the record's id lacks, so '57' is looked up as
    // '57#'.
    setLdValue(this.parts.buildingSelect, this.gridId, `${textOf(house.buildingid)}#`);
    this.fill(house);
    // Comes last because the counts are worked out from the record's livingNum, not from what is
    // typed in the headcount box.
    await this.showVisits(house.livingNum);
  }

  private fill(house: House): void {
    const { parts } = this;
    const set = (id: string, value: string) => {
      parts.input(id).value = value;
    };
    // Set before the input, and not touched again by typing.
    this.loadedNumber = textOf(house.houseNumber);
    set('houseNumber', this.loadedNumber);
    set('houseUnit', textOf(house.houseUnit));
    set('houseFloor', textOf(house.houseFloor));
    set('propertyOwnerName', textOf(house.propertyOwnerName));
    set('collector', textOf(house.collector));
    set('collecttime', getFormatDateByLong(textOf(house.collecttime), 'yyyy-MM-dd'));
    set('collectorOrgid', textOf(house.collectorOrgid));
    // Falls back to the collector when the record names no update user.
    set('lastUpdater', textOf(house.houseUpdateUser) || textOf(house.collector));
    set('updatetime', getFormatDateByLong(textOf(house.updatetime), 'yyyy-MM-dd hh:mm:ss'));
    // A number box shows a stored 0 as 0: left empty it would not let the house be saved again.
    const living = textOf(house.livingNum);
    // The empty test is needed because Number('') is 0 and would pass as finite. '0' and '3' are
    // shown, while '' and 'abc' leave the box alone.
    if (living !== '' && Number.isFinite(Number(living))) set('livingNum', living);
    // Setting `value` from a script fires no input event, so one is sent by hand for code that
    // listens for typing; it bubbles, so listeners on enclosing elements hear it too.
    for (const id of ['houseNumber', 'houseUnit', 'propertyOwnerName']) {
      parts.input(id).dispatchEvent(new Event('input', { bubbles: true }));
    }
    // With no stored photos both the upload list and the preview are left out, and `stored` keeps
    // its empty array.
    const ids = storedPhotoIds(house.housePicture);
    if (ids.length > 0) {
      this.stored = parts.camera.initUpload(ids);
      enableImagePreview(this.context.document);
    }
  }

  /** The survey forms filed for the house, under the waiting dialog; a failure leaves the counts empty. */
  private async showVisits(livingNum: unknown): Promise<void> {
    const { ui } = runtime();
    const waiting = ui.showWaiting();
    // Asks for the first page only, VISIT_ROWS rows long and without a sort, for this house's id.
    const query = listQuery({ rows: VISIT_ROWS, page: 1, sidx: '', sord: '', cond: { hId: this.houseId } });
    const outcome = await get<unknown>(VISITS_LIST + query);
    waiting.close();
    // After a failed request the fields are still written, from unreadVisits, which also gets the
    // headcount.
    this.showCounts(outcome.ok ? visitCounts(outcome.reply, livingNum) : unreadVisits(livingNum));
  }

  private showCounts(counts: VisitCounts): void {
    const doc = this.context.document;
    required<HTMLInputElement>(doc, 'visitTotal').value = counts.total;
    required<HTMLInputElement>(doc, 'visited').value = counts.visited;
    // The names go into a textarea, the other three counts into inputs; the ids must match those
    // of the edit markup.
    required<HTMLTextAreaElement>(doc, 'visitedNames').value = counts.names;
    required<HTMLInputElement>(doc, 'notVisited').value = counts.notVisited;
  }

  private async save(): Promise<void> {
    const { parts } = this;
    // The callback runs inside the shared save, which passes it the paths of the new photos. The
    // body joins them to the ids in `stored`; leaving those out would send a picture list without
    // the photos the house already had.
    const saved = await parts.save(
      { succeeded: CHANGED, notSaved: NOT_CHANGED, failed: CHANGE_FAILED },
      async (paths) => {
        // Read when the body is built; without stored user info both updater names are sent as ''.
        const info = myStorage.getItem('userOrgInfo');
        return await post<unknown>(`e/house/${encodeURIComponent(this.houseId)}`, {
          ...parts.fieldSet(),
          houseId: this.houseId,
          housePicture: photoList(
            this.stored.map((photo) => photo.id),
            paths,
          ),
          operateStatus: 'U',
          operateWith: operatingSystem(),
          updater: info?.userName ?? '',
          houseUpdateUser: info?.userRealName ?? '',
        });
      },
    );
    // An unsuccessful save leaves the window open with the typed values.
    if (!saved) return;
    // The profile window is named as well as the list, so both can pick up the changed house
    // before this window closes.
    refreshOpen([LIST_WINDOW, PROFILE_WINDOW]);
    this.context.self.close();
  }
}

export default definePage({
  path: HOUSE_EDIT_PAGE.slice(1),
  title: '房屋编辑',
  markup: houseEditMarkup,
  start(context: PageContext) {
    new HouseEditForm(context).start();
  },
});
