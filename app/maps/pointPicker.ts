// The point picker ("casemap" or "tianditu"): the worker taps a point near where they stand and
// "确定" answers it to the form with `customLocationEvent` {positionxy}, WGS-84 "lon,lat" with six
// decimals. The map speaks GCJ-02; the form's point arrives and leaves in WGS-84.

import './mapPages.css';
import { html } from 'lit-html';
import { gcj_To_Gps84, gps84_To_Gcj02 } from '../core/geo/datums.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { POINT_ICON } from './mapIcons.ts';
import { lngLatText, type PickerMap, pointInfo, startPickerMap } from './pickerMap.ts';
import { distanceBetween, type LngLat, Locator, Marker } from './webMap.ts';

export const LOCATION_EVENT = 'customLocationEvent';
/** A tap farther than this from the device is refused, in metres. */
export const PICK_LIMIT_M = 100;
export const TOO_FAR = `不能大于${PICK_LIMIT_M}米`;

/** "lon,lat" in WGS-84 → the map's [lng, lat] with six decimals; null for the empty or an unreadable text. */
function incomingPoint(text: string): LngLat | null {
  const [lon, lat] = text.split(',').map(Number);
  if (text === '' || !Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  const point = gps84_To_Gcj02(lat!, lon!);
  return [Number(point.lon.toFixed(6)), Number(point.lat.toFixed(6))];
}

export class PointPicker {
  chosen: string;
  device: LngLat | null = null;
  refused = false;
  private firstPosition = true;

  constructor(
    private readonly context: PageContext,
    private readonly view: PickerMap,
    readonly incoming: string,
  ) {
    this.chosen = incoming;
  }

  /** Draws the form's point, centred, with its info window. */
  drawIncoming(): void {
    const point = incomingPoint(this.incoming);
    if (point) this.mark(point, point.map((value) => value.toFixed(6)) as [string, string]);
  }

  located(position: LngLat): void {
    this.device = position;
    if (this.firstPosition) {
      this.firstPosition = false;
      this.drawIncoming();
    }
  }

  tap([lng, lat]: LngLat): void {
    this.chosen = lngLatText([lng, lat]);
    if (this.device && distanceBetween(this.device, [lng, lat]) > PICK_LIMIT_M) {
      this.refused = true;
      void runtime().ui.alert(TOO_FAR);
      return;
    }
    this.refused = false;
    this.view.map.clearMap();
    this.mark([lng, lat], [String(lng), String(lat)]);
  }

  /** "确定": answers the tapped point in WGS-84, or the form's own point untouched; nothing after a refusal. */
  confirm(): void {
    if (!this.refused) {
      let positionxy = this.incoming;
      if (this.chosen !== this.incoming) {
        const [lng, lat] = this.chosen.split(',').map(Number);
        const wgs = gcj_To_Gps84(lat!, lng!);
        positionxy = lngLatText([wgs.lon, wgs.lat], 6);
      }
      const opener = this.context.extras.comurl;
      if (typeof opener === 'string' && opener !== '') runtime().windows.fire(opener, LOCATION_EVENT, { positionxy });
    }
    this.context.self.close();
  }

  private mark(position: LngLat, shown: [string, string]): void {
    const { map, infoWindow } = this.view;
    map.add(new Marker({ position, icon: POINT_ICON }));
    map.setCenter(position);
    infoWindow.setContent(pointInfo(...shown));
    infoWindow.open(map, position);
  }
}

const pickers = new WeakMap<Document, PointPicker>();

/** The picker of a document, for tests. */
export function pointPickerOf(doc: Document): PointPicker | undefined {
  return pickers.get(doc);
}

export default definePage({
  path: 'jcsj/map/customDrawPoint',
  title: '位置选择',
  markup: () => html`${pageHeaderMarkup({ title: '位置选择', action: { id: 'btnOk', label: '确定' } })}
    <div id="map" class="map-page-map"></div>`,
  start(context: PageContext) {
    const doc = context.document;
    const incoming = typeof context.extras.positionxy === 'string' ? context.extras.positionxy : '';
    const view = startPickerMap(required(doc, 'map'));
    const picker = new PointPicker(context, view, incoming);
    pickers.set(doc, picker);
    required(doc, 'back').addEventListener('click', () => context.self.close());
    required(doc, 'btnOk').addEventListener('click', () => picker.confirm());
    view.map.onClick(({ lnglat }) => picker.tap(lnglat));
    const locator = new Locator({
      enableHighAccuracy: true,
      timeout: 10_000,
      buttonPosition: 'LB',
      buttonOffset: [10, 20],
      zoomToAccuracy: true,
      showCircle: false,
    });
    locator.on('complete', ({ position }) => picker.located(position));
    locator.on('error', ({ message }) => runtime().native.log('debug', 'picker', `locator: ${message}`));
    view.map.addControl(locator);
    picker.drawIncoming();
    locator.getCurrentPosition();
  },
});
