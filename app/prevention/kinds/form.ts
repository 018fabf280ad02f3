// The add and edit screens of every prevention kind: the region cascade with its address fill,
// the dictionary selects, the date buttons, the photos, the party blocks or the party look-up,
// the unit picker, the edit screen's loads, the checks and the save chain.

import './prevention.css';
import { dayTextMs, utcDayText } from '../../../rules/dayTexts.ts';
import { COMMON_FIELDS, type CommonField } from '../../../rules/preventionRecords.ts';
import { type AttachmentLists, attachmentLists } from '../../core/attachmentLists.ts';
import { get, post } from '../../core/calls.ts';
import { formatDate } from '../../core/dates.ts';
import { fileBaseAddress } from '../../core/fileAddresses.ts';
import { getUUID } from '../../core/ids.ts';
import { queryParentOrgId, queryShiOrgId } from '../../core/lookups.ts';
import { forward } from '../../core/navigation.ts';
import type { UserOrgInfo } from '../../core/referenceTypes.ts';
import { initQuSelect, NOT_CHOSEN, setDictValue } from '../../core/selects.ts';
import { myStorage } from '../../core/store.ts';
import { messageOf, readUploadReply, uploadFiles } from '../../core/upload.ts';
import { runtime } from '../../runtime/current.ts';
import type { PageContext } from '../../runtime/page.ts';
import { eventDetail, required } from '../../ui/dom.ts';
import { enableImagePreview } from '../../ui/imagePreview.ts';
import { PartyBlocks } from '../../ui/partyBlocks.ts';
import { type PhotoPicker, pagePhotoPicker } from '../../ui/photoPicker.ts';
import { Switch } from '../../ui/switch.ts';
import { Tabs } from '../../ui/tabs.ts';
import { AddressFill } from '../addressFill.ts';
import { type FormMode, NO_DATE } from './formMarkup.ts';
import { controlId, type ScreenKind, windowOf } from './kinds.ts';

export const REFRESH_EVENT = 'customRefreshEvent';
export const SUBMITTING = '正在提交数据....';
export const SAVING_ATTACHMENTS = '附件保存中...';
export const UNIT_PICKER = {
  url: '/jcsj/dwxx/unitSelectList',
  windowId: 'unitSelectList',
  event: 'selectUnitCallback',
};
/**
 * Built from local date parts, so this is local midnight of 1 January 1900. It is the lower bound
 * handed to the date picker.
 */
const EARLIEST_DAY = new Date(1900, 0, 1);
const BACK_DELAY_MS = 500;
/**
 * Typed as a set of plain strings because record() tests arbitrary names from the kind's row
 * against it before treating one as a common field.
 */
const COMMON = new Set<string>(COMMON_FIELDS);

type Row = Record<string, unknown>;
type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | HTMLButtonElement | HTMLElement;

/** The texts of a screen's outcomes. */
export function saveTexts(mode: FormMode) {
  const word = mode === 'add' ? '新增' : '编辑';
  return {
    done: `${word}操作成功`,
    failed: `${word}操作失败`,
    uploadFailed: `${word}信息失败,请检查信息是否完整`,
  };
}

/**
 * Only strings and numbers survive; null, undefined, booleans and objects all become "". The reply
 * readers below lean on this, so a missing member reads as empty text and never as "undefined".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A stored time shown by its UTC day, "" when there is none. */
export function storedDay(value: unknown): string {
  // Accepts a number or a string of digits with an optional minus sign. The pattern is tested
  // before Number() because Number("") is 0, which would show an absent time as the epoch day. For
  // example "86400000" gives 2 January 1970, while null gives "".
  const ms = typeof value === 'number' ? value : /^-?\d+$/.test(text(value)) ? Number(value) : Number.NaN;
  return Number.isFinite(ms) ? utcDayText(ms) : '';
}

