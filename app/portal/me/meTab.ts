// The me tab (window "tab_sub_person"): who is logged in, the settings pages, cache clearing, a
// manual synchronisation of the reference data, the update check, the page about the maker and
// logout; and a hidden grid-patrol switch that posts the device's position while it is on.

import '../portal.css';
import './me.css';
import { html } from 'lit-html';
import { post } from '../../core/calls.ts';
import { common } from '../../core/common.ts';
import { gcj_To_Gps84_tight } from '../../core/geo/datums.ts';
import { forward } from '../../core/navigation.ts';
import { newBatchId } from '../../core/patrolIds.ts';
import { myStorage } from '../../core/store.ts';
import type { PositionFix } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { Switch, switchMarkup } from '../../ui/switch.ts';
import { syncReferenceData } from './dataSync.ts';
import { checkForUpdate } from './updateCheck.ts';

/**
 * The lines of the logout dialog, from top to bottom. A plain string is an ordinary line; an
 * object adds a tone.
 */
export const LOGOUT_LINES = [
  '是否现在退出?',
  { text: '退出后巡查信息将丢失', tone: 'red' },
  '请确保退出前已关闭巡查',
] as const;

/**
 * Name of the folder directly under the external storage root that clearing the cache deletes.
 */
const CACHE_FOLDER = 'wgh';

/** The grid patrol: one batch per switching on, every fix posted in WGS-84. */
class GridPatrol {
  /**
   * Set while a patrol runs and empty otherwise. Fixes are tagged with it, so it has to be in
   * place before the watch begins.
   */
  private batchId = '';
  /**
   * Null means that no watch is running; stop relies on this.
   */
  private watchId: number | null = null;

  start(): void {
    runtime().ui.toast('开始巡查！');
    this.batchId = newBatchId();
    // Opens the batch on the server under the id drawn here on the device, so the fixes can refer
    // to it without waiting for an answer.
    void post('e/TD_VRXD_MOBILE_BATCH', {
      id: this.batchId,
      userId: myStorage.getItem('userOrgInfo')?.userId ?? '',
      userName: myStorage.getItem('userOrgInfo')?.userRealName ?? '',
      startTime: Date.now(),
      totalTime: '0',
      remark: '',
      gridId: '',
      mileage: '0',
    });
    // WGS-84 is requested, but the datum a fix reports for itself is what post goes by. Position
    // errors are ignored, and the patrol stays on through them.
    this.watchId = runtime().native.position.watch(
      (fix) => this.post(fix),
      () => undefined,
      { provider: 'system', enableHighAccuracy: true, coordsType: 'wgs84', timeout: 5000, maximumAge: 500 },
    );
  }

  stop(): void {
    runtime().ui.toast('关闭巡查！');
    // Without a running watch there is no batch to close, so nothing is sent.
    if (this.watchId === null) return;
    runtime().native.position.clearWatch(this.watchId);
    this.watchId = null;
    // Sent after the watch is cleared and before the id is reset, since both the path and the body
    // need it.
    void post(`e/TD_VRXD_MOBILE_BATCH/${this.batchId}`, { id: this.batchId, endTime: Date.now() });
    this.batchId = '';
  }

  private post(fix: PositionFix): void {
    const position = gridPatrolPosition(fix);
    // A fix in an unsupported datum is skipped without a message; the next one gets its own
    // chance.
    if (!position) return;
    const device = common.GetDeviceInfo();
    // remark1 ties the fix to its batch and remark2 to the user. The device is identified by its
    // UUID on iOS and by its IMEI elsewhere.
    void post('e/MobileGps', {
      mobileTepy: fix.accuracy,
      time: Date.now(),
      longitude: position.longitude,
      latitude: position.latitude,
      stateFlag: 1,
      remark1: this.batchId,
      imei: runtime().app.os === 'iOS' ? device.UUID : device.IMEI,
      remark2: myStorage.getItem('userOrgInfo')?.userId ?? '',
    });
  }
}

/** A fix as the grid patrol posts it: WGS-84 as it is, GCJ-02 converted back, others dropped. */
export function gridPatrolPosition(fix: PositionFix): { longitude: number; latitude: number } | null {
  if (fix.coordType === 'wgs84') return { longitude: fix.longitude, latitude: fix.latitude };
  if (fix.coordType !== 'gcj02') return null;
  // The argument order is latitude first, while the result uses the short names lat and lon, so
  // the two are mapped back by hand.
  const wgs = gcj_To_Gps84_tight(fix.latitude, fix.longitude);
  return { longitude: wgs.lon, latitude: wgs.lat };
}

async function clearCache(): Promise<void> {
  const { files, ui, native } = runtime();
  // These are two of the keys syncReferenceData fills, so a synchronisation brings the
  // dictionaries back. The login and the organisation data stay.
  myStorage.removeItem('dictType');
  myStorage.removeItem('dictData');
  ui.toast('缓存清除成功');
  // Without mounted external storage there is no folder to delete; the stored dictionaries are
  // already gone by then.
  if (!files.isExternalMounted()) {
    ui.toast('没有找到SD卡');
    return;
  }
  // Trailing slashes are cut first, so a root of "/storage/emulated/0/" gives
  // "/storage/emulated/0/wgh" with no double slash.
  const folder = `${files.externalRoot.replace(/\/+$/, '')}/${CACHE_FOLDER}`;
  try {
    await files.remove(folder);
    native.log('info', 'me', `${folder} deleted`);
  } catch (error) {
    // The error ends here as a log entry, because the click listener discards the promise and
    // would leave a rejection unhandled.
    native.log('warn', 'me', `${folder} not deleted: ${String(error)}`);
  }
}

