// The unit verification form (window "dwmx", "单位核查"): the unit's name, type, management type,
// phone, address, legal person and photos, corrected and confirmed by "确认核实". A verification
// lands whole or is reported failed and kept in the form: the new photos go up first, then the
// unit, its legal person and the check record, each sent from the answer of the one before.

import '../tasks.css';
import './verification.css';

import { html, type TemplateResult } from 'lit-html';
import { get, post } from '../../core/calls.ts';
import type { ResultReply } from '../../core/referenceTypes.ts';
import { setDictValue } from '../../core/selects.ts';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { OneSave } from '../../ui/oneSave.ts';
import { type PhotoPicker, pagePhotoPicker } from '../../ui/photoPicker.ts';
import { gateByPrivilege } from '../../ui/privilegeGate.ts';
import { formRow as row, selectControl as select } from '../doorVisitForm.ts';
import { textOf } from './checkList.ts';
import {
  firstPhoto,
  UNIT_CHECK_PRIVILEGE,
  UNIT_CHECKED,
  UNIT_LIST_WINDOW,
  unitCheckFailure,
  unitPhotoText,
} from './unitCheckRules.ts';
import {
  CHANGE_FAILED,
  LOADING,
  NewPhotos,
  NOT_CHANGED,
  runVerification,
  storedPhotoAddress,
  updateStamps,
  verificationFootMarkup,
  writeCheckRecord,
} from './verifyChain.ts';

/**
 * A reply as it arrives: its values are unknown, so they go through `textOf` before they are
 * compared or shown.
 */
type Row = Record<string, unknown>;

/**
 * `as const` keeps the literal names, from which the return type of `legalPerson` is built; a name
 * added here without a value there no longer compiles.
 */
const LEGAL_FIELDS = ['legalCardtype', 'legalCardid', 'legalName', 'legalTell'] as const;

const text = (id: string, placeholder: string) =>
  html`<input id=${id} class="ui-input" type="text" autocomplete="off" placeholder=${placeholder} />`;
const red = (label: string, control: TemplateResult) => row(label, control, true);

/**
 * The ids given here are those that `UnitCheckForm` looks up and, for most fields, also the member
 * names of the server's records, so renaming one breaks both the load and the save. `photoList`,
 * `back`, `cancel` and `confirm` have to come from the header and foot markup.
 */
const markup = () =>
  html`${pageHeaderMarkup({ title: '单位核查' })}
    <main class="page-content task-form check-form">
      <h2 class="ui-form-section">基本信息</h2>
      <div class="ui-form">
        ${red('单位名称', text('unitName', '单位名称'))} ${red('单位类别', select('unitType'))}
        ${red('管理类型', select('manageType'))} ${row('重点单位标识', select('keyUnitIdentification'))}
        ${red('单位电话', text('unitTel', '单位电话'))}
        ${red('单位地址', html`<textarea id="unitAddress" class="ui-input task-textarea" rows="5"></textarea>`)}
      </div>
      <h2 class="ui-form-section">法人信息</h2>
      <div class="ui-form">
        ${row('证件类型', select('legalCardtype'))} ${row('证件号码', text('legalCardid', '法人证件号码'))}
        ${row('姓名', text('legalName', '法人姓名'))} ${row('联系电话', text('legalTell', '法人联系电话'))}
      </div>
      ${verificationFootMarkup()}
    </main>`;

/** "" at "请选择": the unit record takes a code or nothing. */
const codeOrNothing = (select: HTMLSelectElement) => (select.value === '-1' ? '' : select.value);

/**
 * One instance serves one opened window. The load fills `storedPic` and `unitExpandId`, and
 * `verify` later builds its requests from them: the first decides the photo text, the second
 * whether the legal person is updated or added.
 */
class UnitCheckForm {
  private readonly doc: Document;
  private readonly unitId: string;
  /**
   * Read once when the form is built and possibly absent, hence the `?.` where the user id is
   * taken.
   */
  private readonly info = myStorage.getItem('userOrgInfo');
  private readonly picker: PhotoPicker;
  private readonly photos: NewPhotos;
  private readonly oneSave = new OneSave();
  /** The stored photo text, as loaded. */
  private storedPic = '';
  /** The legal person's record; "" until the load finds one or a verification adds one. */
  private unitExpandId = '';

