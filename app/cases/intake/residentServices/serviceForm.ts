// The resident-service form shared by the new-entry screen and the edit screen: the two tabs, the
// region, building, house and dictionary selects, the party blocks, the attachment screen and the
// save (upload first, then the one save request).

import '../caseForm.css';
import './services.css';
import { html, type TemplateResult } from 'lit-html';
import { AttachmentRoundTrip } from '../../../core/attachmentRoundTrip.ts';
import { post } from '../../../core/calls.ts';
import type { UserOrgInfo } from '../../../core/referenceTypes.ts';
import { NOT_CHOSEN, setFwItemValue, setLdValue, withoutBuildingMarker } from '../../../core/selects.ts';
import { myStorage } from '../../../core/store.ts';
import type { UploadedFile } from '../../../core/upload.ts';
import { runtime } from '../../../runtime/current.ts';
import type { PageContext } from '../../../runtime/page.ts';
import { required } from '../../../ui/dom.ts';
import { pageHeaderMarkup } from '../../../ui/header.ts';
import { PartyBlocks } from '../../../ui/partyBlocks.ts';
import { Tabs, tabsMarkup } from '../../../ui/tabs.ts';

export const LIST_WINDOW = 'jmfwlist';
export const REFRESH_EVENT = 'customRefreshEvent';
export const UPLOADING_TEXT = '数据上传中...';
export const SAVE_PATH = 'e/residentservice/op/saveResidentService';

/** The dictionary of each coded select, in the form's order. */
export const SERVICE_DICTIONARIES = [
  ['reflectway', '反映方式'],
  ['servicetype', '服务类型'],
  ['agencytype', '待办类别'],
  ['appealtype', '诉求类别'],
] as const;

/** The texts of one form's save: its success and its two failures. */
export interface SaveTexts {
  done: string;
  failed: string;
  noNetwork: string;
}

const row = (label: string, control: TemplateResult, isRequired = false) =>
  html`<div class="ui-form-row"><label class=${isRequired ? 'is-required' : ''}>${label}</label>${control}</div>`;

const select = (id: string) => html`<select id=${id}></select>`;

export function serviceFormMarkup(title: string): TemplateResult {
  const basics = html`<div class="ui-form">
      ${row('区县名称', select('quItem'), true)} ${row('街道名称', select('jdItem'), true)}
      ${row('社区名称', select('sqItem'), true)} ${row('网格名称', select('wgItem'), true)}
      ${row('所属楼栋', select('ldItem'))} ${row('所属房屋', select('fwItem'))}
      ${row('反映方式', select('reflectway'))} ${row('服务类型', select('servicetype'))}
      ${row('待办类别', select('agencytype'))} ${row('诉求类别', select('appealtype'))}
      ${row('诉求情况', html`<textarea id="appealdesc" rows="5" placeholder="诉求情况"></textarea>`)}
      ${row('办理结果', html`<textarea id="result" rows="5" placeholder="办理结果"></textarea>`)}
    </div>
    <div class="service-save"><button id="btnSave" type="button" class="ui-button ui-button-block">保存</button></div>`;
  const parties = html`<div id="partyList"></div>
    <div class="party-add-row"><button id="btnAddParty" type="button" class="ui-button ui-button-block">添加当事人</button></div>`;
  return html`${pageHeaderMarkup({ title, action: { id: 'btnAttachment', label: '附件' } })}
    <div class="case-form">
      ${tabsMarkup('serviceTabs', [
        { id: 'basicPanel', label: '基础信息', content: basics },
        { id: 'partyPanel', label: '当事人信息', content: parties },
      ])}
    </div>`;
}

/** The items of a stored files text for the uploaded files: id, ",file/", id, "/", name, "###". */
export function pictureItems(files: readonly UploadedFile[]): string {
  return files.map((file) => `${file.path},file/${file.path}/${file.name}###`).join('');
}

/** A select's value for a save: "" for "请选择". */
export function chosen(select: HTMLSelectElement): string {
  return select.value === NOT_CHOSEN ? '' : select.value;
}

