// The house page of the door-visit task (window "fwmx", "房屋编辑"): tab 基本信息 shows the house,
// saved only by users who hold the house-save privilege; tab 上门情况 lists its door visits (at
// most 100) with add, edit and, on a long press, delete.

import './tasks.css';

import { html, type TemplateResult } from 'lit-html';
import { get, post } from '../core/calls.ts';
import { getFormatDateByLong } from '../core/dates.ts';
import { GetDeviceInfo } from '../core/deviceInfo.ts';
import { HOUSE_CODE } from '../core/houseCode.ts';
import { getDictValue, queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue, setLdValue } from '../core/selects.ts';
import { myStorage } from '../core/store.ts';
import { messageOf, readUploadReply, uploadFiles } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { clearableInputMarkup } from '../ui/inputs.ts';
import { numberStepperMarkup } from '../ui/numberStepper.ts';
import { Camera, photoListMarkup } from '../ui/photoPicker.ts';
import { gateByPrivilege } from '../ui/privilegeGate.ts';
import { RecordTab, recordTabMarkup } from '../ui/recordTab.ts';
import { Tabs, tabsMarkup } from '../ui/tabs.ts';
import { RESULT_DICTIONARY, formRow as row, selectControl as select, textOf } from './doorVisitForm.ts';

/**
 * Passed to the privilege gate in start(), together with the "save" button and the current user's
 * id.
 */
export const SAVE_PRIVILEGE = '-mhDItcJWM1rjtYouIkNxa';
/**
 * Sent as `comUrl` to the visit screens, so that they know which window to answer. The list page
 * opens this page under the same id but writes it as a literal, so the two must change together.
 */
export const WINDOW_ID = 'fwmx';
/**
 * Window that gets the refresh event after a successful save, so its cards are reloaded with the
 * new data.
 */
export const LIST_WINDOW = 'fwdzflist';
export const VISIT_LIST = 'ls/objectcollectlist/form/houseedit';
export const VISIT_DELETE = 'ws/batchUpdateObjectCollectStatusByObjectCollectId';
export const SAVED = '修改信息成功!!!';
export const NOT_SAVED = '修改信息失败,请检查信息是否完整';
export const SAVE_FAILED = '信息修改失败,请检查网络是否畅通';
const SAVING = '正在提交数据....';

/** The dictionary selects of the form: control, dictionary, record field. */
const DICTIONARY_SELECTS = [
  ['useTypes', '使用类型'],
  ['designUseTypes', '设计用途'],
  ['houseShape', '户型结构'],
  ['houseSource', '房屋来源'],
  ['manageTypes', '管理类型'],
  ['risksTypes', '隐患类别'],
] as const;

/** The checks of a save in order: control, toast. */
export const HOUSE_CHECKS = [
  ['quItem', '请选择所属区县'],
  ['jdItem', '请选择所属街道'],
  ['sqItem', '请选择所属社区'],
  ['wgItem', '请选择所属网格'],
  ['ldItem', '请选择所属楼栋'],
  ['useTypes', '请选择使用类型'],
  ['houseNumber', '请输入房间号'],
  ['houseFloor', '请输入所属楼层'],
  ['designUseTypes', '请选择设计用途'],
] as const;

/** The first failing check's toast, from the controls' values; null when the house may be saved. */
export function houseFailure(value: (id: string) => string): string | null {
  // The order decides which toast appears: with the place filled in but both `useTypes` and
  // `houseNumber` missing, the user is told about `useTypes` only.
  for (const [id, message] of HOUSE_CHECKS) {
    // One test serves selects and text inputs alike; trimming makes a room number of nothing but
    // blanks count as missing.
    const given = value(id).trim();
    if (given === '' || given === NOT_CHOSEN) return message;
  }
  return null;
}

/** A visit's line of the tab; a visit without a time shows no date. */
export function visitCell(row: Record<string, unknown>) {
  // Any number is formatted, 0 included; only an empty string or a value of another type, such as
  // null, gives the empty date.
  const time = row.collecttime;
  return {
    collector: textOf(row.collector),
    result: getDictValue(RESULT_DICTIONARY, textOf(row.collectResult)) ?? '',
    details: textOf(row.collectDetails),
    time:
      typeof time === 'number' || (typeof time === 'string' && time !== '')
        ? getFormatDateByLong(time, 'yyyy-MM-dd')
        : '',
  };
}

const stepper = (id: string) => numberStepperMarkup({ id, min: 1, max: 1000 });

