// The dialog "巡查情况" that ends a patrol on every patrol screen: the situation text and the
// buttons "关闭巡查" and "取消", with a back and a close icon; every button and icon closes it.

import { html, type TemplateResult } from 'lit-html';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';

export function patrolDialogMarkup(): TemplateResult {
  return html`<div id="closeDialog" class="patrol-dialog" hidden>
    <header class="patrol-dialog-header">
      <button id="closeDialogBack" class="patrol-dialog-icon" type="button" aria-label="返回">${icons.back}</button>
      <h2>巡查情况</h2>
      <button id="closeDialogClose" class="patrol-dialog-icon" type="button" aria-label="关闭">×</button>
    </header>
    <textarea id="closingText" rows="5" placeholder="请输入巡查情况"></textarea>
    <div class="patrol-dialog-buttons">
      <button id="closePatrol" type="button" class="is-primary">关闭巡查</button>
      <button id="cancelClose" type="button">取消</button>
    </div>
  </div>`;
}

/** "取消" and the two icons close the dialog; "关闭巡查" is the screen's own. */
export function wirePatrolDialog(doc: Document): void {
  for (const id of ['cancelClose', 'closeDialogBack', 'closeDialogClose']) {
    required(doc, id).addEventListener('click', () => {
      required(doc, 'closeDialog').hidden = true;
    });
  }
}
