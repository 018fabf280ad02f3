// 上下班签到, the two-button design: 上班签到 and 下班签到, enabled while the server's sign state of
// the day leaves them open; photos through the attachment page, the note, and the position of the
// latest fix. Two screens share it under the window "qdmain": one over the map's own locator, the
// other (`qdmainTencent`) over a watch of the runtime's locator with a marker and a traffic layer,
// set up again when the app comes back to the foreground.

import { html } from 'lit-html';
import { AttachmentRoundTrip } from '../../core/attachmentRoundTrip.ts';
import { post } from '../../core/calls.ts';
import { gcj_To_Gps84_tight } from '../../core/geo/datums.ts';
import type { ResultReply, UserOrgInfo } from '../../core/referenceTypes.ts';
import { centerXY } from '../../core/small.ts';
import { myStorage } from '../../core/store.ts';
import { gcjToWgs, wgsToGcj } from '../../maps/datum.ts';
import { type PlaceAddress, reverseGeocode } from '../../maps/naviService.ts';
import { type LngLat, Locator, type LocatorResult, Marker, WebMap } from '../../maps/webMap.ts';
import type { PositionFix } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext, type PageModule } from '../../runtime/page.ts';
import { addressPrefix, withoutPrefix } from './addressPicker.ts';
import { addressText, POSITION_TEXTS } from './qdmaingod.ts';
import { AddressLine, NO_LOCATION, noteOf, signScreenMarkup } from './signScreen.ts';
import { SIGN_FAILED } from './signSheet.ts';

export const STATE_SERVICE = 'ws/getSignState';
export const TWO_BUTTON_SAVE = 'ws/saveAttendanceSign';
/** The marker of the Tencent variant. */
const CENTER_ICON = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="#1e88e5" stroke="#fff" stroke-width="3"/></svg>',
)}`;

interface SignState {
  signIn?: unknown;
  signOut?: unknown;
}

/** Whether a sign of the state is still open today (0 as a number or a text). */
export const isOpen = (value: unknown) => value === 0 || value === '0';

/** The toast of a saved sign: "您已" and the msg "迟到" or "早退", any other msg as it is, else "签到成功". */
export function signedText(msg: unknown): string {
  if (msg === '迟到' || msg === '早退') return `您已${msg}`;
  return typeof msg === 'string' && msg !== '' ? msg : '签到成功';
}

/** A GCJ-02 fix as the position the server tests: WGS-84 "lon,lat" with six decimals. */
export function wgsPosition([lng, lat]: LngLat): string {
  const wgs = gcj_To_Gps84_tight(lat, lng);
  return `${wgs.lon.toFixed(6)},${wgs.lat.toFixed(6)}`;
}

/**
 * The Tencent variant's address line: district, street and street number when the number is
 * known; else district, street, "-" and the name of the place at the fix; else the first place
 * nearby, its address less the city's prefix, "-" and its name.
 */
export function tencentAddress(address: PlaceAddress, prefix: string): string {
  if (address.streetNumber !== '') return `${address.district}${address.street}${address.streetNumber}`;
  const [nearest] = address.pois;
  if (nearest && nearest.distance !== undefined && nearest.distance <= AT_PLACE_METRES) {
    return `${address.district}${address.street}-${nearest.name}`;
  }
  return nearest ? `${withoutPrefix(nearest.address, prefix)}-${nearest.name}` : '';
}

/** A place this near counts as the place at the fix. */
const AT_PLACE_METRES = 50;

const buttons = html`<div class="sign-buttons">
  <button id="btnSignIn" type="button" class="ui-button ui-button-primary" disabled>上班签到</button>
  <button id="btnSignOut" type="button" class="ui-button ui-button-primary" disabled>下班签到</button>