/** Chooses the stored code; a code the dictionary lacks gets an option of its own, so a save keeps it. */
export function chooseCode(select: HTMLSelectElement, code: string): void {
  if (code === '') {
    select.value = NOT_CHOSEN;
    return;
  }
  // The option has to exist before the value is assigned: a select given a value that none of its
  // options has ends up with nothing selected and reads back as "".
  if (!Array.from(select.options).some((option) => option.value === code)) {
    // Uses the constructor of the window that owns the select, since the page's document may not
    // be the one this module runs in. The global one serves a document without a window.
    const OptionOf = select.ownerDocument.defaultView?.Option ?? Option;
    select.add(new OptionOf(code, code));
  }
  select.value = code;
}

/**
 * Serves one opened screen. The constructor looks up the elements and builds the helpers, so the
 * markup must already be in the document; start() then fills and binds the controls. After that
 * the controls themselves hold the entered values: check() and record() read them afresh at each
 * save, and only the id, the mode and the kept codes live here.
 */
export class PreventionForm {
  readonly doc: Document;
  /**
   * Read once when the screen opens. When nothing is stored, the collector's name and organisation
   * are sent as "".
   */
  readonly orgInfo: UserOrgInfo | null = myStorage.getItem('userOrgInfo');
  /**
   * In the order district, street, community, grid. The destructuring in fillRegion and the
   * indexes 2 and 3 in commonValue depend on it.
   */
  readonly regions: readonly HTMLSelectElement[];
  readonly picker: PhotoPicker;
  readonly parties: PartyBlocks | null = null;
  readonly address: AddressFill;
  /**
   * Codes the party look-up brought that a dictionary lacks: the select stays on "请选择" and the
   * code stands for it in the checks and the record, until the select is changed.
   */
  private readonly keptCodes = new WeakMap<HTMLElement, string>();
  /** The record's id: the one the edit screen was opened with, or the one a saved add made. */
  id: string | null;
  /**
   * Not fixed for the life of the screen: saveEntity turns it to 'edit' after a successful add,
   * which changes the checks that apply, the outcome texts and the operateStatus that is sent.
   */
  mode: FormMode;
  /**
   * True from the moment a save passes its checks until it has ended, so a second press of the
   * button in between does nothing.
   */
  private saving = false;

  constructor(
    readonly context: PageContext,
    readonly kind: ScreenKind,
    mode: FormMode,
  ) {
    this.doc = context.document;
    this.mode = mode;
    // Null is what marks an unsaved record here. An edit screen opened without the key gets ""
    // instead, so it is still treated as an edit.
    this.id = mode === 'edit' ? text(context.extras[kind.key]) : null;
    this.regions = ['quItem', 'jdItem', 'sqItem', 'wgItem'].map((id) => this.el<HTMLSelectElement>(id));
    const { field, separator } = kind.form.address;
    this.address = new AddressFill(this.el<HTMLTextAreaElement>(controlId(kind, field)), this.regions, separator);
    this.picker = pagePhotoPicker({
      container: this.el('photoList'),
      flagged: true,
      keepServerUrls: true,
      cross: mode === 'edit' ? 'new' : 'all',
      preview: mode === 'edit',
    });
    // Kinds without the party tab have no such elements in their markup, and looking them up is
    // skipped. For them parties stays null, which is why the other methods use it conditionally.
    if (kind.form.partyTab) {
      new Tabs(this.el('preventionTabs'));
      this.parties = new PartyBlocks(this.el('partyList'), this.el('btnAddParty'), { mode, skipEmpty: true });
    }
    this.el('back').addEventListener('click', () => context.self.close());
    this.el('btnSave').addEventListener('click', () => void this.save());
  }

  el<T extends HTMLElement = HTMLElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  /** The control of a record field. */
  control<T extends HTMLElement = HTMLElement>(name: string): T {
    return this.el<T>(controlId(this.kind, name));
  }