/**
 * The element ids are the contract with the rest of the page: HOUSE_CHECKS, DICTIONARY_SELECTS,
 * load() and body() find the controls by them, and the dictionary ids are field names of the
 * record too. "save" starts hidden.
 */
function basicPane(): TemplateResult {
  return html`<div class="ui-form">
      ${row('区县名称', select('quItem'), true)} ${row('街道名称', select('jdItem'), true)}
      ${row('社区名称', select('sqItem'), true)} ${row('网格名称', select('wgItem'), true)}
      ${row('所属小区', select('communityItem'), true, true)} ${row('所属楼栋', select('ldItem'), true)}
      ${row('使用类型', select('useTypes'), true)}
      ${row('房间号', clearableInputMarkup({ id: 'houseNumber', placeholder: '房间号' }), true)}
      ${row('所属楼层', stepper('houseFloor'), true)} ${row('设计用途', select('designUseTypes'), true)}
      ${row('所属单元', clearableInputMarkup({ id: 'houseUnit', placeholder: '所属单元' }))}
      ${row('户型结构', select('houseShape'))} ${row('房屋来源', select('houseSource'))}
      ${row('管理类型', select('manageTypes'))} ${row('隐患类别', select('risksTypes'))}
      ${row('房屋面积', stepper('houseArea'))}
    </div>
    <h2 class="ui-form-section">附件</h2>
    <section class="ui-form-photos">${photoListMarkup('photoList')}</section>
    <div class="ui-form-buttons">
      <button id="save" type="button" class="ui-button ui-button-primary" hidden>保存</button>
      <button id="cancel" type="button" class="ui-button">返回</button>
    </div>`;
}

const line = (label: string, value: string, cut = false) =>
  html`<div class="task-cell-line"><span class=${cut ? 'task-cell-cut' : ''}>${label}${value}</span></div>`;

/**
 * One open house. The place comes from the opener's extras and the other fields from the house
 * record; both end up in the controls, which then hold the state that save() checks and sends.
 * Only the photo value is kept apart, in `photoFilename`, because the picker's list holds new
 * photos and not the stored one.
 */
class VisitHouse {
  private readonly doc: Document;
  private readonly extras: Readonly<Record<string, unknown>>;
  private readonly houseId: string;
  private readonly camera = new Camera();
  /**
   * The list the picker returned for `photoList`; save() hands this same list to the upload, so it
   * must not be replaced by a copy.
   */
  private readonly newPhotos: ReturnType<Camera['init']>;
  /** The house's photo value: the stored one until a new photo is uploaded. */
  private photoFilename = '';
  /**
   * Assigned in start() and not in the constructor, so nothing may touch it before start() has
   * run.
   */
  private visits!: RecordTab;
  /**
   * True from the moment a save passes its checks until its `finally` block.
   */
  private saving = false;

  /**
   * Looks up `photoList` at once, so the page's markup has to be in the document before an
   * instance is made.
   */
  constructor(private readonly context: PageContext) {
    this.doc = context.document;
    this.extras = context.extras;
    this.houseId = textOf(context.extras.houseId);
    this.newPhotos = this.camera.init(null, required(this.doc, 'photoList'), true, undefined, 1);
  }