export class ServiceForm {
  readonly doc: Document;
  readonly orgInfo: UserOrgInfo | null = myStorage.getItem('userOrgInfo');
  readonly attachments: AttachmentRoundTrip;
  readonly parties: PartyBlocks;
  readonly quItem: HTMLSelectElement;
  readonly jdItem: HTMLSelectElement;
  readonly sqItem: HTMLSelectElement;
  readonly wgItem: HTMLSelectElement;
  readonly ldItem: HTMLSelectElement;
  readonly fwItem: HTMLSelectElement;
  private saving = false;
  private buildingBound = false;

  constructor(readonly context: PageContext) {
    this.doc = context.document;
    const el = <T extends HTMLElement>(id: string) => required<T>(this.doc, id);
    this.quItem = el('quItem');
    this.jdItem = el('jdItem');
    this.sqItem = el('sqItem');
    this.wgItem = el('wgItem');
    this.ldItem = el('ldItem');
    this.fwItem = el('fwItem');
    new Tabs(el('serviceTabs'));
    this.attachments = new AttachmentRoundTrip('/jmfwattachment', this.doc);
    this.parties = new PartyBlocks(el('partyList'), el('btnAddParty'));
    el('back').addEventListener('click', () => {
      // A form opened from the main shell asks it to refresh when it is left.
      if (context.extras.comUrl === 'main') runtime().windows.fire('main', REFRESH_EVENT);
      context.self.close();
    });
  }

  el<T extends HTMLElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  /**
   * From now on a change of the grid refills the buildings with nothing chosen and empties the
   * houses, so that no house of another building stays chosen.
   */
  bindGridChange(): void {
    this.wgItem.addEventListener('change', () => {
      setLdValue(this.ldItem, this.wgItem.value);
      setFwItemValue(this.fwItem, NOT_CHOSEN);
    });
  }

  /** From now on a change of the building refills the houses with nothing chosen. */
  bindBuildingChange(): void {
    if (this.buildingBound) return;
    this.buildingBound = true;
    this.ldItem.addEventListener('change', () => {
      const building = this.ldItem.value;
      setFwItemValue(this.fwItem, building === NOT_CHOSEN ? NOT_CHOSEN : withoutBuildingMarker(building));
    });
  }

  /** The members both saves send, in the form's order from the street on. */
  commonBody(): Record<string, unknown> {
    const text = (id: string) => this.el<HTMLTextAreaElement>(id).value;
    const body: Record<string, unknown> = {
      streetid: chosen(this.jdItem),
      communityid: chosen(this.sqItem),
      gridid: chosen(this.wgItem),
      buildid: withoutBuildingMarker(chosen(this.ldItem)),
      houseid: chosen(this.fwItem),
    };
    for (const [member] of SERVICE_DICTIONARIES) body[member] = chosen(this.el<HTMLSelectElement>(member));
    body.appealdesc = text('appealdesc');
    body.result = text('result');
    return body;
  }

  /** The required places, in order; the first missing one shows its toast. */
  checkPlaces(): boolean {
    const missing = (
      [
        [this.jdItem, '请选择所属街道'],
        [this.sqItem, '请选择所属社区'],
        [this.wgItem, '请选择所属网格'],
      ] as const
    ).find(([item]) => chosen(item) === '');
    if (missing) runtime().ui.toast(missing[1]);
    return !missing;
  }

  /**
   * Saves: the check, the upload of the attachment screen's last answer, then `build` with the new
   * items and the post. A refusal or failed request keeps everything that was entered.
   */
  async save(path: string, texts: SaveTexts, build: (newItems: string) => Record<string, unknown>): Promise<void> {
    if (this.saving || !this.checkPlaces()) return;
    this.saving = true;
    const { ui, windows } = runtime();
    const waiting = ui.showWaiting(UPLOADING_TEXT);
    try {
      const upload = await this.attachments.upload();
      if (!upload.ok) {
        ui.toast(texts.noNetwork);
        return;
      }
      const outcome = await post(path, build(pictureItems(upload.files)));
      if (!outcome.ok) {
        ui.toast(texts.failed);
        return;
      }
      ui.toast(texts.done);
      windows.fire(LIST_WINDOW, REFRESH_EVENT);
      this.context.self.close();
    } finally {
      waiting.close();
      this.saving = false;
    }
  }
}