  /** Fills the selects and binds the controls; the edit screen then loads its record. */
  start(): void {
    for (const field of this.kind.form.fields) {
      if (field.type === 'dict') {
        const select = this.control<HTMLSelectElement>(field.name);
        setDictValue(select, field.dict, NOT_CHOSEN);
        // A choice made by the user replaces the looked-up code. Assigning select.value from
        // script fires no change event, so chooseLookedUp can reset the select without losing the
        // code it is about to keep.
        select.addEventListener('change', () => this.keptCodes.delete(select));
      } else if (field.type === 'date')
        this.control(field.name).addEventListener('click', () => void this.pickDay(field.name));
      else if (field.type === 'switch') new Switch(this.control(field.name)).on = true;
    }
    this.fillRegion();
    this.bindUnitPicker();
    this.bindPersonLookup();
    // An add screen begins with one blank party block. On an edit screen that is left to
    // loadParties, which adds a blank one only when the record has no parties.
    if (this.mode === 'edit') {
      enableImagePreview(this.doc);
      void this.load();
    } else {
      this.parties?.pushEmtItem();
    }
  }

  /** The cascade from the city root, the record's community and grid chosen when given. */
  fillRegion(communityId = NOT_CHOSEN, gridId = NOT_CHOSEN): void {
    const [district, street, community, grid] = this.regions;
    // The record stores only its community and grid, so the upper levels are found by climbing:
    // the community's parent is the street, and the street's parent is the district. Without a
    // community both stay undefined.
    const streetId = communityId === NOT_CHOSEN ? undefined : queryParentOrgId(communityId);
    const districtId = streetId ? queryParentOrgId(streetId) : undefined;
    district!.disabled = false;
    initQuSelect(district, street, community, grid, queryShiOrgId(), districtId, streetId, communityId, gridId);
  }

  private async pickDay(field: string): Promise<void> {
    const button = this.control<HTMLButtonElement>(field);
    const shown = dayTextMs(button.dataset.value ?? '');
    // The time part without a zone makes the text parse as local midnight. The bare "yyyy-MM-dd"
    // form would be taken as UTC, and west of Greenwich the picker would open on the day before.
    const date = await runtime().ui.pickDate({
      mode: 'date',
      min: EARLIEST_DAY,
      value: shown === null ? undefined : new Date(`${button.dataset.value}T00:00:00`),
    });
    // No date from the picker leaves the shown day as it was.
    if (date) this.showDay(field, formatDate(date, 'yyyy-MM-dd'));
  }

  showDay(field: string, day: string): void {
    const button = this.control<HTMLButtonElement>(field);
    // The label is only for display. The day itself is kept in data-value, which the 'picked'
    // check and valueOf read, so an empty day removes the attribute and does not store "".
    button.textContent = day === '' ? NO_DATE : day;
    if (day === '') delete button.dataset.value;
    else button.dataset.value = day;
  }

  private bindUnitPicker(): void {
    const unitField = this.kind.form.unitField;
    if (!unitField) return;
    const input = this.control<HTMLInputElement>(unitField);
    // The picker is told which window opened it, hence the add or edit name according to the mode
    // at the time of binding. The chosen unit comes back as an event on this page's document.
    const own = windowOf(this.kind, this.mode === 'add' ? 'xz' : 'mx');
    input.addEventListener('click', () => {
      // Read at the click, so the picker gets the region as it stands then; a level without a
      // value is passed as NOT_CHOSEN.
      const [orgXZQH, orgJD, orgSQ, orgWG] = this.regions.map((select) => select.value || NOT_CHOSEN);
      forward(UNIT_PICKER.url, UNIT_PICKER.windowId, { comUrl: own, orgXZQH, orgJD, orgSQ, orgWG });
    });
    this.doc.addEventListener(UNIT_PICKER.event, (event) => {
      const unit = eventDetail<{ unitName: string }>(event);
      if (typeof unit.unitName === 'string') input.value = unit.unitName;
    });
  }