  /**
   * The caller picks the element type; it is not compared with the real element here, so it has to
   * match the markup.
   */
  private control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  /**
   * Wires the controls first and starts the requests last. The three calls at the end are not
   * awaited, so the house, the privilege and the visits arrive in any order and none may rely on
   * another.
   */
  start(): void {
    const { doc, context, extras } = this;
    new Tabs(required(doc, 'houseTabs'));
    required(doc, 'back').addEventListener('click', () => context.self.close());
    this.control('cancel').addEventListener('click', () => context.self.close());
    const place = ['quItem', 'jdItem', 'sqItem', 'wgItem'].map((id) => this.control<HTMLSelectElement>(id));
    const [qu, jd, sq, wg] = place as [HTMLSelectElement, HTMLSelectElement, HTMLSelectElement, HTMLSelectElement];
    // Preselects the four levels from the opener's ids, below the city root; the house record is
    // not consulted for them.
    initQuSelect(
      qu,
      jd,
      sq,
      wg,
      queryShiOrgId(),
      textOf(extras.org_quid),
      textOf(extras.org_jdid),
      textOf(extras.org_sqid),
      textOf(extras.gridId),
    );
    // The place, estate and building can be seen but not changed here. A disabled select still
    // reports its value, so the checks, the address and the request body can read them.
    for (const lock of [
      ...place,
      this.control<HTMLSelectElement>('communityItem'),
      this.control<HTMLSelectElement>('ldItem'),
    ])
      lock.disabled = true;
    const save = this.control<HTMLButtonElement>('save');
    save.addEventListener('click', () => void this.save(save));
    this.visits = new RecordTab(doc, {
      id: 'visit',
      list: VISIT_LIST,
      cond: { objectTypes: '3', objectId: this.houseId },
      empty: '暂无上门记录',
      cell: (visit) => {
        const cell = visitCell(visit);
        return html`<div class="task-cell-line"><span>上门人员：${cell.collector}</span><span>上门结果：${cell.result}</span></div>
          ${line('上门详情：', cell.details, true)} ${line('上门时间：', cell.time)}`;
      },
      // `comUrl` comes after the spread so that it wins over a field of that name in the visit
      // record.
      open: (visit) => forward('/rwbl/fwzf/smqk/smqkmx', 'smqkmx', { ...visit, comUrl: WINDOW_ID }),
      // addExtras() runs at the tap and not at start, because the building is selected only once
      // load() has its reply.
      add: () => forward('/rwbl/fwzf/smqk/smqkxz', 'smqkxz', this.addExtras()),
      remove: (visit) => ({ service: VISIT_DELETE, body: { objectCollectIds: [textOf(visit.collectlistId)] } }),
      notDeleted: '删除失败',
    });
    // Same event name that save() fires at the list window; here it makes the visits tab load
    // again.
    doc.addEventListener('customRefreshEvent', () => this.visits.reload());
    void this.load();
    void gateByPrivilege(save, SAVE_PRIVILEGE, myStorage.getItem('userOrgInfo')?.userId ?? '');
    void this.visits.load();
  }

  /** What the add screen needs of the house: its place, building without its marker, and the answer target. */
  private addExtras(): Record<string, string> {
    // The select's value ends in a one-character marker: "12#" becomes "12". The unchosen value
    // must be caught before the cut, since slicing "-1" would leave "-".
    const building = this.control<HTMLSelectElement>('ldItem').value;
    return {
      orgXZQH: textOf(this.extras.org_quid),
      orgJD: textOf(this.extras.org_jdid),
      orgSQ: textOf(this.extras.org_sqid),
      orgWG: textOf(this.extras.gridId),
      orgLD: building === NOT_CHOSEN || building === '' ? '' : building.slice(0, -1),
      orgFW: this.houseId,
      comUrl: WINDOW_ID,
      objectType: '3',
      objectId: this.houseId,
    };
  }

  private async load(): Promise<void> {
    const waiting = runtime().ui.showWaiting();
    const outcome = await get<Record<string, unknown> | null>(`e/house/${encodeURIComponent(this.houseId)}`);
    waiting.close();
    // A failed or empty reply leaves the form with its place only; the remaining required fields
    // then stop a save in houseFailure().
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return;
    const house = outcome.reply;
    for (const [id, dictionary] of DICTIONARY_SELECTS) {
      // A blank or missing code selects the "not chosen" entry, which body() turns back into an
      // empty string.
      setDictValue(this.control<HTMLSelectElement>(id), dictionary, textOf(house[id]).trim() || NOT_CHOSEN);
    }
    const buildingid = textOf(house.buildingid);
    // Building options carry the "#" at the end of their value, so the record's bare id needs it
    // added to find its option.
    setLdValue(this.control<HTMLSelectElement>('ldItem'), textOf(this.extras.gridId), `${buildingid}#`);
    void this.showEstate(buildingid);
    for (const id of ['houseNumber', 'houseFloor', 'houseUnit', 'houseArea']) {
      const value = textOf(house[id]);
      if (value !== '') {
        this.control(id).value = value;
        // Setting `value` from script fires no event, so one is sent by hand for whatever listens
        // to the input's changes.
        this.control(id).dispatchEvent(new Event('input', { bubbles: true }));
      }
    }
    this.photoFilename = textOf(house.housePicture);
    // The stored value is a comma-separated list that may end in a comma: "a.jpg," splits into
    // "a.jpg" and "", and the filter drops the empty part. Only the first photo is shown, while
    // `photoFilename` keeps the whole string for the next save.
    const [photo] = this.photoFilename.split(',').filter((id) => id !== '');
    if (photo) this.camera.initUpload([photo]);
  }

