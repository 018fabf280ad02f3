// The me tab's two settings pages: "通用" (watermark and screen-on switches, the support call,
// hidden share and update entries) and "新消息提醒" (vibrate switch, hidden ring switch).

import '../portal.css';
import './me.css';
import { html } from 'lit-html';
import { myStorage } from '../../core/store.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { Switch, switchMarkup } from '../../ui/switch.ts';
import { checkForUpdate } from './updateCheck.ts';

/** A yes/no setting's switch: on unless the store holds the other word. */
function bindSetting(
  doc: Document,
  id: string,
  key: string,
  defaultOn: boolean,
  onChange?: (on: boolean) => void,
): void {
  // Throughout this function the element has to be in the document already, so it is called from
  // start, after the markup.
  const toggle = new Switch(required(doc, id));
  const stored = myStorage.getItem<string>(key);
  // An unset key gives the default: null is not "no", so a default-on switch shows on, and null is
  // not "yes", so a default-off one shows off. This is done before the handler is attached, so
  // showing the stored state cannot call onChange.
  toggle.on = defaultOn ? stored !== 'no' : stored === 'yes';
  toggle.onToggle((on) => {
    // The effect comes before the store: if it throws, the new word is not written.
    onChange?.(on);
    myStorage.setItem(key, on ? 'yes' : 'no');
  });
}

/**
 * The label serves both as the visible text and as the name given to the switch.
 */
const settingRow = (label: string, id: string, hidden = false) =>
  html`<li class="ui-list-item me-row" ?hidden=${hidden}>${label}${switchMarkup({ id, label })}</li>`;

/**
 * Expects the back button from the page header markup, which both pages include.
 */
function bindBack(doc: Document, context: PageContext): void {
  required(doc, 'back').addEventListener('click', () => context.self.close());
}

export const generalPage = definePage({
  path: 'person/generalfunction',
  title: '通用',
  markup: () => html`${pageHeaderMarkup({ title: '通用' })}
    <div class="page-content">
      <ul class="ui-list">
        ${settingRow('图片水印', 'watermark')} ${settingRow('屏幕常亮', 'wakelock')}
        <li id="support" class="ui-list-item is-link me-row">客服电话</li>
        <li id="share" class="ui-list-item is-link me-row" hidden>分享推荐</li>
        <li id="feedback" class="ui-list-item is-link me-row" hidden>问题反馈</li>
        <li id="update" class="ui-list-item is-link me-row" hidden>检查更新</li>
      </ul>
    </div>`,
  start(context: PageContext) {
    const { document: doc } = context;
    const { device, app } = runtime();
    bindBack(doc, context);
    bindSetting(doc, 'watermark', 'isSetWatermark', true);
    // The wake lock follows the switch at a tap; opening this page does not apply the stored word
    // to the device.
    bindSetting(doc, 'wakelock', 'screenWakelock', false, (on) => device.setWakeLock(on));
    // The configured number wins; 10010 is dialled when the configuration has none.
    required(doc, 'support').addEventListener('click', () => device.dial(app.config.supportPhone ?? '10010'));
    required(doc, 'share').addEventListener('click', () => {
      device.share({ text: '分享内容', url: app.config.shareUrl ?? '' });
      runtime().native.log('info', 'me', 'shared');
    });
    // The row is hidden but present in the markup, so the lookup succeeds and the listener is
    // attached all the same.
    required(doc, 'update').addEventListener(
      'click',
      () =>
        void checkForUpdate({ appName: app.config.appName ?? app.packageName, version: app.version() }, '已是最新版本'),
    );
  },
});

export const notificationPage = definePage({
  path: 'person/notification',
  title: '新消息提醒',
  markup: () => html`${pageHeaderMarkup({ title: '新消息提醒' })}
    <div class="page-content">
      <ul class="ui-list">${settingRow('振动', 'vibrate')} ${settingRow('响铃', 'ring', true)}</ul>
    </div>`,
  start(context: PageContext) {
    bindBack(context.document, context);
    bindSetting(context.document, 'vibrate', 'isVibrate', true);
    // The ring row is hidden yet rendered, so it is bound like the visible one and keeps its own
    // key, with on as the default.
    bindSetting(context.document, 'ring', 'isRing', true);
  },
});
