// The case location map ("casemap"): where the case is, where the device is, and a point to mark.

import '../tileMap.css';
import { html } from 'lit-html';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { MAP_PICTURES } from './tdtKit.ts';
import { CaseLocationMap } from './tiandituOld.ts';

/**
 * Ties the page's markup to one `CaseLocationMap`, which does the drawing and answering. On start
 * it is built on the map box with the opener's id, given the incoming point, and connected to back
 * and the two buttons. The weak map finds it by document without keeping a closed page's document
 * alive.
 */
const pages = new WeakMap<Document, CaseLocationMap>();

/** The script of a document, for tests and the bench. */
export function caseLocationMapOf(doc: Document): CaseLocationMap | undefined {
  return pages.get(doc);
}

/**
 * Extras are untyped; a missing or non-text one becomes '' here.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export default definePage({
  path: 'sjcz/tdt/casemap',
  title: '位置选择',
  markup: () => html`${pageHeaderMarkup({ title: '位置选择', action: { id: 'drawPoint', label: '选点' } })}
    <div id="privateMap" class="tile-map-page-map"></div>
    <button id="currentPosition" class="tile-map-locate" type="button" aria-label="当前位置"></button>`,
  start(context: PageContext) {
    const doc = context.document;
    const page = new CaseLocationMap(required(doc, 'privateMap'), text(context.extras.comurl));
    pages.set(doc, page);
    page.initPrivateMap();
    page.showIncoming(text(context.extras.positionxy));
    // Shared by system back and the header button, so both leave the same way. Closing is handed
    // over as a callback, to be run by `page.back`.
    const back = () => page.back(() => context.self.close());
    runtime().windows.onBack(back);
    required(doc, 'back').addEventListener('click', back);
    required(doc, 'drawPoint').addEventListener('click', () => page.drawPoint());
    required(doc, 'currentPosition').addEventListener('click', () => page.toCurrentPosition());
    page.mapReady(MAP_PICTURES.pos);
  },
});
