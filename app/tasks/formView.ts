import { html } from 'lit-html';
import './tasks.css';
import { fileBaseAddress } from '../core/fileAddresses.ts';
import type { JsonValue } from '../runtime/api.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { enableImagePreview } from '../ui/imagePreview.ts';
import { Camera, photoListMarkup } from '../ui/photoPicker.ts';
import {
  dataOf,
  extrasQuery,
  fitFrame,
  openQuestionnaire,
  pageAddress,
  QUESTIONNAIRE_TITLE,
  questionnaireMarkup,
  resOf,
  VIEW_PAGE,
} from './questionnaire.ts';

// The form view: one respondent's form, found by name and phone number, and its photos below the
// frame. The address is encoded twice (the view page decodes each value twice), so a Chinese name
// reaches the server percent-encoded twice.

/** The view page's address of `data` {name, tel}: encoded twice, keeping the characters that structure it. */
export function formViewAddress(data: Readonly<Record<string, unknown>>): string {
  return encodeURI(encodeURI(pageAddress(VIEW_PAGE, extrasQuery(data, false))));
}

/** The photo ids of a view page's `res`: the non-empty items between its commas. */
export function photoIds(res: unknown): string[] {
  return typeof res === 'string' ? res.split(',').filter((id) => id.trim() !== '') : [];
}

export function startFormView(context: PageContext): void {
  const { document: doc, extras } = context;
  const data = dataOf(extras);
  const block = required(doc, 'attachments');
  const camera = new Camera();
  camera.init(null, required(doc, 'photos'), true, undefined, 2);
  const preview = enableImagePreview(doc);
  openQuestionnaire(context, formViewAddress(data), {
    onLoad(frame) {
      fitFrame(frame);
      frame.post(data as JsonValue);
    },
    onMessage(message, frame) {
      fitFrame(frame);
      const ids = photoIds(resOf(message));
      if (ids.length === 0) return;
      block.hidden = false;
      for (const id of ids) {
        const address = fileBaseAddress(id);
        if (address) void camera.showImg(address).then(() => preview.refresh());
      }
    },
  });
}

export default definePage({
  path: 'mdrw/mdfr_detail_pform',
  title: QUESTIONNAIRE_TITLE,
  markup: () =>
    questionnaireMarkup(html`<div id="attachments" class="questionnaire-photos" hidden>
      <div class="questionnaire-label">附件</div>
      ${photoListMarkup('photos')}
    </div>`),
  start: startFormView,
});
