// What every form of the register shares: the region selects and their checks, the photo picker
// with the upload of the new photos, and the one save at a time under the waiting dialog.

import './housing.css';

import { html, nothing, type TemplateResult } from 'lit-html';
import { GetDeviceInfo } from '../core/deviceInfo.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import { forward } from '../core/navigation.ts';
import { initQuSelect } from '../core/selects.ts';
import { type FileRecord, readUploadReply, uploadFiles } from '../core/upload.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { OneSave, SAVING_TEXT } from '../ui/oneSave.ts';
import { Camera } from '../ui/photoPicker.ts';
import { chosenLabel } from './buildingRules.ts';

export const SAVING = SAVING_TEXT;
export const REGION_CHECKS = [
  ['quItem', '请选择所属区县'],
  ['jdItem', '请选择所属街道'],
  ['sqItem', '请选择所属社区'],
  ['wgItem', '请选择所属网格'],
] as const;

/** A labelled row of a form; a red label marks a required field. */
export const formRow = (label: string, control: TemplateResult, red = false, id?: string, hidden = false) =>
  html`<div class="ui-form-row" id=${id ?? nothing} ?hidden=${hidden}>
    <label class=${red ? 'building-required' : ''}>${label}</label>${control}
  </div>`;
export const selectControl = (id: string) => html`<select id=${id} class="ui-select"></select>`;
export const readOnlyControl = (id: string) => html`<input id=${id} class="ui-input" type="text" readonly />`;

/** The read-only section 采集人信息 of the edit screens. */
export const stampSectionMarkup = () =>
  html`<h2 class="building-section">采集人信息</h2>
    <div class="ui-form">
      ${formRow('采集人', readOnlyControl('collector'))} ${formRow('采集时间', readOnlyControl('collecttime'))}
      ${formRow('采集机构', readOnlyControl('collectorOrgid'))} ${formRow('最后更新人', readOnlyControl('lastUpdater'))}
      ${formRow('最后更新时间', readOnlyControl('updatetime'))}
    </div>`;

/** The rows of the district, street, community and grid, each required. */
export const regionRowsMarkup = () =>
  html`${formRow('区县名称', selectControl('quItem'), true)} ${formRow('街道名称', selectControl('jdItem'), true)}
  ${formRow('社区名称', selectControl('sqItem'), true)} ${formRow('网格名称', selectControl('wgItem'), true)}`;

/** The links of a building's edit screen to its houses, persons and units. */
export const buildingLinksMarkup = () =>
  html`<div class="ui-form building-links">
    <button id="linkHouses" type="button" class="building-link">房屋信息</button>
    <button id="linkPersons" type="button" class="building-link">人口查询</button>
    <button id="linkUnits" type="button" class="building-link">单位查询</button>
  </div>`;

/** A record's value as text: numbers written out, anything else "". */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The controls and the shared behaviour of one form with a region and photos. */
export class FormParts {
  readonly doc: Document;
  readonly camera = new Camera();
  /** The new photos, live. */
  readonly newPhotos: ReturnType<Camera['init']>;
  private readonly oneSave = new OneSave(SAVING);

  /** `newPhotos`: the live list of a picker of the form's own; by default the form's `Camera`'s. */
  constructor(
    readonly context: PageContext,
    private readonly what: string,
    newPhotos?: FileRecord[],
  ) {
    this.doc = context.document;
    this.newPhotos = newPhotos ?? this.camera.init(null, required(this.doc, 'photoList'));
    required(this.doc, 'back').addEventListener('click', () => context.self.close());
  }

  select(id: string): HTMLSelectElement {
    return required<HTMLSelectElement>(this.doc, id);
  }

  /**
   * The opening of a building's edit screen: the links to its houses, persons and units carry the
   * building's place, and the region selects show that place, locked.
   */
  showBuildingPlace(extras: Record<string, unknown>, gridid: string, buildingid: string): void {
    const text = (value: unknown) =>
      typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    const preset = {
      orgXZQH: text(extras.quorgid),
      orgJD: text(extras.jdorgid),
      orgSQ: text(extras.sqorgid),
      orgWG: gridid,
      orgLD: buildingid,
    };
    const links = [
      ['linkHouses', '/jcsj/fwxx/fwlist', 'fwlist'],
      ['linkPersons', '/jcsj/rkxx/rklist', 'rklist'],
      ['linkUnits', '/jcsj/dwxx/dwlist', 'dwlist'],
    ] as const;
    for (const [id, url, windowId] of links) {
      required(this.doc, id).addEventListener('click', () => forward(url, windowId, { ...preset }));
    }
    this.fillRegion([preset.orgXZQH, preset.orgJD, preset.orgSQ, preset.orgWG], true);
  }

  /** The region selects from the city root, with the district, street, community and grid given chosen. */
  fillRegion(chosen: readonly string[] = [], locked = false): void {
    const selects = REGION_CHECKS.map(([id]) => this.select(id));
    const [district, street, community, grid] = chosen;
    initQuSelect(selects[0], selects[1], selects[2], selects[3], queryShiOrgId(), district, street, community, grid);
    if (locked) for (const select of selects) select.disabled = true;
  }

  input(id: string): HTMLInputElement {
    return required<HTMLInputElement>(this.doc, id);
  }

  /** The first region check that fails shows its toast; true when all pass. */
  regionChosen(checks: readonly (readonly [string, string])[]): boolean {
    for (const [id, message] of checks) {
      if (chosenLabel(this.select(id)) === '') {
        runtime().ui.toast(message);
        return false;
      }
    }
    return true;
  }

  /** The texts of the chosen district, street, community and grid. */
  regionLabels(): string[] {
    return REGION_CHECKS.map(([id]) => chosenLabel(this.select(id)));
  }

  /** Uploads the new photos in one request; null when the upload failed. */
  async uploadNewPhotos(): Promise<string[] | null> {
    const reply = readUploadReply(await uploadFiles(this.newPhotos));
    if (!reply.ok) {
      console.error(`${this.what} photos not uploaded: ${reply.reason}`);
      return null;
    }
    return reply.files.map((file) => file.path);
  }

  /** The upload of a save: on a failure the waiting dialog closes, `failed` shows and the answer is null. */
  async uploadForSave(closeWaiting: () => void, failed: string): Promise<string[] | null> {
    const paths = await this.uploadNewPhotos();
    if (paths === null) {
      closeWaiting();
      runtime().ui.toast(failed);
    }
    return paths;
  }

  /**
   * Runs one save under the waiting dialog, which `work` closes (through the function it gets)
   * before it shows a reply's toast; a second save cannot start while one runs, and `button`, when
   * given, stays disabled meanwhile.
   */
  whileSaving(
    failedText: string,
    work: (closeWaiting: () => void) => Promise<void>,
    button?: HTMLButtonElement,
  ): Promise<void> {
    return this.oneSave.run(failedText, work, button);
  }
}

/** The name of the phone's operating system, stamped on every save. */
export function operatingSystem(): string {
  return GetDeviceInfo().OS.Name;
}

/** Runs `work` on a click of the element; a click while it still runs does nothing. */
export function onClickOneAtATime(element: HTMLElement, work: () => Promise<void>): void {
  let running = false;
  element.addEventListener('click', async () => {
    if (running) return;
    running = true;
    try {
      await work();
    } finally {
      running = false;
    }
  });
}
