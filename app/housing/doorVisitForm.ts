// The door-visit form of a house (add "smqkxz", detail "smqkmx", "上门采集"): when, who, with whom,
// where and with what result a worker went to the door. The record is the field tasks' own; these
// screens only read and write it through its endpoints, on the kit's door-visit form.

import './housing.css';

import { html, nothing, type TemplateResult } from 'lit-html';
import { AttachmentRoundTrip } from '../core/attachmentRoundTrip.ts';
import { forward } from '../core/navigation.ts';
import { myStorage } from '../core/store.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { DoorVisitFormBase } from '../ui/doorVisitForm.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { LOCATION_EVENT, NO_POSITION, positionOf } from './buildingRules.ts';
import { operatingSystem, formRow as row, selectControl as select, textOf } from './formParts.ts';

export {
  pictureText,
  VISIT_RECORD,
  VISIT_SAVED as SAVED,
  VISIT_UPLOADING as UPLOADING,
  visitFailure,
} from '../ui/doorVisitForm.ts';

export const TITLE = '上门采集';
export const NOT_SAVED = '保存失败,请检查信息是否完整';
export const SAVE_FAILED = '保存失败,请检查网络是否畅通';

/** The fields of a visit as a save sends them; `picture` is the add screen's alone. */
export interface VisitValues {
  collecttime: string;
  collector: string;
  smid: string;
  collectors: string;
  collectResult: string;
  collectDetails: string;
  remark: string;
}

/** The body fields of a visit: the time as picked followed by ":00", the visitor trimmed, no "选择". */
export function visitBody(values: VisitValues): Record<string, string> {
  return {
    collecttime: `${values.collecttime.trim()}:00`,
    collector: values.collector.trim(),
    smid: positionOf(values.smid),
    collectors: values.collectors,
    collectResult: values.collectResult,
    collectDetails: values.collectDetails,
    remark: values.remark,
  };
}

const textarea = (id: string, maxLength?: number) =>
  html`<textarea id=${id} class="ui-input" rows="5" maxlength=${maxLength ?? nothing}></textarea>`;

export function visitFormMarkup(place: TemplateResult | typeof nothing): TemplateResult {
  return html`${pageHeaderMarkup({ title: TITLE, action: { id: 'btnAttachment', label: '附件' } })}
    <main class="page-content building-form">
      <div class="ui-form">
        ${place}
        ${row('上门时间', html`<button id="collecttime" type="button" class="ui-form-pick">${NO_POSITION}</button>`, true)}
        ${row('上门人员', html`<input id="collector" class="ui-input" type="text" placeholder="上门人员" />`, true)}
        ${row('走访定位', html`<button id="smid" type="button" class="ui-form-pick">${NO_POSITION}</button>`)}
        ${row('同行人员', html`<input id="collectors" class="ui-input" type="text" placeholder="同行人员" />`)}
        ${row('采集结果', select('collectResult'), true)} ${row('上门详情', textarea('collectDetails', 180))}
        ${row('备注', textarea('remark'))}
      </div>
      <div class="building-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="cancel" type="button" class="ui-button">取消</button>
      </div>
    </main>`;
}

/** The script side both screens share; each gives its own checks, request and attachment opening. */
export abstract class DoorVisitForm extends DoorVisitFormBase<VisitValues> {
  constructor(context: PageContext) {
    super(context, new AttachmentRoundTrip('/jmfwattachment', context.document), {
      failed: SAVE_FAILED,
      notSaved: NOT_SAVED,
    });
  }

  override start(): void {
    super.start();
    const { doc, context } = this;
    // The attachments stay out of sight; the button is there for the screens that show it.
    required(doc, 'btnAttachment').hidden = true;
    this.control('smid').addEventListener('click', () =>
      forward('/jcsj/map/customDrawPoint', 'tianditu', {
        comurl: context.self.id,
        positionxy: positionOf(this.control('smid').textContent ?? ''),
        wgid: textOf(context.extras.gridid),
      }),
    );
    doc.addEventListener(LOCATION_EVENT, (event) => {
      const point = (event as CustomEvent<{ positionxy?: unknown }>).detail?.positionxy;
      if (typeof point === 'string' && point.trim() !== '') this.control('smid').textContent = point.trim();
    });
  }

  protected values(): VisitValues {
    return {
      collecttime: this.control('collecttime').textContent ?? '',
      collector: this.control('collector').value,
      smid: this.control('smid').textContent ?? '',
      collectors: this.control('collectors').value,
      collectResult: this.control<HTMLSelectElement>('collectResult').value,
      collectDetails: this.control<HTMLTextAreaElement>('collectDetails').value,
      remark: this.control<HTMLTextAreaElement>('remark').value,
    };
  }

  protected async request(values: VisitValues) {
    return this.visitRequest(visitBody(values));
  }

  protected abstract visitRequest(fields: Record<string, string>): Promise<{ path: string; body: unknown } | null>;

  /** The user's stamps of a new visit. */
  protected stamps(): Record<string, string> {
    const info = myStorage.getItem('userOrgInfo');
    return {
      enterUsername: info?.userRealName ?? '',
      enterOrgid: info?.orgName ?? '',
      collectorOrgid: info?.orgName ?? '',
      operateStatus: 'I',
      operateWith: operatingSystem(),
    };
  }
}