async function logout(): Promise<void> {
  const { ui, app } = runtime();
  const choice = await ui.confirm([...LOGOUT_LINES], '提示', ['否', '是']);
  // The index of 是. Any other answer leaves the session untouched.
  if (choice !== 1) return;
  // A patrol still running is closed first, so that its batch does not stay open on the server.
  const batchId = myStorage.getItem<string>('lastBatchId');
  if (batchId) await post(`e/TD_VRXD_MOBILE_BATCH/${batchId}`, { id: batchId, endTime: Date.now(), remark: '' });
  // The outcome is not looked at, so a failure reported through it does not keep the user logged
  // in on this device.
  await post('ws/logout', {});
  // Awaited so that the store is emptied before the app ends. The batch id must have been read by
  // now, as it goes with the rest.
  await myStorage.clear();
  app.quit();
}

/** Shows the stored points and copies them into the user's own entry of the colleagues. */
function showPoints(doc: Document): void {
  const points = myStorage.getItem<number>('points');
  // With no points stored, the badge keeps the 0 from the markup.
  if (points === null) return;
  required(doc, 'pointsCount').textContent = String(points);
  const users = myStorage.getItem<{ userRealName?: string; points?: number }[]>('myDeptUsers');
  const own = myStorage.getItem('userOrgInfo')?.userRealName;
  if (!Array.isArray(users)) return;
  // The points page reads its entries from this same list, so the user's count is written there as
  // well. The own entry is found by real name; with colleagues Amy 3 and Bo 1, own name Bo and 5
  // points stored, Bo becomes 5 and Amy keeps 3.
  myStorage.setItem(
    'myDeptUsers',
    users.map((user) => (user.userRealName === own ? { ...user, points } : user)),
  );
}

/**
 * One tappable line of the tab. The id is what start looks up to attach the listener, so the two
 * must match.
 */
const row = (id: string, label: string, extra: unknown = null, hidden = false) =>
  html`<li id=${id} class="ui-list-item is-link me-row" ?hidden=${hidden}>${label}${extra}</li>`;

export default definePage({
  path: 'html/tab_sub_person',
  title: '我',
  markup: () => {
    // Read at rendering. With no stored user, both parts of the card are left out but the card
    // itself stays and can be tapped.
    const user = myStorage.getItem('userDTO');
    return html`<header class="page-header">
        <h1 class="page-header-title">我</h1>
        <button id="meMenu" type="button" class="page-header-button is-right" hidden>菜单</button>
      </header>
      <div class="page-content me-tab">
        <ul class="ui-list">
          <li id="userCard" class="ui-list-item is-link me-card">
            <span class="me-avatar"></span>
            <span>
              ${user?.userRealname ? html`<b class="me-name">${user.userRealname}</b><br />` : null}
              ${user?.userName ? html`<span class="me-account">账号：${user.userName}</span>` : null}
            </span>
          </li>
        </ul>
        <ul class="ui-list">
          ${row('points', '上报积分', html`<span id="pointsCount" class="ui-badge">0</span>`, true)}
          ${row('updatepass', '账号与安全')}
          <li id="gridPatrol" class="ui-list-item me-row" hidden>网格巡查${switchMarkup({ id: 'gridPatrolSwitch', label: '网格巡查' })}</li>
          ${row('notification', '新消息提醒')}
          ${row('clearCache', '清除缓存')}
          ${row('generalfunction', '通用')}
          ${row('dataSync', '数据同步')}
          ${row('checkUpdate', '版本更新')}
          ${row('mwinfo', '关于Marrowby', html`<span class="me-version">V${runtime().app.version()}</span>`)}
        </ul>
        <ul class="ui-list"><li id="logout" class="ui-list-item me-logout">注销登录</li></ul>
      </div>`;
  },
  start({ document: doc }: PageContext) {
    // Links a row to a page under /person. The row id and the page name are given separately
    // because they differ for some, such as userCard and myinfo.
    const open = (id: string, page: string) =>
      required(doc, id).addEventListener('click', () => forward(`/person/${page}`, page));
    open('userCard', 'myinfo');
    open('points', 'points-list');
    open('updatepass', 'updatepass');
    open('notification', 'notification');
    open('generalfunction', 'generalfunction');
    open('mwinfo', 'mwinfo');
    required(doc, 'clearCache').addEventListener('click', () => void clearCache());
    required(doc, 'dataSync').addEventListener('click', () => void syncReferenceData());
    required(doc, 'checkUpdate').addEventListener(
      'click',
      () =>
        void checkForUpdate(
          { appPackageName: runtime().app.packageName, version: runtime().app.version() },
          '当前已是最新版本',
        ),
    );
    required(doc, 'logout').addEventListener('click', () => void logout());

    const patrol = new GridPatrol();
    // One patrol object serves the page, so that switching off finds the watch and the batch that
    // switching on created.
    new Switch(required(doc, 'gridPatrolSwitch')).onToggle((on) => (on ? patrol.start() : patrol.stop()));
    showPoints(doc);
    // Reads the store again at the event, so new points must be stored before it is fired.
    doc.addEventListener('refreshPointsEvent', () => showPoints(doc));
  },
});