  /**
   * Needs the page markup in the document already, because the picker is bound to `photoList`
   * here. `photos` works on the picker's own image list, so the picker has to be created first.
   */
  constructor(private readonly context: PageContext) {
    this.doc = context.document;
    this.unitId = textOf(context.extras.UNIT_ID);
    this.picker = pagePhotoPicker({
      container: required(this.doc, 'photoList'),
      single: true,
      flagged: true,
      cacheStored: true,
    });
    this.photos = new NewPhotos(this.picker.imageList);
  }

  private field<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  /**
   * Neither the privilege question nor the load is awaited: both run side by side once the buttons
   * are wired.
   */
  start(): void {
    const close = () => this.context.self.close();
    required(this.doc, 'back').addEventListener('click', close);
    this.field('cancel').addEventListener('click', close);
    const confirm = this.field<HTMLButtonElement>('confirm');
    confirm.addEventListener('click', () => void this.verify(confirm));
    void gateByPrivilege(confirm, UNIT_CHECK_PRIVILEGE, this.info?.userId ?? '');
    void this.load();
  }

  /**
   * Fetches the unit first and its legal person after it. The waiting box is closed before the
   * reply is examined, so no exit below can leave it open.
   */
  private async load(): Promise<void> {
    const waiting = runtime().ui.showWaiting(LOADING);
    const outcome = await get<Row | null>(`e/Unit/${encodeURIComponent(this.unitId)}`);
    waiting.close();
    // A failed, null or non-object reply becomes an empty record, so the selects below still
    // receive their dictionaries, just without a stored code.
    const unit = outcome.ok && typeof outcome.reply === 'object' && outcome.reply !== null ? outcome.reply : {};
    const dictionaries = [
      ['unitType', '单位类型'],
      ['manageType', '管理类型'],
      ['keyUnitIdentification', '重点单位标识'],
    ] as const;
    for (const [field, dictionary] of dictionaries) {
      // Stored codes can carry blanks: ' 2 ' has to become '2' to match a dictionary code.
      setDictValue(this.field<HTMLSelectElement>(field), dictionary, textOf(unit[field]).trim());
    }
    if (!outcome.ok) {
      // `loadLegalPerson` is not reached on this path, and it is what otherwise fills this select.
      setDictValue(this.field<HTMLSelectElement>('legalCardtype'), '证件类型', '');
      return;
    }
    for (const field of ['unitName', 'unitTel', 'unitAddress']) {
      // A member missing from the reply leaves its control untouched.
      if (unit[field] !== undefined)
        this.field<HTMLInputElement | HTMLTextAreaElement>(field).value = textOf(unit[field]);
    }
    // Kept verbatim because `unitPhotoText` puts new paths in front of it: 'A,B,' with the new
    // path N1 is sent as 'N1,A,B,'.
    this.storedPic = textOf(unit.unitPic);
    // Of several stored photos just the first is previewed: 'A,B,' yields 'A'.
    const address = storedPhotoAddress(firstPhoto(this.storedPic));
    if (address) void this.picker.showStored(address);
    await this.loadLegalPerson();
  }

  /**
   * Takes the first record of the reply. When there is none the type select still gets its
   * dictionary, the text rows stay as they are and `unitExpandId` stays "".
   */
  private async loadLegalPerson(): Promise<void> {
    const outcome = await post<ResultReply<Row[]>>('e/UnitExpand/op/queryBy', { unitId: this.unitId });
    const first = outcome.ok && Array.isArray(outcome.reply?.result) ? outcome.reply.result[0] : undefined;
    setDictValue(this.field<HTMLSelectElement>('legalCardtype'), '证件类型', textOf(first?.legalCardtype).trim());
    if (!first) return;
    this.unitExpandId = textOf(first.unitExpandId);
    for (const field of ['legalCardid', 'legalName', 'legalTell']) this.field(field).value = textOf(first[field]);
  }