  /**
   * Fills the estate select for display only: neither the checks nor body() read it. On a failed
   * call or a reply without `result` it stays as it was.
   */
  private async showEstate(buildingid: string): Promise<void> {
    const outcome = await post<{ result?: { communityId?: unknown; communityName?: unknown } }>(
      'ws/getCommunityidByBuildingid',
      { buildingid },
    );
    const estate = outcome.ok ? outcome.reply?.result : undefined;
    if (estate)
      this.control<HTMLSelectElement>('communityItem').replaceChildren(
        new Option(textOf(estate.communityName), textOf(estate.communityId)),
      );
  }

  /**
   * Gives the visible text rather than the code, and an empty string when nothing is chosen, so
   * the prompt entry never gets into the address.
   */
  private chosenLabel(id: string): string {
    const control = this.control<HTMLSelectElement>(id);
    return control.value === NOT_CHOSEN ? '' : (control.selectedOptions[0]?.textContent ?? '');
  }

  /**
   * Must be built after the upload, since it reads `photoFilename`. Unchosen codes go out as empty
   * strings, the building loses its marker, and the address joins the five place labels with "-",
   * from district down to building.
   */
  private body(): Record<string, unknown> {
    const value = (id: string) => this.control<HTMLInputElement | HTMLSelectElement>(id).value;
    const code = (id: string) => (value(id) === NOT_CHOSEN ? '' : value(id));
    const building = value('ldItem');
    return {
      buildingid: building === NOT_CHOSEN ? '' : building.slice(0, -1),
      designUseTypes: code('designUseTypes'),
      houseShape: code('houseShape'),
      houseSource: code('houseSource'),
      manageTypes: code('manageTypes'),
      risksTypes: code('risksTypes'),
      houseArea: value('houseArea'),
      houseUnit: value('houseUnit'),
      houseFloor: value('houseFloor'),
      houseId: this.houseId,
      houseNumber: value('houseNumber'),
      operateStatus: 'U',
      operateWith: GetDeviceInfo().OS.Name,
      useTypes: code('useTypes'),
      houseAddress: ['quItem', 'jdItem', 'sqItem', 'wgItem', 'ldItem'].map((id) => this.chosenLabel(id)).join('-'),
      housePicture: this.photoFilename,
      houseCode: HOUSE_CODE,
    };
  }

  private async save(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    const failure = houseFailure((id) => this.control<HTMLInputElement | HTMLSelectElement>(id).value);
    if (failure) {
      ui.toast(failure);
      return;
    }
    // The flag is set before the first await, so a second click during a running save ends here
    // and sends nothing.
    if (this.saving) return;
    this.saving = true;
    button.disabled = true;
    const waiting = ui.showWaiting(SAVING);
    try {
      // The photo goes up before the house is written, because the record has to name its path; a
      // failed upload returns with the house untouched.
      const upload = readUploadReply(await uploadFiles(this.newPhotos));
      if (!upload.ok) {
        console.error(`house photo not uploaded: ${upload.reason}`);
        ui.toast(SAVE_FAILED);
        return;
      }
      // New photos replace the stored value instead of adding to it, each path followed by a
      // comma: paths "a" and "b" give "a,b,". With no new photo the stored value is sent back
      // unchanged.
      if (upload.files.length > 0) this.photoFilename = upload.files.map((file) => `${file.path},`).join('');
      const outcome = await post<{ houseId?: unknown }>(`e/house/${encodeURIComponent(this.houseId)}`, this.body());
      waiting.close();
      if (!outcome.ok) {
        ui.toast(SAVE_FAILED);
      } else if (textOf(outcome.reply?.houseId) === '') {
        // The request went through, but a reply without a `houseId` counts as not saved; the page
        // stays open with its input.
        ui.toast(NOT_SAVED);
      } else {
        ui.toast(SAVED);
        // The list is told before this window closes itself.
        windows.fire(LIST_WINDOW, 'customRefreshEvent');
        this.context.self.close();
      }
    } catch (error) {
      waiting.close();
      ui.toast(`${NOT_SAVED}${messageOf(error)}`);
    } finally {
      // Also reached by the early return after a failed upload, where nothing else has closed the
      // dialog; the button is enabled again for another try.
      waiting.close();
      this.saving = false;
      button.disabled = false;
    }
  }
}

export default definePage({
  path: 'rwbl/fwzf/fwmx',
  title: '房屋编辑',
  markup: () => html`${pageHeaderMarkup({ title: '房屋编辑' })}
    <main class="page-content task-form task-house">
      ${tabsMarkup('houseTabs', [
        { id: 'basicPane', label: '基本信息', content: basicPane() },
        { id: 'visitPane', label: '上门情况', content: recordTabMarkup('visit') },
      ])}
    </main>`,
  start(context: PageContext) {
    new VisitHouse(context).start();
  },
});
