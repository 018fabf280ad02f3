import { html } from 'lit-html';
import './tasks.css';
import { myStorage } from '../core/store.ts';
import { readUploadReply, uploadFiles } from '../core/upload.ts';
import type { ServerFrame } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { Camera, photoListMarkup, UPLOAD_FAILED_TEXT, UPLOADING_TEXT } from '../ui/photoPicker.ts';
import {
  dataOf,
  extrasQuery,
  FILL_PAGE,
  fitFrame,
  openQuestionnaire,
  pageAddress,
  QUESTIONNAIRE_TITLE,
  questionnaireMarkup,
  resOf,
} from './questionnaire.ts';

// The proxy-filling screen: the fill page for one house in proxy mode, at least two photos from the
// camera and 保存, which uploads them and asks the page to save. The page's answers are handled
// 500 ms after each arrives, in their order: "hideBtn" hides 保存, "200" closes with "保存成功！",
// anything else is shown in an alert and closes.

export const ANSWER_DELAY_MS = 500;
export const MIN_PHOTOS = 2;
export const FEW_PHOTOS_TEXT = '请至少上传两张图片！';
export const SAVED_TEXT = '保存成功！';

function answerText(res: unknown): string {
  if (typeof res === 'string') return res;
  return res === undefined || res === null ? '' : String(res);
}

export function startProxyFill(context: PageContext): void {
  const { document: doc, extras, self } = context;
  const { ui } = runtime();
  const user = myStorage.getItem('userDTO');
  const saveButton = required<HTMLButtonElement>(doc, 'save');
  const camera = new Camera();
  camera.cameraOnly = true;
  const photos = camera.init(null, required(doc, 'photos'));

  const handle = async (data: unknown) => {
    const res = resOf(data);
    if (res === 'hideBtn') {
      saveButton.hidden = true;
      return;
    }
    if (res === '200') {
      ui.toast(SAVED_TEXT);
      self.close();
      return;
    }
    await ui.alert(answerText(res));
    self.close();
  };

  const url = `${pageAddress(FILL_PAGE, extrasQuery(dataOf(extras), true))}&vcr=2`;
  const frame: ServerFrame = openQuestionnaire(context, url, {
    onLoad(loaded) {
      loaded.post({ type: 'dt', dtrName: user?.userRealname ?? '', dtrTel: user?.userMobiletel1 ?? '' });
      setTimeout(() => fitFrame(loaded), ANSWER_DELAY_MS);
    },
    onMessage(data) {
      setTimeout(() => void handle(data), ANSWER_DELAY_MS);
    },
  });

  // 保存 stays disabled from the tap until the page answers or the upload fails: a second tap
  // would post a second save.
  saveButton.addEventListener('click', async () => {
    if (saveButton.disabled) return;
    if (photos.length < MIN_PHOTOS) {
      ui.toast(FEW_PHOTOS_TEXT);
      return;
    }
    saveButton.disabled = true;
    const waiting = ui.showWaiting(UPLOADING_TEXT);
    const reply = readUploadReply(await uploadFiles(photos));
    waiting.close();
    if (!reply.ok || reply.files.length === 0) {
      if (!reply.ok) console.error(`proxy filling: the photo upload failed: ${reply.reason}`);
      ui.toast(UPLOAD_FAILED_TEXT);
      saveButton.disabled = false;
      return;
    }
    frame.post({ type: 'save', pics: reply.files.map((file) => `${file.path},`).join('') });
  });
  required(doc, 'goBack').addEventListener('click', () => self.close());
}

export default definePage({
  path: 'mdrw/mdfr_dt',
  title: QUESTIONNAIRE_TITLE,
  markup: () =>
    questionnaireMarkup(html`<div class="questionnaire-photos">
        <div class="questionnaire-label">附件</div>
        ${photoListMarkup('photos')}
      </div>
      <div class="questionnaire-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        <button id="goBack" type="button" class="ui-button">返回</button>
      </div>`),
  start: startProxyFill,
});