  private bindPersonLookup(): void {
    const lookup = this.kind.form.personLookup;
    if (!lookup) return;
    const input = this.control<HTMLInputElement>(lookup.field);
    input.addEventListener('blur', async () => {
      const outcome = await post<{ result?: Row | '' }>('ws/getPopulationByPopulationIdCard', { idcard: input.value });
      const person = outcome.ok ? outcome.reply?.result : undefined;
      // The result is "" or an object. Without a person the fields stay untouched, so typed values
      // survive a failed look-up. With one, each mapped field is overwritten, and a member the
      // person lacks empties its field.
      if (!person || typeof person !== 'object') return;
      for (const [field, member] of Object.entries(lookup.fills)) {
        const control = this.control(field);
        if (control.tagName === 'SELECT') this.chooseLookedUp(control as HTMLSelectElement, text(person[member]));
        else (control as HTMLInputElement).value = text(person[member]);
      }
    });
  }

  /** A looked-up code: chosen when the dictionary has it, else kept behind "请选择". */
  private chooseLookedUp(select: HTMLSelectElement, code: string): void {
    const known = code === '' || Array.from(select.options).some((option) => option.value === code);
    select.value = code === '' || !known ? NOT_CHOSEN : code;
    // A known or empty code must also clear what an earlier look-up kept; otherwise the previous
    // person's code would still stand behind a select left on NOT_CHOSEN.
    if (known) this.keptCodes.delete(select);
    else this.keptCodes.set(select, code);
  }

  /** The kept code of a select still on "请选择", if any. */
  private keptCode(control: HTMLElement): string | undefined {
    // The kept code counts only while the select shows NOT_CHOSEN. Controls that never had one
    // simply get undefined, so valueOf can ask for any of them.
    return (control as HTMLSelectElement).value === NOT_CHOSEN ? this.keptCodes.get(control) : undefined;
  }

  // ------------------------------------------------------------ the edit screen's loads

  /** The record, its parties and its photos, side by side; each fills its own part when it comes. */
  async load(): Promise<void> {
    const id = this.id ?? '';
    await Promise.all([this.loadRecord(id), this.loadParties(id), this.loadPhotos(id)]);
  }

  private async loadRecord(id: string): Promise<void> {
    const outcome = await get<Row>(`e/${this.kind.entity}/${encodeURIComponent(id)}`);
    if (!outcome.ok || !outcome.reply) return;
    this.fill(outcome.reply);
  }

  /** Shows a stored record: the region first, then the fields, the stored address last. */
  fill(record: Row): void {
    // Filling the region can write its names into the address field. Doing it first lets the loop
    // below put the stored address over that text.
    this.fillRegion(text(record.sqid) || NOT_CHOSEN, text(record.gridid) || NOT_CHOSEN);
    for (const field of this.kind.form.fields) {
      if (field.type === 'region' || field.type === 'photos' || field.type === 'heading') continue;
      const value = record[field.name];
      if (field.type === 'dict') chooseCode(this.control<HTMLSelectElement>(field.name), text(value));
      else if (field.type === 'date') this.showDay(field.name, storedDay(value));
      else if (field.type === 'switch') new Switch(this.control(field.name)).on = !['0', ''].includes(text(value));
      else this.control<HTMLInputElement>(field.name).value = text(value);
    }
  }

  private async loadParties(id: string): Promise<void> {
    const parties = this.parties;
    if (!parties) return;
    const outcome = await post<{ result?: Row[] }>('e/communityparties/op/queryBy', { opinionId: id });
    if (!outcome.ok) return;
    const rows = Array.isArray(outcome.reply?.result) ? outcome.reply.result : [];
    for (const party of rows) parties.pushItem(party);
    if (rows.length === 0) parties.pushEmtItem();
  }

  private async loadPhotos(id: string): Promise<void> {
    const outcome = await post<{ result?: Row[] }>('e/zafkattachment/op/queryBy', { businessId: id });
    if (!outcome.ok) return;
    for (const row of Array.isArray(outcome.reply?.result) ? outcome.reply.result : []) {
      // The query goes by record id alone, so rows with another source tag or type are dropped
      // here.
      if (text(row.ttachmentSource) !== this.kind.tag || text(row.ttachmentType) !== '0') continue;
      const address = fileBaseAddress(text(row.ttachmentId));
      // Awaited one at a time, so the photos appear in the order of the reply. They are added with
      // false, unlike a row without an address, which is skipped.
      if (address !== null) await this.picker.showImg(address, false);
    }
  }