</div>`;

abstract class TwoButtonSignIn {
  protected readonly doc: Document;
  protected readonly address: AddressLine;
  protected map: WebMap | null = null;
  /** The latest fix, GCJ-02. */
  protected fix: LngLat | null = null;
  private readonly user: UserOrgInfo | null = myStorage.getItem('userOrgInfo');
  private readonly photos: AttachmentRoundTrip;

  constructor(context: PageContext) {
    this.doc = context.document;
    this.address = new AddressLine(this.doc.getElementById('locationP')!);
    this.photos = new AttachmentRoundTrip('/qdattachment', this.doc);
  }

  start(): void {
    this.setUpMap();
    this.doc.getElementById('btnHis')?.addEventListener('click', () => this.photos.open({ caseImgType: '1' }));
    this.button('1').addEventListener('click', () => void this.sign('1'));
    this.button('2').addEventListener('click', () => void this.sign('2'));
    void this.askState().then((state) => {
      if (!state) return;
      this.button('1').disabled = !isOpen(state.signIn);
      this.button('2').disabled = !isOpen(state.signOut);
    });
  }

  protected abstract setUpMap(): void;

  private button(kind: '1' | '2'): HTMLButtonElement {
    return this.doc.getElementById(kind === '1' ? 'btnSignIn' : 'btnSignOut') as HTMLButtonElement;
  }

  private async askState(): Promise<SignState | null> {
    const outcome = await post<ResultReply<SignState>>(STATE_SERVICE, { userId: this.user?.userId ?? '' });
    const state = outcome.ok ? outcome.reply?.result : null;
    if (typeof state !== 'object' || state === null) {
      runtime().ui.toast(SIGN_FAILED);
      return null;
    }
    return state;
  }

  private async sign(kind: '1' | '2'): Promise<void> {
    const button = this.button(kind);
    button.disabled = true;
    const state = await this.askState();
    if (!state || !isOpen(kind === '1' ? state.signIn : state.signOut)) return;
    const { ui } = runtime();
    const waiting = ui.showWaiting('数据上传中...');
    const uploaded = await this.photos.upload();
    if (!uploaded.ok) {
      waiting.close();
      ui.toast(SIGN_FAILED);
      return;
    }
    const saved = await post<ResultReply<{ msg?: unknown }>>(TWO_BUTTON_SAVE, {
      userId: this.user?.userId ?? '',
      orgId: this.user?.orgId ?? '',
      signType: kind,
      smid: this.fix ? wgsPosition(this.fix) : null,
      signAddress: this.address.text,
      content: noteOf(this.doc),
      files: uploaded.files.map((file) => `${file.path},`).join(''),
      fileName: uploaded.files.map((file) => `${file.name},`).join(''),
    });
    waiting.close();
    if (!saved.ok) {
      ui.toast(SIGN_FAILED);
      return;
    }
    const result = saved.reply?.result;
    ui.toast(signedText(typeof result === 'object' && result !== null ? result.msg : undefined));
    this.photos.backPicInfo = null;
    (this.doc.getElementById('remark') as HTMLTextAreaElement).value = '';
  }
}

/** The two-button screen over the web map and its locator. */
class MapLocatorSignIn extends TwoButtonSignIn {
  protected setUpMap(): void {
    const container = this.doc.getElementById('map');
    if (!container) return;
    const map = new WebMap(container, { zoom: 17, center: wgsToGcj(centerXY()), dragEnable: false, zoomEnable: false });
    const locator = new Locator({
      enableHighAccuracy: true,
      timeout: 3000,
      showCircle: true,
      buttonPosition: 'RB',
      buttonOffset: [5, 5],
      needAddress: true,
    });
    map.addControl(locator);
    locator.on('complete', (result: LocatorResult) => {
      this.fix = result.position;
      this.address.set(addressText(result));
      map.setCenter(result.position);
    });
    locator.on('error', () => this.address.set(NO_LOCATION));
    this.map = map;
    locator.getCurrentPosition();
  }
}

/** The Tencent variant: a draggable map with the traffic layer and a marker that follows a watch of the runtime's locator. */
class WatchedSignIn extends TwoButtonSignIn {
  private watchId: number | null = null;
  private marker: Marker | null = null;
  private traffic: HTMLElement | null = null;

  override start(): void {
    super.start();
    const stop = runtime().app.onResume(() => this.setUpPosition());
    const { windows } = runtime();
    windows.onBack(() => {
      stop();
      this.endPosition();
      windows.current().close();
    });
  }

  protected setUpMap(): void {
    const container = this.doc.getElementById('map');
    if (!container) return;
    this.map = new WebMap(container, { zoom: 17, center: wgsToGcj(centerXY()), dragEnable: true, zoomEnable: false });
    this.setUpPosition();
  }

  /** The marker, the traffic layer and the watch; the earlier ones end first, so one watch runs. */
  private setUpPosition(): void {
    const map = this.map;
    if (!map) return;
    this.endPosition();
    this.traffic = this.doc.createElement('div');
    this.traffic.className = 'sign-traffic';
    map.container.append(this.traffic);
    this.marker = new Marker({ position: map.getCenter(), icon: CENTER_ICON, size: [24, 24], title: 'center' });
    map.add(this.marker);
    const { position } = runtime().native;
    this.watchId = position.watch(
      (fix) => void this.located(fix),
      (error) => {
        const text = POSITION_TEXTS[error.code];
        if (text) runtime().ui.toast(text);
      },
      { provider: 'baidu', enableHighAccuracy: true, coordsType: 'gcj02', timeout: 4000, maximumAge: 0 },
    );
  }

  private endPosition(): void {
    if (this.watchId !== null) runtime().native.position.clearWatch(this.watchId);
    this.watchId = null;
    if (this.marker) this.map?.remove(this.marker);
    this.marker = null;
    this.traffic?.remove();
    this.traffic = null;
  }

  private async located(fix: PositionFix): Promise<void> {
    const gcj: LngLat =
      fix.coordType === 'wgs84' ? wgsToGcj([fix.longitude, fix.latitude]) : [fix.longitude, fix.latitude];
    this.fix = gcj;
    this.map?.setCenter(gcj);
    this.marker?.setPosition(gcj);
    const address = await reverseGeocode(gcjToWgs(gcj));
    if (address) this.address.set(tencentAddress(address, addressPrefix()));
  }
}

function twoButtonPage(path: string, make: (context: PageContext) => TwoButtonSignIn): PageModule {
  return definePage({
    path,
    title: '上下班签到',
    markup: () => signScreenMarkup({ title: '上下班签到', headerButton: '图片', noteLabel: '留言', buttons }),
    start(context: PageContext) {
      make(context).start();
    },
  });
}

export const mapLocatorPage = twoButtonPage('attendenceCheck/qdmain', (context) => new MapLocatorSignIn(context));
export const watchedPage = twoButtonPage('attendenceCheck/qdmainTencent', (context) => new WatchedSignIn(context));
