// A reported case ("已办事件"), opened from the reporter's reported cases: the case, where it
// happened, its parties, history and next step, and the levels that may dispatch it. It only shows.

import './reportedCases.css';
import { html, render } from 'lit-html';
import { get } from '../../core/calls.ts';
import { forward } from '../../core/navigation.ts';
import type { ResultReply } from '../../core/referenceTypes.ts';
import { required } from '../../ui/dom.ts';
import { type RadioChoice, radioGroupMarkup } from '../../ui/radioGroup.ts';
import { type CaseDetailView, defineDetailPage } from '../detail/detailView.ts';

const COUNTY: RadioChoice = { label: '区级指挥中心分流', value: '0' };
const STREET: RadioChoice = { label: '街道指挥中心分流', value: '1' };

/** The dispatch-level choices by the user's dispatch-level word. */
export const LEVEL_CHOICES: Readonly<Record<string, readonly RadioChoice[]>> = {
  all: [COUNTY, STREET],
  county: [COUNTY],
  street: [STREET],
};

async function showLevels(view: CaseDetailView): Promise<void> {
  const userId = view.info?.userId ?? '';
  const outcome = await get<ResultReply<string>>(`ws/getPhoneDispatchLevel?userId=${encodeURIComponent(userId)}`);
  if (!outcome.ok) {
    view.closeWaiting();
    return;
  }
  const word = outcome.reply?.result;
  if (typeof word !== 'string' || word === '') {
    view.closeWaiting();
    return;
  }
  const choices = Object.hasOwn(LEVEL_CHOICES, word) ? (LEVEL_CHOICES[word] ?? []) : [];
  // The choice is the user's to look at: nothing reads or sends it.
  render(radioGroupMarkup('dispatchLevel', choices), required(view.doc, 'dispatchLevels'));
}

export default defineDetailPage({
  path: 'sjcz/ysbsj/ysbsjmx',
  title: '已办事件',
  layout: 'full',
  businessKeyExtra: 'businessid',
  location: true,
  partyBlock: 'form',
  waitUntil: 'attachments',
  attachmentAnswer: 'keep',
  section: () =>
    html`<div id="dispatchLevels" class="reported-levels"></div>
      <div class="case-detail-buttons">
        <button id="btnClose" type="button" class="ui-button ui-button-block">关闭</button>
      </div>`,
  onCase: (view) => void showLevels(view),
  start(view) {
    required(view.doc, 'btnViewPoint').addEventListener('click', () => {
      forward('/sjcz/tdt/casemap', 'casemap', { comurl: 'ysbsjmx', positionxy: view.field('addrCode').value });
    });
    required(view.doc, 'btnClose').addEventListener('click', () => view.context.self.close());
  },
});