  // ------------------------------------------------------------ checks and the record

  /** The checks in the kind's order; the first failure shows its toast. */
  check(): boolean {
    for (const check of this.kind.form.checks) {
      if (check.only && check.only !== this.mode) continue;
      if (check.rule === 'parties') {
        // The blocks check themselves, and the row's own toast is not used for this rule.
        if (this.parties && !this.parties.checkBlocks()) return false;
        continue;
      }
      const control = this.control<HTMLInputElement>(check.field);
      // A select without a selected option reads "", so 'chosen' refuses that as well as
      // NOT_CHOSEN, but accepts a kept code. 'trimmed' refuses a text of spaces where 'filled',
      // the last branch, lets it through. 'picked' looks at data-value because a date control is a
      // button.
      const ok =
        check.rule === 'chosen'
          ? (control.value !== NOT_CHOSEN && control.value !== '') || this.keptCode(control) !== undefined
          : check.rule === 'trimmed'
            ? control.value.trim() !== ''
            : check.rule === 'picked'
              ? control.dataset.value !== undefined
              : control.value !== '';
      if (!ok) {
        runtime().ui.toast(check.toast);
        return false;
      }
    }
    return true;
  }

  private commonValue(field: CommonField, now: number): unknown {
    switch (field) {
      case 'reportWith':
      case 'uploadWith':
      case 'operateWith':
        return 'app';
      case 'collector':
        return this.orgInfo?.userRealName ?? '';
      case 'collectorOrgid':
        return this.orgInfo?.orgId ?? '';
      case 'collecttime':
      case 'entertime':
      case 'updatetime':
        return now;
      case 'gridid': {
        // A grid select with no value is sent as NOT_CHOSEN, whereas the community is sent just as
        // the select holds it.
        const grid = this.regions[3]!.value;
        return grid === '' ? NOT_CHOSEN : grid;
      }
      case 'sqid':
        return this.regions[2]!.value;
      case 'operateStatus':
        return this.mode === 'add' ? 'I' : 'U';
    }
  }

  /** The record in the kind's order; a date not picked is left out, and so is the key of a new record. */
  record(id: string | null, lists: AttachmentLists | null, now = Date.now()): Row {
    // Keys are added in the order of the kind's row, which is the order sent. The single now gives
    // collecttime, entertime and updatetime the same millisecond, and the attachment lists go in
    // last.
    const record: Row = {};
    const trimmed = new Set(this.kind.form.trimmed);
    for (const name of this.kind.form.record) {
      if (name === this.kind.key) {
        if (id !== null) record[name] = id;
      } else if (COMMON.has(name)) {
        record[name] = this.commonValue(name as CommonField, now);
      } else if (name === 'caseparties') {
        record[name] = this.parties?.getDsrList() ?? [];
      } else {
        const value = this.valueOf(this.control<Control>(name));
        if (value !== undefined) record[name] = trimmed.has(name) && typeof value === 'string' ? value.trim() : value;
      }
    }
    return lists ? { ...record, ...lists } : record;
  }

  private valueOf(control: Control): unknown {
    // A date button without a day yields undefined, which record() takes as the sign to leave the
    // field out. An empty text field yields "" and is sent.
    if (control.tagName === 'BUTTON') {
      const day = control.dataset.value;
      return day === undefined ? undefined : dayTextMs(day);
    }
    if (control.getAttribute('role') === 'switch') return new Switch(control).on ? '1' : '0';
    return this.keptCode(control) ?? (control as HTMLInputElement).value;
  }

  // ------------------------------------------------------------ the save

