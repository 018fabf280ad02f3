// The evaluation stage: the evaluation screen ("事件评价", window "sjpjmx") showing the handling,
// the verification and the most recent evaluation of a closed case and taking a new one, and the
// view of an evaluated case ("sjpjview").

import { html } from 'lit-html';
import { post } from '../../core/calls.ts';
import { runtime } from '../../runtime/current.ts';
import { required } from '../../ui/dom.ts';
import { radioGroupMarkup } from '../../ui/radioGroup.ts';
import { type CaseDetailView, defineDetailPage } from '../detail/detailView.ts';
import {
  backToList,
  chooseRadio,
  chosenRadio,
  handlingBlock,
  OneAtATime,
  showHandling,
  stageHeading,
  stageRow,
  text,
} from './stageActions.ts';
import { VERDICTS } from './verifyScreens.ts';

export const LIST_WINDOW = 'dpjlist';

export const TEXTS = { noOpinion: '请输入评价意见', done: '评价成功！' } as const;

/** The levels a case is rated with, by value; the last one is shown only, never given. */
export const LEVELS = [
  { label: '非常满意', value: '0' },
  { label: '满意', value: '1' },
  { label: '一般', value: '2' },
  { label: '不满意', value: '3' },
  { label: '其他', value: '4' },
  { label: '暂未评价', value: '5' },
] as const;
const NOT_RATED = '5';
const OTHER = '4';

const readOnlyText = (id: string) => html`<textarea id=${id} rows="5" readonly></textarea>`;

const recordBlocks = () =>
  html`${handlingBlock('办理意见')} ${stageHeading('结案意见')} ${radioGroupMarkup('confirmState', VERDICTS)}
    <div class="ui-form">${stageRow('结案意见', readOnlyText('confirmDesc'))}</div>
    ${stageHeading('评价意见(最近一次)')} ${radioGroupMarkup('lastLevel', LEVELS)}
    <div class="ui-form">${stageRow('评价意见', readOnlyText('lastEvaluation'))}</div>`;

/** Fills the blocks from the case's handling record; a failed load leaves them empty. */
function showRecord(view: CaseDetailView): void {
  const { doc } = view;
  chooseRadio(doc, 'lastLevel', NOT_RATED);
  void (async () => {
    const outcome = await showHandling(doc, view.caseId);
    if (!outcome.ok) {
      view.closeWaiting();
      return;
    }
    const handling = outcome.reply;
    required<HTMLTextAreaElement>(doc, 'confirmDesc').value = text(handling?.confirmDesc);
    required<HTMLTextAreaElement>(doc, 'lastEvaluation').value = text(handling?.evaluation);
    chooseRadio(doc, 'confirmState', handling?.confirmState);
    chooseRadio(doc, 'lastLevel', handling?.evaluationLevel);
  })();
}

/** 提交: the level by the position of its option, the text, and one request at a time. */
async function evaluate(view: CaseDetailView): Promise<void> {
  const { ui } = runtime();
  const { doc } = view;
  const level = chosenRadio(doc, 'evaluationLevel').index;
  const opinion = required<HTMLTextAreaElement>(doc, 'scoreMsg').value;
  if (opinion.trim() === '') {
    ui.toast(TEXTS.noOpinion);
    return;
  }
  // The waiting dialog stands until the reply, so that a second tap sends nothing.
  const waiting = ui.showWaiting();
  const outcome = await post<unknown>('ws/addcaseScore', {
    handlId: text(view.extras.handlId),
    scoreMsg: opinion,
    evaluationLevel: level,
    caseId: view.caseId,
  });
  waiting.close();
  if (!outcome.ok) return;
  ui.toast(TEXTS.done);
  backToList(view.context, LIST_WINDOW);
}

export const sjpjmx = defineDetailPage({
  path: 'sjcz/sjpj/sjpjmx',
  title: '事件评价',
  layout: 'compact',
  businessKeyExtra: 'businessid',
  section: () =>
    html`${recordBlocks()} ${stageHeading('评价意见')} ${radioGroupMarkup('evaluationLevel', LEVELS.slice(0, 5))}
      <div class="ui-form">
        ${stageRow('评价意见', html`<textarea id="scoreMsg" rows="5"></textarea>`, true)}
      </div>
      <div class="case-detail-buttons stage-buttons">
        <button id="btnSubmit" type="button" class="ui-button ui-button-primary ui-button-block">提交</button>
        <button id="btnClose" type="button" class="ui-button ui-button-block">关闭</button>
      </div>`,
  start(view) {
    const once = new OneAtATime();
    chooseRadio(view.doc, 'evaluationLevel', OTHER);
    showRecord(view);
    required(view.doc, 'btnSubmit').addEventListener('click', () => void once.run(() => evaluate(view)));
    required(view.doc, 'btnClose').addEventListener('click', () => view.context.self.close());
  },
});

export const sjpjview = defineDetailPage({
  path: 'sjcz/sjpj/sjpjview',
  title: '事件评价',
  layout: 'compact',
  businessKeyExtra: 'businessid',
  section: () =>
    html`${recordBlocks()}
      <div class="case-detail-buttons">
        <button id="btnClose" type="button" class="ui-button ui-button-block">关闭</button>
      </div>`,
  start(view) {
    showRecord(view);
    required(view.doc, 'btnClose').addEventListener('click', () => view.context.self.close());
  },
});
