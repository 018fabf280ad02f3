// The older picker `map/tianditu` ("位置选择"): a grid with its buildings, a given point, a
// marked point, or a patrol track replayed in track mode.

import '../tileMap.css';
import { html } from 'lit-html';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { TiandituPicker } from './tiandituMap.ts';

const pickers = new WeakMap<Document, TiandituPicker>();

/** The picker of a document, for tests. */
export function tiandituPickerOf(doc: Document): TiandituPicker | undefined {
  return pickers.get(doc);
}

export default definePage({
  path: 'map/tianditu',
  title: '位置选择',
  markup: () => html`${pageHeaderMarkup({
    title: '位置选择',
    actions: [
      { id: 'save', label: '保存' },
      { id: 'drawPoint', label: '选点' },
    ],
  })}
    <div id="privateMap" class="tile-map-page-map"></div>`,
  start(context: PageContext) {
    const doc = context.document;
    const picker = new TiandituPicker(required(doc, 'privateMap'), context.extras);
    pickers.set(doc, picker);
    const back = () => picker.back(() => context.self.close());
    runtime().windows.onBack(back);
    required(doc, 'back').addEventListener('click', back);
    const save = required(doc, 'save');
    const draw = required(doc, 'drawPoint');
    save.hidden = picker.trackMode;
    draw.hidden = picker.trackMode;
    save.addEventListener('click', back);
    draw.addEventListener('click', () => picker.drawPoint());
    picker.start();
  },
});
