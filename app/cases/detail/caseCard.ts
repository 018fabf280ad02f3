// The card of a case in the case lists: the title with the step in red, the description, and a
// foot with the labels of its source and report source and a date.

import './detail.css';
import { html, type TemplateResult } from 'lit-html';
import { getFormatDateByLong } from '../../core/dates.ts';
import { getDictValue } from '../../core/lookups.ts';
import { icons } from '../../ui/icons.ts';

export interface CaseCardParts {
  title: unknown;
  flow: unknown;
  body: unknown;
  /** Code of the dictionary 事件来源. */
  source: unknown;
  /** Code of the dictionary 事件来源类别. */
  reportSource: unknown;
  /** Milliseconds, shown as "yyyy-MM-dd". */
  time: unknown;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function caseCardMarkup(parts: CaseCardParts): TemplateResult {
  const time = text(parts.time);
  return html`<div class="case-card">
    <div class="case-card-head">
      <span class="case-card-title">${text(parts.title)}</span><span class="case-card-flow">${text(parts.flow)}</span>
    </div>
    <div class="case-card-body">${text(parts.body)}</div>
    <div class="case-card-foot">
      <span
        >${getDictValue('事件来源', text(parts.source)) ?? ''}<span class="case-card-divider">|</span>${
          getDictValue('事件来源类别', text(parts.reportSource)) ?? ''
        }</span
      >
      <span class="case-card-time">${icons.clock} ${time === '' ? '' : getFormatDateByLong(time, 'yyyy-MM-dd')}</span>
    </div>
  </div>`;
}
