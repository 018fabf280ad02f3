// The parts of the sign-in screens: the screen's markup (map strip, clock, address line, note and
// the sign button over the sheet), the clock, and the address line that the address picker
// (`getAddressEvent`) and the map's points of interest may replace.

import './attendance.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { formatDate } from '../../core/dates.ts';
import { closingHeaderMarkup } from '../../ui/header.ts';
import { signSheetMarkup } from './signSheet.ts';

export const ADDRESS_EVENT = 'getAddressEvent';
export const NO_LOCATION = '无位置信息';

export interface SignScreenMarkup {
  title: string;
  /** The header's button (`btnHis`): its label. */
  headerButton: string;
  /** The note's label ("说明", "留言"). */
  noteLabel: string;
  /** The buttons under the note; the four-type design's sheet button (and its clock) by default. */
  buttons?: TemplateResult;
}

export function signScreenMarkup(options: SignScreenMarkup): TemplateResult {
  return html`${closingHeaderMarkup({
    title: options.title,
    right: html`<button id="btnHis" type="button" class="page-header-button">${options.headerButton}</button>`,
  })}
    <div class="page-content sign-page">
      <div id="map" class="sign-map"></div>
      ${options.buttons ? nothing : html`<div id="timeItem" class="sign-clock">时间</div>`}
      <div class="sign-label">地点</div>
      <p id="locationP" class="sign-address"></p>
      <div class="sign-label">${options.noteLabel}</div>
      <textarea id="remark" class="ui-input sign-note" maxlength="400" rows="4"></textarea>
      ${options.buttons ?? html`<button id="signSubmit" type="button" class="ui-button ui-button-primary sign-button">选择类型签到</button>`}
    </div>
    ${options.buttons ? nothing : signSheetMarkup()}`;
}

/** The clock line: the device time "hh:mm:ss", every second (the line reads "时间" until the first tick). */
export function startClock(line: HTMLElement, showAtOnce = false): () => void {
  const tick = () => {
    line.textContent = formatDate(new Date(), 'hh:mm:ss');
  };
  if (showAtOnce) tick();
  const timer = setInterval(tick, 1000);
  return () => clearInterval(timer);
}

/** The address line; a `getAddressEvent` with a non-empty address replaces it. */
export class AddressLine {
  constructor(private readonly element: HTMLElement) {
    element.ownerDocument.addEventListener(ADDRESS_EVENT, (event) => {
      const address = (event as CustomEvent<{ address?: unknown } | null>).detail?.address;
      if (typeof address === 'string' && address !== '') this.set(address);
    });
  }

  get text(): string {
    return this.element.textContent ?? '';
  }

  set(text: string): void {
    this.element.textContent = text;
  }
}

/** The note's text. */
export function noteOf(doc: Document): string {
  return (doc.getElementById('remark') as HTMLTextAreaElement | null)?.value ?? '';
}
