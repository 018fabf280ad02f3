// The start-up of every point picker's map: the web map over the whole window at zoom 17 on the
// default centre, the compact zoom bar, and one info window that the page fills.

import { html, type TemplateResult } from 'lit-html';
import { centerXY } from '../core/small.ts';
import { wgsToGcj } from './datum.ts';
import { InfoWindow, type LngLat, ToolBar, WebMap } from './webMap.ts';

export interface PickerMap {
  map: WebMap;
  infoWindow: InfoWindow;
}

export function startPickerMap(container: HTMLElement): PickerMap {
  const map = new WebMap(container, { zoom: 17, center: wgsToGcj(centerXY()), dragEnable: true, zoomEnable: true });
  map.addControl(new ToolBar({ liteStyle: true }));
  const infoWindow = new InfoWindow(container.ownerDocument, { offset: [0, -30] });
  return { map, infoWindow };
}

/** The info window's content for a point of the map's datum. */
export function pointInfo(lng: number | string, lat: number | string): TemplateResult {
  return html`<div><b>经度:</b>${lng}</div>
    <div><b>纬度:</b>${lat}</div>`;
}

/** Text "lon,lat" of a position, longitude first. */
export const lngLatText = ([lng, lat]: LngLat, digits?: number) =>
  digits === undefined ? `${lng},${lat}` : `${lng.toFixed(digits)},${lat.toFixed(digits)}`;
