// The case filters of a list's filter panel (事件来源, 事件标题, 事件描述): their fields, and the
// condition the case lists read from them.

import { html, nothing, type TemplateResult } from 'lit-html';
import { type Cond, selected } from '../../ui/listBase.ts';

/** The case filters of a list's panel, each only when filled: 事件来源, 事件标题 and 事件描述 (trimmed). */
export function addCaseFilters(doc: Document, cond: Cond): void {
  const source = selected(doc.getElementById('caseSourceFilter') as HTMLSelectElement | null);
  if (source !== '-1') cond.caseSource = source;
  for (const [member, id] of [
    ['caseTitle', 'caseTitleFilter'],
    ['caseDesc', 'caseDescFilter'],
  ] as const) {
    const value = (doc.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
    if (value !== '') cond[member] = value;
  }
}

/** The panel's 事件来源, then `between` where given, 事件标题 and 事件描述. */
export const caseFilterMarkup = (between: TemplateResult | typeof nothing = nothing) =>
  html`<div class="ui-form-row"><label>事件来源</label><select id="caseSourceFilter"></select></div>
    ${between}
    <div class="ui-form-row">
      <label>事件标题</label><input id="caseTitleFilter" class="ui-input" type="text" placeholder="事件标题" />
    </div>
    <div class="ui-form-row">
      <label>事件描述</label><input id="caseDescFilter" class="ui-input" type="text" placeholder="事件描述" />
    </div>`;
