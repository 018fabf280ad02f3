// The door-visit form that the house register's screens and the field tasks' house visits share:
// the result, time, visitor and details of a visit to a house, its checks, and one road of a save
// (the waiting dialog, the photos and the record, 保存 disabled until the answer, the form kept on
// any failure). Each screen gives its markup, its request and its texts.

import type { AttachmentRoundTrip } from '../core/attachmentRoundTrip.ts';
import { get, post } from '../core/calls.ts';
import { formatDate } from '../core/dates.ts';
import { queryShiOrgId } from '../core/lookups.ts';
import {
  initQuSelect,
  NOT_CHOSEN,
  setDictValue,
  setFwItemValue,
  setLdValue,
  withoutBuildingMarker,
} from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required, requiredSelects } from './dom.ts';

export const VISIT_RECORD = 'e/objectcollectlist';
export const VISIT_SAVED = '操作成功！';
export const VISIT_UPLOADING = '数据上传中...';
export const RESULT_DICTIONARY = '采集结果';
/** The caption of a time or position button while none is chosen. */
export const NOT_PICKED = '选择';
/** The date-time picker starts its range here. */
const EARLIEST = new Date(1900, 0, 1);

/** The checks of the visit itself, after an add screen's place checks: control, alert. */
export const VISIT_CHECKS = [
  ['collecttime', '请选择上门时间！'],
  ['collector', '请输入上门人员！'],
  ['collectResult', '请选择采集结果！'],
] as const;

export type CheckedValues = Record<(typeof VISIT_CHECKS)[number][0], string>;

/** The first failing visit check's alert; null when the visit may be saved. */
export function visitFailure(values: CheckedValues): string | null {
  for (const [field, message] of VISIT_CHECKS) {
    const value = values[field].trim();
    if (value === '' || value === NOT_PICKED || value === NOT_CHOSEN) return message;
  }
  return null;
}

/** The picture text of an add screen: each uploaded path followed by "###". */
export const pictureText = (paths: readonly string[]): string => paths.map((path) => `${path}###`).join('');

/** The toasts of a request that failed and of an empty reply. */
export interface VisitSaveTexts {
  failed: string;
  notSaved: string;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export abstract class DoorVisitFormBase<Values extends CheckedValues> {
  protected readonly doc: Document;

  constructor(
    protected readonly context: PageContext,
    protected readonly attachments: AttachmentRoundTrip,
    private readonly texts: VisitSaveTexts,
  ) {
    this.doc = context.document;
  }

  protected control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  start(): void {
    const { context } = this;
    setDictValue(this.control<HTMLSelectElement>('collectResult'), RESULT_DICTIONARY, NOT_CHOSEN);
    for (const id of ['back', 'cancel']) this.control(id).addEventListener('click', () => context.self.close());
    this.control('btnAttachment').addEventListener('click', () => this.openAttachments());
    this.control('collecttime').addEventListener('click', () => void this.pickTime());
    const button = this.control<HTMLButtonElement>('save');
    button.addEventListener('click', () => void this.save(button));
  }

  protected abstract openAttachments(): void;
  protected abstract values(): Values;

  /**
   * An edit screen's stored visit: its details and remark shown, its result chosen (one the
   * dictionary lacks shows 请选择); null when it cannot be read. The caller shows the rest.
   */
  protected async loadStoredVisit(
    id: string,
    resultCode: (stored: string) => string = (stored) => stored,
  ): Promise<Record<string, unknown> | null> {
    const outcome = await get<Record<string, unknown> | null>(`${VISIT_RECORD}/${encodeURIComponent(id)}`);
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) return null;
    const visit = outcome.reply;
    for (const field of ['collectDetails', 'remark'])
      this.control<HTMLTextAreaElement>(field).value = textOf(visit[field]);
    const result = this.control<HTMLSelectElement>('collectResult');
    const code = resultCode(textOf(visit.collectResult));
    result.value = [...result.options].some((option) => option.value === code) ? code : NOT_CHOSEN;
    return visit;
  }