  async save(): Promise<void> {
    // check() is synchronous, so nothing can slip in between it and setting the flag.
    if (this.saving || !this.check()) return;
    this.saving = true;
    const { ui } = runtime();
    const waiting = ui.showWaiting(SUBMITTING);
    try {
      const texts = saveTexts(this.mode);
      let upload: ReturnType<typeof readUploadReply>;
      try {
        // The photos go up before any record is posted, so a failed upload ends the save with
        // nothing stored. A thrown error adds its message to the toast; a refused reply shows the
        // plain text.
        upload = readUploadReply(await uploadFiles(this.picker.imageList));
      } catch (error) {
        ui.toast(`${texts.uploadFailed}${messageOf(error)}`);
        return;
      }
      if (!upload.ok) {
        ui.toast(texts.uploadFailed);
        return;
      }
      const lists = upload.files.length > 0 ? attachmentLists(upload.files) : null;
      if (this.kind.save.type === 'design') await this.saveDesign(this.kind.save, lists, texts, waiting);
      else await this.saveEntity(this.kind.save.attachmentService, lists, texts, waiting);
    } finally {
      // Both save paths close the notice themselves before their toasts, so this second close
      // mainly serves the early returns and thrown errors.
      waiting.close();
      this.saving = false;
    }
  }

  private async saveDesign(
    save: { service: string; payloadKey: string },
    lists: AttachmentLists | null,
    texts: ReturnType<typeof saveTexts>,
    waiting: { close(): void },
  ): Promise<void> {
    // Without photos the three attachment members are still sent, as empty strings. On an add
    // screen the id is null, so the key is left out.
    const record = this.record(
      this.id,
      lists ?? { caseattachmentId: '', caseattachmentName: '', caseattachmentMimetype: '' },
    );
    const outcome = await post<{ result?: unknown }>(save.service, { [save.payloadKey]: record, map: record });
    waiting.close();
    // Number() lets both 1 and "1" count as success, while a missing result becomes NaN and fails.
    if (!outcome.ok || Number(outcome.reply?.result) !== 1) {
      runtime().ui.toast(texts.failed);
      return;
    }
    this.done(texts.done);
  }

  /**
   * The record through the entity, under the phone's key on add, then the photos. Once the record
   * is saved the screen is its edit: a failed photo save leaves it open, and the next save updates
   * the same record and tries the photos again.
   */
  private async saveEntity(
    attachmentService: string,
    lists: AttachmentLists | null,
    texts: ReturnType<typeof saveTexts>,
    waiting: { close(): void },
  ): Promise<void> {
    const { ui } = runtime();
    const id = this.id ?? getUUID(32);
    // An add posts to the entity's path with nothing after the last slash, although the record
    // already carries the new id; an edit names its id in the path. A failed add leaves this.id
    // null, so the next try is an add again with a fresh id.
    const path = `e/${this.kind.entity}/${this.id === null ? '' : encodeURIComponent(this.id)}`;
    const outcome = await post<Row>(path, this.record(id, null));
    waiting.close();
    // Success needs the key in the reply, not just an accepted request. That returned id, not the
    // one sent, is used from here on.
    const savedId = outcome.ok ? text(outcome.reply?.[this.kind.key]) : '';
    if (savedId === '') {
      ui.toast(texts.failed);
      return;
    }
    this.id = savedId;
    this.mode = 'edit';
    ui.toast(texts.done);
    if (!lists) {
      this.back();
      return;
    }
    const attaching = ui.showWaiting(SAVING_ATTACHMENTS);
    const attached = await post<{ result?: unknown }>(attachmentService, {
      map: { ...lists, [this.kind.key]: savedId, reportWith: 'app', uploadWith: 'app' },
    });
    attaching.close();
    if (attached.ok && Number(attached.reply?.result) === 1) {
      ui.toast('附件保存成功');
      this.back();
    } else {
      ui.toast('附件保存失败');
    }
  }

  /** A design save's end: the list told to reload, the toast, back 500 ms later. */
  private done(message: string): void {
    runtime().windows.fire(windowOf(this.kind, 'list'), REFRESH_EVENT, {});
    runtime().ui.toast(message);
    setTimeout(() => this.context.self.close(), BACK_DELAY_MS);
  }

  /** The list told to reload and the screen closed. */
  private back(): void {
    runtime().windows.fire(windowOf(this.kind, 'list'), REFRESH_EVENT, {});
    this.context.self.close();
  }
}
