// 签到: the live sign-in screen of the four signs of a working day. A small map with the device's
// address and the places around it (a tap on one names the address), the running clock, the
// note and the sheet of the four types; a sign passes the day's guards, is tested against the
// user's grids and saved. The server decides again, by its own clock, test and order.

import { insideAnyGrid } from '../../../rules/inGrid.ts';
import type { SignType } from '../../../rules/signOrder.ts';
import { post } from '../../core/calls.ts';
import { useLocationFacade } from '../../core/location/geolocation.ts';
import type { GeoError } from '../../core/location/types.ts';
import { splitIds } from '../../core/lookups.ts';
import type { ResultReply, UserOrgInfo } from '../../core/referenceTypes.ts';
import { centerXY } from '../../core/small.ts';
import { wgsToGcj } from '../../maps/datum.ts';
import { POINT_ICON } from '../../maps/mapIcons.ts';
import { Locator, type LocatorResult, Marker, WebMap } from '../../maps/webMap.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { FourTypeScreen } from './fourTypeScreen.ts';
import { NO_LOCATION, signScreenMarkup, startClock } from './signScreen.ts';
import { postSign, SIGN_FAILED } from './signSheet.ts';

export const SAVE_SERVICE = 'ws/saveAttendance';
export const BOUNDARY_SERVICE = 'ws/queryAllGridGis';
export const POSITION_TEXTS: Readonly<Record<number, string>> = {
  1: '定位权限被禁止！无法获取位置',
  3: 'GPS信号弱！无法获取位置',
};

/** The line of the address the map's locator found: its formatted address, else its parts joined. */
export function addressText(result: LocatorResult): string {
  if (result.formattedAddress) return result.formattedAddress;
  return `${result.city ?? ''}${result.district ?? ''}${result.street ?? ''}${result.streetNumber ?? ''}`;
}

/** The boundary request of the in-grid test: every one of the user's grids. */
export function boundaryBody(user: UserOrgInfo | null): { orgId: string; gridIds: string } {
  return { orgId: user?.orgId ?? '', gridIds: splitIds(user?.userGridIds).join(',') };
}

class LiveSignIn extends FourTypeScreen {
  private map: WebMap | null = null;
  private locator: Locator | null = null;
  private places: Marker[] = [];
  private fix: [number, number] | null = null;
  private watchId: number | null = null;
  private opening: { close(): void } | null = null;

  start(): void {
    this.initMap();
    const stopClock = startClock(this.doc.getElementById('timeItem')!);
    this.bind(() => {
      stopClock();
      this.stopWatch();
    });
    this.open();
  }

  /** The opening: the waiting dialog until the first fix, today's signs (which arm the sheet), the watch. */
  private open(): void {
    this.opening = runtime().ui.showWaiting();
    this.loadDay();
    this.startWatch();
  }

  private closeOpening(): void {
    this.opening?.close();
    this.opening = null;
  }

  private initMap(): void {
    const container = this.doc.getElementById('map');
    if (!container) return;
    const map = new WebMap(container, { zoom: 17, center: wgsToGcj(centerXY()), dragEnable: false, zoomEnable: false });
    const locator = new Locator({
      enableHighAccuracy: true,
      timeout: 10_000,
      showCircle: true,
      buttonPosition: 'RB',
      buttonOffset: [5, 5],
      needAddress: true,
    });
    map.addControl(locator);
    locator.on('complete', (result) => this.located(result));
    locator.on('error', () => this.address.set(NO_LOCATION));
    map.onMarkerClick((marker) => {
      if (this.places.includes(marker)) this.address.set(marker.options.title ?? '');
    });
    this.map = map;
    this.locator = locator;
    locator.getCurrentPosition();
  }

  private located(result: LocatorResult): void {
    this.address.set(addressText(result));
    const map = this.map;
    if (!map) return;
    map.setCenter(result.position);
    map.remove(this.places);
    this.places = (result.pois ?? []).map(
      (poi) =>
        new Marker({ position: poi.position, icon: POINT_ICON, size: [20, 20], title: poi.name, bubble: poi.name }),
    );
    map.add(this.places);
  }

  private startWatch(): void {
    this.stopWatch();
    this.watchId = useLocationFacade().watchPosition(
      (position) => {
        this.closeOpening();
        this.fix = [position.coords.longitude, position.coords.latitude];
      },
      (error: GeoError) => {
        // The opening dialog closes on a position error too: the worker can still sign (outside).
        this.closeOpening();
        const text = POSITION_TEXTS[error.code];
        if (text) runtime().ui.toast(text);
      },
      { provider: 'system', enableHighAccuracy: true, maximumAge: 10_000 },
    );
  }

  private stopWatch(): void {
    if (this.watchId !== null) useLocationFacade().clearWatch(this.watchId);
    this.watchId = null;
  }

  protected async save(type: SignType, signName: string): Promise<void> {
    const { ui } = runtime();
    const fix = this.fix;
    const record = this.record(type, fix);
    const boundaries = await post<ResultReply<{ gisCode?: unknown }[]>>(BOUNDARY_SERVICE, boundaryBody(this.user));
    if (!boundaries.ok) {
      ui.toast(SIGN_FAILED);
      return;
    }
    const rows = Array.isArray(boundaries.reply?.result) ? boundaries.reply.result : [];
    const gisCodes = rows.map((row) => (typeof row?.gisCode === 'string' ? row.gisCode : ''));
    const inGrid: 0 | 1 = insideAnyGrid(fix, gisCodes) ? 1 : 0;
    const waiting = ui.showWaiting('正在提交······');
    const saved = await postSign(SAVE_SERVICE, { param: { ...record, inGrid } });
    waiting.close();
    if (!saved.ok) {
      ui.toast(saved.failure);
      return;
    }
    ui.toast(`${signName}成功`);
    this.reload();
  }

  /** After a save the screen starts afresh: the note, the address, today's signs, the flags and the watch. */
  private reload(): void {
    this.clearNote();
    this.fix = null;
    this.locator?.getCurrentPosition();
    this.open();
  }
}

export default definePage({
  path: 'attendenceCheck/qdmaingod',
  title: '签到',
  markup: () => signScreenMarkup({ title: '签到', headerButton: '查询', noteLabel: '说明' }),
  start(context: PageContext) {
    new LiveSignIn(context).start();
  },
});
