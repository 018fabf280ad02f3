// The parts the building add and edit screens share: the markup of the short building form, the
// region selects, the position button with the point picker, the photos and the upload.

import './housing.css';

import { html, nothing, type TemplateResult } from 'lit-html';
import { forward } from '../core/navigation.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { clearableInputMarkup } from '../ui/inputs.ts';
import { photoListMarkup } from '../ui/photoPicker.ts';
import { LOCATION_EVENT, NO_POSITION, positionOf } from './buildingRules.ts';
import {
  buildingLinksMarkup,
  FormParts,
  regionRowsMarkup,
  formRow as row,
  selectControl as select,
  stampSectionMarkup,
} from './formParts.ts';

export const NAME_MISSING = '请输入楼栋名称';

export interface FormMarkup {
  title: string;
  /** The edit screen's stamps, link rows and 返回. */
  edit: boolean;
}

export function buildingFormMarkup({ title, edit }: FormMarkup): TemplateResult {
  return html`${pageHeaderMarkup({ title })}
    <main class="page-content building-form">
      <h2 class="building-section">基本信息</h2>
      <div class="ui-form">
        ${regionRowsMarkup()}
        ${row('小区名称', select('communityItem'), false, 'communityRow', true)}
        ${row('楼栋名称', clearableInputMarkup({ id: 'buildingName', placeholder: '楼栋名称' }), true)}
        ${row('楼栋定位', html`<button id="btnPosition" type="button" class="ui-form-pick">${NO_POSITION}</button>`)}
      </div>
      ${edit ? stampSectionMarkup() : nothing}
      <h2 class="building-section">附件</h2>
      <section class="building-photos">${photoListMarkup('photoList')}</section>
      ${edit ? buildingLinksMarkup() : nothing}
      <div class="building-buttons">
        <button id="save" type="button" class="ui-button ui-button-primary">保存</button>
        ${edit ? html`<button id="cancel" type="button" class="ui-button">返回</button>` : nothing}
      </div>
    </main>`;
}

/** The controls and the behaviour of one building form: its name and position. */
export class BuildingFormParts extends FormParts {
  constructor(context: PageContext) {
    super(context, 'building');
  }

  get nameInput(): HTMLInputElement {
    return this.input('buildingName');
  }

  get positionButton(): HTMLElement {
    return required(this.doc, 'btnPosition');
  }

  /** The position shown on the button, "" for none. */
  position(): string {
    return positionOf(this.positionButton.textContent ?? '');
  }

  showPosition(position: string): void {
    this.positionButton.textContent = position === '' ? NO_POSITION : position;
  }

  /** Opens the point picker; a non-empty answer becomes the position. */
  bindPosition(extras: () => Record<string, unknown>, answered?: (position: string) => void): void {
    this.positionButton.addEventListener('click', () => forward('/jcsj/map/customDrawPoint', 'casemap', extras()));
    this.doc.addEventListener(LOCATION_EVENT, (event) => {
      const point = (event as CustomEvent<{ positionxy?: unknown }>).detail?.positionxy;
      if (typeof point !== 'string' || point.trim() === '') return;
      this.showPosition(point.trim());
      answered?.(point.trim());
    });
  }

  /** The name trimmed; "" (after a toast) when it is blank. */
  checkedName(): string {
    const name = this.nameInput.value.trim();
    if (name === '') runtime().ui.toast(NAME_MISSING);
    return name;
  }
}
