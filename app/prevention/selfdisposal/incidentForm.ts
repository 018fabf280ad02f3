// The report of an incident settled on the spot (window "wgxtzczxz", "自处置事件上报") and its
// detail (window "zczmx", "自处置事件"): one layout of two tabs, the details bound by `datatool`
// with two photo groups, and the party blocks. The report saves; the detail only shows.

import '../kinds/prevention.css';
import { html, type TemplateResult } from 'lit-html';
import { type AttachmentLists, attachmentLists } from '../../core/attachmentLists.ts';
import { get, post } from '../../core/calls.ts';
import { getFormatDate } from '../../core/dates.ts';
import { fileBaseAddress } from '../../core/fileAddresses.ts';
import { queryShiOrgId } from '../../core/lookups.ts';
import { forward } from '../../core/navigation.ts';
import type { GridItem, OrgItem, UserOrgInfo } from '../../core/referenceTypes.ts';
import { RELOAD_EVENT, returnTarget } from '../../core/returnTarget.ts';
import { initQuSelect, NOT_CHOSEN, PLEASE_CHOOSE, setDictValue } from '../../core/selects.ts';
import { myStorage } from '../../core/store.ts';
import { type FileRecord, readUploadReply, uploadFiles } from '../../core/upload.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import { createDatatool, PICKER_EMPTY_TEXT } from '../../ui/datatool.ts';
import { eventDetail, required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { PartyBlocks } from '../../ui/partyBlocks.ts';
import { PicTool, photoListMarkup, UPLOAD_FAILED_TEXT, UPLOADING_TEXT } from '../../ui/photoPicker.ts';
import { Tabs, tabsMarkup } from '../../ui/tabs.ts';
import { AddressFill } from '../addressFill.ts';

/**
 * Loosely typed data from the server or the opener; its values are read through `text`, so a
 * missing or odd field becomes "".
 */
type Row = Record<string, unknown>;
type Mode = 'report' | 'detail';

export const SAVE_SERVICE = 'ws/updataSelfDisposalIncidents';
export const NO_RESULT_PHOTO = '请选择处理结果附件!';
export const SAVE_REFUSED = '保存失败,请稍后再试!';
export const LOCATION_EVENT = 'customLocationEvent';
const POINT_PICKER = { url: '/sjcz/map/customDrawPoint', windowId: 'casemap' };
/**
 * Lower bound of the time picker. Months count from 0, so the 9 means October: 1 October 1949.
 */
const EARLIEST_TIME = new Date(1949, 9, 1);
const DATETIME_OPTIONS = JSON.stringify({ type: 'datetime' });
/**
 * Stands for a group without photos. It is shared between saves, so copy its fields and don't
 * change it in place.
 */
const EMPTY_LISTS: AttachmentLists = { caseattachmentId: '', caseattachmentMimetype: '', caseattachmentName: '' };

/** A save counts when its result is present and not empty, null, false or 0. */
export const saved = (result: unknown) =>
  result !== undefined && result !== null && result !== false && result !== '' && result !== 0;

/**
 * One labelled line of the form. `red` only marks the label; whether the control itself is
 * required comes from the class `bound` gives it, so both flags have to agree, as they do for the
 * location, where both are false.
 */
const row = (label: string, control: TemplateResult, red = true) =>
  html`<div class="ui-form-row"><label class=${red ? 'is-required' : ''}>${label}</label>${control}</div>`;

/**
 * Classes of a bound control: `attr_item item_not_null` by default, plain `attr_item` when `red`
 * is false.
 */
const bound = (field: string, red = true) => `attr_item${red ? ' item_not_null' : ''}`;

/**
 * The `data-code` ties a group together across the page: `save` reads its files from `imgIdMap`
 * under that code, and `loadPhotos` shows pictures by it. The "no attachment" line starts hidden
 * and is decided after the detail's photos have loaded, so it does not appear in a report.
 */
function photoGroup(code: '1' | '2'): TemplateResult {
  return html`<div class="fileupload_class ui-form-row is-stacked" data-code=${code}>
    <label>附件</label>
    <p class="prevention-no-photo" hidden>未上传附件</p>
    ${photoListMarkup(`photoGroup${code}`)}
  </div>`;
}

function detailsMarkup(mode: Mode): TemplateResult {
  // Without a field the select gets no `attr_item` and an empty name. District, street and
  // community are built this way: they must be chosen but are not bound, as the record keeps the
  // grid's id, from which `regionOfGrid` finds them again.
  const select = (id: string, field?: string, red = true) =>
    html`<select id=${id} class=${field ? bound(field, red) : 'item_not_null'} name=${field ? `com.${field}` : ''}></select>`;
  const area = (id: string, field: string, placeholder: string) =>
    html`<textarea id=${id} class=${bound(field)} name="com.${field}" rows="3" placeholder=${placeholder}></textarea>`;
  // A button serves as the control: its `value` holds the data and its text shows it, so code that
  // sets one must set the other too.
  const picker = (id: string, field: string, red = true, options = DATETIME_OPTIONS) =>
    html`<button id=${id} type="button" class="ui-form-pick ${bound(field, red)}" name="com.${field}" data-options=${options}>${PICKER_EMPTY_TEXT}</button>`;
  return html`<h2 class="prevention-heading">基本信息</h2>
    <div class="ui-form">
      ${row('事件标题', area('sjbtItem', 'caseTitle', '事件标题'))} ${row('事件来源', select('sjlyItem', 'caseSource'))}
      ${row('上报来源', select('sblyItem', 'reportSource'))} ${row('事发时间', picker('sfsjItem', 'caseHappentime'))}
      ${row('地理位置', picker('dlwzItem', 'addrCode', false, '{}'), false)} ${row('区县名称', select('quItem'))}
      ${row('街道名称', select('jdItem'))} ${row('社区名称', select('sqItem'))}
      ${row('网格名称', select('wgItem', 'gridId'))} ${row('事发地址', area('sfdzItem', 'caseHappenaddr', '事发地址'))}
      ${row('事件描述', area('sjmsItem', 'caseDesc', '事件描述'))} ${photoGroup('1')}
    </div>
    <h2 class="prevention-heading">处理结果</h2>
    <div class="ui-form">
      ${row('处理结果', area('cljgItem', 'processingResult', '处理结果'))}
      ${row('处理时间', picker('clsjItem', 'processingTime'))} ${photoGroup('2')}
    </div>
    ${
      mode === 'report'
        ? html`<div class="prevention-save">
            <button id="btnSave" type="button" class="ui-button ui-button-primary ui-button-block">保存</button>
          </div>`
        : ''
    }`;
}

function formMarkup(mode: Mode): TemplateResult {
  return html`${pageHeaderMarkup({ title: mode === 'report' ? '自处置事件上报' : '自处置事件' })}
    <div class="prevention-form has-tabs">
      ${tabsMarkup('incidentTabs', [
        { id: 'detailPanel', label: '事件详情', content: detailsMarkup(mode) },
        {
          id: 'partyPanel',
          label: '当事人信息',
          content: html`<div id="partyList"></div>
            ${
              mode === 'report'
                ? html`<div class="party-add-row">
                    <button id="btnAddParty" type="button" class="ui-button ui-button-block">添加当事人</button>
                  </div>`
                : ''
            }`,
        },
      ])}
    </div>`;
}

/**
 * Strings pass unchanged and numbers are written out, so 0 gives "0"; null, undefined, booleans
 * and objects give "". This lets ids and codes be compared as strings whichever way the server
 * sends them.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The district, street and community of the incident's grid, by the stored lists; "" where unknown. */
export function regionOfGrid(
  gridId: string,
  grids: readonly GridItem[],
  orgs: readonly OrgItem[],
): [string, string, string] {
  // Climbs from the grid to its community, then by `parentId` twice. With grid g1 in c1, c1 under
  // s1 and s1 under d1, the result is [d1, s1, c1]. If c1 is not among the orgs it is ["", "",
  // c1], and an unknown grid gives three empty strings.
  const community = grids.find((grid) => grid.gridId === gridId)?.orgId ?? '';
  const parentOf = (id: string) => (id === '' ? '' : (orgs.find((org) => org.orgId === id)?.parentId ?? ''));
  const street = parentOf(community);
  return [parentOf(street), street, community];
}

/**
 * Behaviour of one open form, for both modes. The constructor looks up elements, so the markup
 * must already be in the document; `start` then wires the controls and, for a detail, begins
 * loading.
 */
class IncidentForm {
  readonly doc: Document;
  readonly tool: ReturnType<typeof createDatatool>;
  readonly photos = new PicTool();
  readonly parties: PartyBlocks;
  readonly regions: HTMLSelectElement[];
  /**
   * True while a save is running, so that a second tap cannot send the same incident twice.
   */
  private saving = false;

  constructor(
    readonly context: PageContext,
    readonly mode: Mode,
  ) {
    this.doc = context.document;
    // Bound to the details tab alone; the parties in the other tab are collected separately by
    // `getDsrList` when saving.
    this.tool = createDatatool(this.el('detailPanel'));
    new Tabs(this.el('incidentTabs'));
    // The order district, street, community, grid matters: `start` and `loadRecord` destructure by
    // position, and the grid is also taken by index 3.
    this.regions = ['quItem', 'jdItem', 'sqItem', 'wgItem'].map((id) => this.el<HTMLSelectElement>(id));
    // The add button exists in the report's markup alone, hence null for the detail, which also
    // turns off the add and remove icons.
    this.parties = new PartyBlocks(
      this.el('partyList'),
      mode === 'report' ? this.el('btnAddParty') : null,
      mode === 'report'
        ? { mode: 'edit', skipEmpty: true, icons: { search: false } }
        : { mode: 'edit', icons: { add: false, remove: false } },
    );
    this.el('back').addEventListener('click', () => context.self.close());
  }

  el<T extends HTMLElement = HTMLElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  start(): void {
    setDictValue(this.el<HTMLSelectElement>('sblyItem'), '事件来源类别', NOT_CHOSEN);
    setDictValue(this.el<HTMLSelectElement>('sjlyItem'), '事件来源', NOT_CHOSEN);
    const [district, street, community, grid] = this.regions;
    // Sets up the region selects with no choice made. In a detail, `loadRecord` calls this again
    // with the incident's ids once they are known.
    initQuSelect(district, street, community, grid, queryShiOrgId());
    this.photos.init(this.doc.querySelectorAll<HTMLElement>('.fileupload_class'));
    for (const id of ['sfsjItem', 'clsjItem']) this.el(id).addEventListener('click', () => void this.pickTime(id));
    this.el('dlwzItem').addEventListener('click', () => this.pickPoint());
    // The map page's answer arrives as an event on this document, not as a return value of
    // `pickPoint`. A missing or empty point is ignored, so the earlier location stays.
    this.doc.addEventListener(LOCATION_EVENT, (event) => {
      const point = eventDetail<{ positionxy: string }>(event).positionxy;
      if (typeof point !== 'string' || point === '') return;
      const button = this.el<HTMLButtonElement>('dlwzItem');
      button.value = point;
      button.textContent = point;
    });
    if (this.mode === 'report') {
      new AddressFill(this.el<HTMLTextAreaElement>('sfdzItem'), this.regions, '');
      this.el('btnSave').addEventListener('click', () => void this.save());
    } else {
      // Nothing is added in a detail, so the tiles for new photos are hidden before the record is
      // requested.
      for (const tile of this.doc.querySelectorAll<HTMLElement>('.addImg')) tile.hidden = true;
      void this.load();
    }
  }

  private async pickTime(id: string): Promise<void> {
    const button = this.el<HTMLButtonElement>(id);
    // The button may hold a time in two forms: digits alone are taken as milliseconds, such as
    // "1700000000000", while "2024-05-01 08:30:00" gets a "T" for its space and is parsed as local
    // time. Empty or unreadable text ends as NaN, and the picker then opens without a preset
    // value.
    const shown =
      button.value === ''
        ? Number.NaN
        : /^\d+$/.test(button.value)
          ? Number(button.value)
          : Date.parse(button.value.replace(' ', 'T'));
    const date = await runtime().ui.pickDate({
      mode: 'datetime',
      min: EARLIEST_TIME,
      max: new Date(),
      value: Number.isNaN(shown) ? undefined : new Date(shown),
    });
    // No date picked: the button keeps its former value.
    if (!date) return;
    const textOfTime = getFormatDate(date, 'yyyy-MM-dd hh:mm:ss');
    button.value = textOfTime;
    button.textContent = textOfTime;
  }

  private pickPoint(): void {
    // Window id of this page, which differs by mode, handed to the map page along with the current
    // point.
    const own = this.mode === 'report' ? 'wgxtzczxz' : 'zczmx';
    forward(POINT_PICKER.url, POINT_PICKER.windowId, {
      positionxy: this.el<HTMLButtonElement>('dlwzItem').value,
      diaplayCurrent: true,
      comurl: own,
    });
  }

  // ------------------------------------------------------------ detail

  private async load(): Promise<void> {
    // The opener passes the incident in `extras.data`; if that is missing or not an object, the id
    // is "".
    const data = this.context.extras.data;
    const id = text(typeof data === 'object' && data !== null ? (data as Row).caseId : '');
    // The three requests run side by side, and each handles a refused reply itself, so parties and
    // photos can still show when the record does not.
    await Promise.all([this.loadRecord(id), this.loadParties(id), this.loadPhotos(id)]);
  }

  private async loadRecord(id: string): Promise<void> {
    const outcome = await get<Row>(`e/selfDisposalIncidents/${encodeURIComponent(id)}`);
    if (!outcome.ok || !outcome.reply) return;
    const record = outcome.reply;
    this.tool.initPageDomData(record);
    const gridId = text(record.gridId);
    const grids = (myStorage.getItem('wgList') as GridItem[] | null) ?? [];
    const orgs = (myStorage.getItem('orgList') as OrgItem[] | null) ?? [];
    const [districtId, streetId, communityId] = regionOfGrid(gridId, grids, orgs);
    const [district, street, community, grid] = this.regions;
    initQuSelect(district, street, community, grid, queryShiOrgId(), districtId, streetId, communityId, gridId);
    // Every grid of the user, the incident's chosen.
    const gridSelect = this.regions[3]!;
    // Options are made by the window that owns the page's document, with the global constructor as
    // fallback for a document without a window.
    const OptionOf = this.doc.defaultView?.Option ?? Option;
    // Replaces whatever `initQuSelect` put into the grid select, so this must come after that
    // call.
    gridSelect.replaceChildren(new OptionOf(PLEASE_CHOOSE, NOT_CHOSEN));
    for (const item of grids) gridSelect.add(new OptionOf(item.gridName, item.gridId));
    // A grid that is not in the stored list cannot be selected, so "" is set instead.
    gridSelect.value = grids.some((item) => item.gridId === gridId) ? gridId : '';
  }

  private async loadParties(id: string): Promise<void> {
    const outcome = await post<{ result?: Row[] }>('e/communityparties/op/queryBy', { opinionId: id });
    if (!outcome.ok) return;
    for (const party of Array.isArray(outcome.reply?.result) ? outcome.reply.result : []) this.parties.pushItem(party);
  }

  private async loadPhotos(id: string): Promise<void> {
    const outcome = await post<{ result?: Row[] }>('e/zafkattachment/op/queryBy', { businessId: id });
    const rows = outcome.ok && Array.isArray(outcome.reply?.result) ? outcome.reply.result : [];
    // Source to group code. `save` uses the same pairing, group 2 as the report's attachments and
    // group 1 as the handling ones; change both together or photos will reappear under the wrong
    // heading.
    const groups: Record<string, '1' | '2'> = { selfDisposalIncidentsreport: '2', selfDisposalIncidentshandle: '1' };
    const shown = new Set<string>();
    for (const row of rows) {
      const code = groups[text(row.ttachmentSource)];
      const address = fileBaseAddress(text(row.ttachmentId));
      // Skips rows of another source, of a type other than "0", or without a usable address. Such
      // rows don't count as shown, so a group holding nothing else still gets its hint.
      if (!code || text(row.ttachmentType) !== '0' || address === null) continue;
      // Awaited one by one, so the pictures of a group are added in the order of the reply.
      await this.photos.showImg(address, false, code);
      shown.add(code);
    }
    // Runs after a failed request too: `rows` is then empty and both groups say they have no
    // attachment. If just a handling photo was shown, `shown` holds "1" and the hint appears in
    // group 2 alone.
    for (const slot of this.doc.querySelectorAll<HTMLElement>('.fileupload_class')) {
      const hint = slot.querySelector<HTMLElement>('.prevention-no-photo');
      if (hint) hint.hidden = shown.has(slot.dataset.code ?? '');
    }
  }

  // ------------------------------------------------------------ report

  /** One group's upload: its attachment lists, or null (after the toast) when it failed. */
  private async upload(list: readonly FileRecord[]): Promise<AttachmentLists | null> {
    // No files is a success with empty lists, unlike null, which stops the save.
    if (list.length === 0) return EMPTY_LISTS;
    const reply = readUploadReply(await uploadFiles(list));
    if (!reply.ok) {
      console.error(`incident upload: ${reply.reason}`);
      runtime().ui.toast(UPLOAD_FAILED_TEXT);
      return null;
    }
    return attachmentLists(reply.files);
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const { ui, windows } = runtime();
    const check = this.tool.checkmain();
    if ('message' in check) {
      ui.toast(check.message);
      return;
    }
    // The controls are named "com." plus the field, so their values are found under `com`.
    const fields = this.tool.getPageDomData().com ?? {};
    const groups = this.photos.imgIdMap;
    // Photos of the result, group 2, are compulsory; group 1 may stay empty.
    if ((groups['2'] ?? []).length === 0) {
      ui.toast(NO_RESULT_PHOTO);
      return;
    }
    // Set after the checks, so a rejected form can be corrected and saved again. Nothing is
    // awaited between the test of the flag and this line, so two taps cannot both get through.
    this.saving = true;
    try {
      const uploading = ui.showWaiting(UPLOADING_TEXT);
      const report = await this.upload(groups['2'] ?? []);
      // Group 1 is uploaded after group 2 has succeeded, so a failure shows one toast and skips
      // the second upload.
      const handle = report ? await this.upload(groups['1'] ?? []) : null;
      uploading.close();
      if (!report || !handle) return;
      const info = myStorage.getItem('userOrgInfo') as UserOrgInfo | null;
      const now = Date.now();
      // Later keys win: the attachment lists and the fixed values below replace form fields of the
      // same name. The handling photos get prefixed keys because the result photos already occupy
      // the plain ones.
      const record: Row = {
        ...fields,
        ...report,
        reportWith: 'app',
        uploadWith: 'app',
        handlecaseattachmentId: handle.caseattachmentId,
        handlecaseattachmentName: handle.caseattachmentName,
        handlecaseattachmentMimetype: handle.caseattachmentMimetype,
        handlereportWith: 'app',
        handleuploadWith: 'app',
        caseparties: this.parties.getDsrList(),
        caseUpdatetime: now,
        caseStatus: 'I',
        collector: info?.userRealName ?? '',
        caseRecorderOrgname: info?.orgName ?? '',
        caseRecorderOrgid: info?.orgId ?? '',
        collecttime: now,
        caseRecorderTime: now,
      };
      const saving = ui.showWaiting('正在保存数据!');
      // The service is given the same record twice, under `com` and under `map`.
      const outcome = await post<{ result?: unknown }>(SAVE_SERVICE, { com: record, map: record });
      saving.close();
      // A successful call is not enough: a reply whose result is missing, "" or 0 also counts as
      // refused, and the form stays open with its input.
      if (!outcome.ok || !saved(outcome.reply?.result)) {
        ui.toast(SAVE_REFUSED);
        return;
      }
      // Tells the page to return to that it should reload, before this window closes.
      windows.fire(returnTarget(this.context.extras), RELOAD_EVENT, {});
      ui.toast('保存成功!');
      this.context.self.close();
    } finally {
      // Runs on success, on the early returns inside the `try` and on an exception, so the button
      // works again after a failure.
      this.saving = false;
    }
  }
}

/**
 * The path chosen here must equal the key under which `pages` registers the same mode. Each start
 * builds a new form, so no input carries over from an earlier opening.
 */
export function incidentFormPage(mode: Mode): PageModule {
  return definePage({
    path: mode === 'report' ? 'sjcz/wgxtzcz/zczxz' : 'sjcz/wgxtzcz/zczmx',
    title: mode === 'report' ? '自处置事件上报' : '自处置事件',
    markup: () => formMarkup(mode),
    start(context) {
      new IncidentForm(context, mode).start();
    },
  });
}
