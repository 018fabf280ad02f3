// Test-support page "harness/workGrid": an empty work-tab grid. `window.__harness` builds a menu
// reply into it as the work tab does, for the benchmark.

import '../../app/portal/portal.css';
import { html } from 'lit-html';
import { findModule, powerList } from '../../app/core/moduleTable.ts';
import { buildGrid } from '../../app/portal/menuGrid.ts';
import type { MenuReply } from '../../app/portal/portalTypes.ts';
import { drawGrid } from '../../app/portal/workTab.ts';
import { definePage } from '../../app/runtime/page.ts';

export interface WorkGridHarness {
  /** The module keys of the module table, in its order. */
  keys: string[];
  iconOf(key: string): string;
  /** Builds the reply into `target` as the work tab does. */
  build(reply: MenuReply, target: HTMLElement): void;
}

export default definePage({
  path: 'harness/workGrid',
  title: 'workGrid',
  markup: () => html`<div class="page-content"><div id="sections"></div></div>`,
  start(context) {
    const harness: WorkGridHarness = {
      keys: [...powerList.keys()],
      iconOf: (key) => powerList.get(key)?.iconUrl ?? '',
      build: (reply, target) => drawGrid(target, buildGrid(reply, findModule), 3),
    };
    Object.assign(context.window, { __harness: harness });
  },
});