  /**
   * Reads the rows at the moment of saving. The texts go out as typed, without trimming, while an
   * unchosen card type becomes "".
   */
  private legalPerson(): Record<(typeof LEGAL_FIELDS)[number], string> {
    return {
      legalCardtype: codeOrNothing(this.field<HTMLSelectElement>('legalCardtype')),
      legalCardid: this.field('legalCardid').value,
      legalName: this.field('legalName').value,
      legalTell: this.field('legalTell').value,
    };
  }

  /**
   * Takes the checked fields once, so the strings that `unitCheckFailure` judged are the very ones
   * posted. The callback then writes the unit, the legal person and the check record in that
   * order, and leaves at the first step that does not succeed.
   */
  private async verify(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    const values = {
      unitName: this.field('unitName').value,
      unitType: this.field<HTMLSelectElement>('unitType').value,
      unitTel: this.field('unitTel').value,
      unitAddress: this.field<HTMLTextAreaElement>('unitAddress').value,
    };
    await runVerification(
      this.oneSave,
      button,
      unitCheckFailure(values),
      this.photos,
      async ({ paths, stop, closeWaiting }) => {
        const updated = await post<Row | null>(`e/Unit/${encodeURIComponent(this.unitId)}`, {
          manageType: codeOrNothing(this.field<HTMLSelectElement>('manageType')),
          unitName: values.unitName,
          unitType: values.unitType,
          unitTel: values.unitTel,
          unitAddress: values.unitAddress,
          ...updateStamps(this.info, Date.now()),
          unitPic: unitPhotoText(paths, this.storedPic),
        });
        // Closed as soon as the unit's reply is in and ahead of the exits below, so a failure
        // toast does not appear under an open waiting box.
        closeWaiting();
        if (!updated.ok) return stop(CHANGE_FAILED);
        // A reply can arrive and still not confirm the change: without a `unitId` in it the update
        // counts as not made.
        if (textOf(updated.reply?.unitId) === '') return stop(NOT_CHANGED);
        // A plain return, since `saveLegalPerson` has already shown its toast and `stop` would
        // report the failure a second time.
        if (!(await this.saveLegalPerson())) return;
        const checked = await writeCheckRecord('unit', this.unitId, this.info);
        if (checked !== 'done') return stop(checked === 'failed' ? CHANGE_FAILED : NOT_CHANGED);
        ui.toast(UNIT_CHECKED);
        // Tells the list window to refresh, so that it can drop the unit just verified; sent
        // before this window closes.
        windows.fire(UNIT_LIST_WINDOW, 'customRefreshEvent');
        this.context.self.close();
      },
    );
  }

  /**
   * Updates the loaded legal person; a unit without one gets one when any of its rows is filled.
   * False (after its toast) when the write failed.
   */
  private async saveLegalPerson(): Promise<boolean> {
    const { ui } = runtime();
    const legal = this.legalPerson();
    // A known id means update, with the id in the path. The three outcomes are kept apart: a
    // failed call, a reply without the id, and success.
    if (this.unitExpandId !== '') {
      const outcome = await post<Row | null>(`e/UnitExpand/${encodeURIComponent(this.unitExpandId)}`, legal);
      if (!outcome.ok) ui.toast(CHANGE_FAILED);
      else if (textOf(outcome.reply?.unitExpandId) === '') ui.toast(NOT_CHANGED);
      else return true;
      return false;
    }
    // Nothing to add counts as success, so the chain goes on to the check record. An untouched
    // card type is "" here rather than '-1', so it does not pass for a filled row.
    if (Object.values(legal).every((value) => value.trim() === '')) return true;
    // A new record has to name its unit in the body; the update above does not, as its path
    // already identifies the record.
    const outcome = await post<ResultReply<unknown>>('e/UnitExpand/op/add', { unitId: this.unitId, ...legal });
    const id = outcome.ok ? textOf(outcome.reply?.result) : '';
    if (!outcome.ok) ui.toast(CHANGE_FAILED);
    else if (id === '') ui.toast(NOT_CHANGED);
    else {
      // Remembered for a repeat: if the check record then fails and the user confirms again, this
      // record is updated instead of a second one being added.
      this.unitExpandId = id;
      return true;
    }
    return false;
  }
}

export default definePage({
  path: 'rwbl/dwhc/dwmx',
  title: '单位核查',
  markup,
  start(context: PageContext) {
    new UnitCheckForm(context).start();
  },
});
