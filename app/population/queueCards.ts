// What the cards of the register's to-do queues share: the deadline line and the two action
// buttons, whose taps never reach the card.

import { html, type TemplateResult } from 'lit-html';
import type { CardHelpers } from '../ui/cardList.ts';
import './queues.css';

/** The two actions of a queue card: `dataType` "1" and "2". */
export type ActionType = '1' | '2';

export const deadlineLine = (deadline: number | string | undefined, fns: CardHelpers): TemplateResult =>
  html`<p class="queue-deadline">要求办理时间：${fns.getFormatDateByLong(deadline ?? '', 'yyyy-MM-dd')}</p>`;

/** The footer with the two buttons; a tap runs `act` with the button's action type. */
export function actionButtons(labels: readonly [string, string], act: (type: ActionType) => void): TemplateResult {
  const button = (type: ActionType, label: string) =>
    html`<button
      type="button"
      class="ui-button queue-card-button"
      @click=${(event: Event) => {
        event.stopPropagation();
        act(type);
      }}
    >
      ${label}
    </button>`;
  return html`<div class="ui-card-footer queue-card-buttons">${button('1', labels[0])} ${button('2', labels[1])}</div>`;
}
