// The history list of a case: one block per step after its creation, in the server's order.

import { html, type TemplateResult } from 'lit-html';

export interface HistoryEntry {
  operTime?: string;
  operFlow?: string;
  operUserorgname?: string;
  operUsername?: string;
  zhixingName?: string;
  alramStatu?: string;
  timeout?: number | string;
  doName?: string;
  operDesc?: string;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The blocks of every entry but the first (the case's creation). */
export function historyMarkup(entries: readonly HistoryEntry[]): TemplateResult[] {
  return entries.slice(1).map(
    (entry, index) =>
      html`<div class="case-history-entry ${index % 2 === 0 ? 'is-odd' : 'is-even'}">
        <p>${text(entry.operTime)} ${text(entry.operFlow)}</p>
        <p>
          <span>${text(entry.operUserorgname)}</span><span class="case-history-gap"></span
          ><span>${text(entry.operUsername)}</span><span class="case-history-gap"></span
          ><span>${text(entry.zhixingName)}</span><br />预警状态：${text(entry.alramStatu)}，超时时长：${
            text(entry.timeout) || '0'
          }小时
        </p>
        <p>${text(entry.doName)}${text(entry.operDesc)}</p>
      </div>`,
  );
}