  /** The add screen's place checks: an alert, or null. */
  protected placeFailure(): string | null {
    return null;
  }
  /** The request of a save with the form's values; null when the photos could not be uploaded. */
  protected abstract request(values: Values): Promise<{ path: string; body: unknown } | null>;

  private async pickTime(): Promise<void> {
    const date = await runtime().ui.pickDate({ mode: 'datetime', min: EARLIEST });
    if (date) this.control('collecttime').textContent = formatDate(date, 'yyyy-MM-dd hh:mm');
  }

  private async save(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    const values = this.values();
    const failure = this.placeFailure() ?? visitFailure(values);
    if (failure) {
      await ui.alert(failure);
      return;
    }
    if (button.disabled) return;
    button.disabled = true;
    const waiting = ui.showWaiting(VISIT_UPLOADING);
    try {
      const request = await this.request(values);
      if (request === null) {
        waiting.close();
        ui.toast(this.texts.failed);
        return;
      }
      const outcome = await post<unknown>(request.path, request.body);
      waiting.close();
      if (!outcome.ok) {
        ui.toast(this.texts.failed);
        return;
      }
      const reply = outcome.reply;
      if (typeof reply !== 'object' || reply === null || Object.keys(reply).length === 0) {
        ui.toast(this.texts.notSaved);
        return;
      }
      ui.toast(VISIT_SAVED);
      const answerTo = textOf(this.context.extras.comUrl);
      if (answerTo !== '') windows.fire(answerTo, 'customRefreshEvent');
      this.context.self.close();
    } catch (error) {
      waiting.close();
      ui.toast(`错误：${error instanceof Error ? error.message : String(error)}`);
    } finally {
      waiting.close();
      button.disabled = false;
    }
  }
}

/**
 * The place selects of an add screen, district down to house (`quItem` … `fwItem`): preset to the
 * house of the extras (`orgXZQH` … `orgFW`, the grid as an id or a list of one) when they name its
 * building, else from the city root with nothing chosen. The building is chosen once, when its
 * grid's buildings first come; a change of street or community empties building and house.
 */
export function bindHousePlace(doc: Document, extras: Readonly<Record<string, unknown>>): void {
  const chosen = (value: string) => value !== '' && value !== NOT_CHOSEN;
  const pleaseChoose = () => new Option('请选择', NOT_CHOSEN);
  const [qu, jd, sq, wg, ld, fw] = requiredSelects(doc, ['quItem', 'jdItem', 'sqItem', 'wgItem', 'ldItem', 'fwItem']);
  const building = textOf(extras.orgLD);
  const house = textOf(extras.orgFW);
  let preset: string | undefined = chosen(building) ? `${building}#` : undefined;
  const reset = () => {
    ld.replaceChildren(pleaseChoose());
    fw.replaceChildren(pleaseChoose());
  };
  reset();
  jd.addEventListener('change', reset);
  sq.addEventListener('change', reset);
  wg.addEventListener('change', () => {
    fw.replaceChildren(pleaseChoose());
    const buildingPreset = preset;
    if (chosen(wg.value)) preset = undefined;
    setLdValue(ld, wg.value, buildingPreset, () => {
      if (buildingPreset && chosen(house)) setFwItemValue(fw, withoutBuildingMarker(buildingPreset), house);
    });
  });
  ld.addEventListener('change', () => setFwItemValue(fw, withoutBuildingMarker(ld.value)));
  const grid = Array.isArray(extras.orgWG) ? textOf(extras.orgWG[0]) : textOf(extras.orgWG);
  const place = preset ? [textOf(extras.orgXZQH), textOf(extras.orgJD), textOf(extras.orgSQ), grid] : [];
  initQuSelect(qu, jd, sq, wg, queryShiOrgId(), ...place);
}
