// Test-support page "harness/bare-map": a bare OpenLayers map of the web map's tile layer on the
// point of its extras (`center`, WGS-84 [lon, lat]) at level 17, nothing else; it marks its
// container once its view is drawn, as the web map does (the benchmark's floor of a map screen).

import { html } from 'lit-html';
import OlMap from 'ol/Map.js';
import { markDrawn, webMapView, webTileLayer } from '../../app/maps/webMap.ts';
import { definePage, type PageContext } from '../../app/runtime/page.ts';

export default definePage({
  path: 'harness/bare-map',
  title: 'bare-map',
  markup: () => html`<div id="map" style="position:absolute;inset:0"></div>`,
  start(context: PageContext) {
    const container = context.document.getElementById('map') as HTMLElement;
    const center = Array.isArray(context.extras.center) ? (context.extras.center as number[]) : [0, 0];
    const map = new OlMap({ target: container, controls: [], layers: [webTileLayer()], view: webMapView(center, 17) });
    markDrawn(map, container);
  },
});
