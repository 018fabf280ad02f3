// The dispatch block of the dispatch screen: the mode radios, the rows each mode shows, and the
// units chosen in the organisation picker (the handling department, the collaborating units and
// the receiving unit of a send-down).

import { html, render, type TemplateResult } from 'lit-html';
import { forward } from '../../core/navigation.ts';
import { required } from '../../ui/dom.ts';
import { radioGroupMarkup } from '../../ui/radioGroup.ts';
import {
  type DispatchMode,
  MODE_LABELS,
  type ModeRow,
  type ModeSwitches,
  offeredModes,
  rowShown,
} from './dispatchModes.ts';

export const NOT_CHOSEN = '-1';

/** What a picker was opened for; the picker hands the tag back with its answer. */
const PICKER_TAGS = { host: '0', collaborators: '1', receiver: '2' } as const;

const pickerRow = (row: ModeRow, label: string, id: string, marked: boolean) =>
  html`<div class="ui-form-row" data-mode-row=${row}>
    <label class=${marked ? 'is-marked' : ''}>${label}</label>
    <input id=${id} class="ui-input is-grey" type="text" readonly />
    <button id=${`${id}Choose`} type="button" class="ui-button">选择</button>
  </div>`;

export function dispatchBlockMarkup(): TemplateResult {
  return html`<div class="case-detail-heading">指定相关处理人</div>
    <div id="dispatchModes"></div>
    <div class="ui-form">
      ${pickerRow('host', '处理部门', 'hostOrgname', true)}
      ${pickerRow('collaborators', '协办单位', 'collaboratorNames', false)}
      ${pickerRow('receiver', '接收单位', 'receiverName', true)}
      <div class="ui-form-row" data-mode-row="father">
        <label class="is-marked">接收单位</label>
        <select id="fatherOrg"><option value=${NOT_CHOSEN}>请选择</option></select>
      </div>
      <div class="ui-form-row" data-mode-row="confirmer">
        <label>核实人</label><input id="confirmerName" class="ui-input is-grey" type="text" readonly />
      </div>
    </div>`;
}

interface OrgAnswer {
  value?: unknown;
  tag?: unknown;
}

/** "name#id&name#id…" as pairs; an item without "#" is skipped. */
function orgPairs(value: string): { name: string; id: string }[] {
  return value
    .split('&')
    .map((item) => {
      const cut = item.lastIndexOf('#');
      return cut < 0 ? null : { name: item.slice(0, cut), id: item.slice(cut + 1) };
    })
    .filter((pair): pair is { name: string; id: string } => pair !== null && pair.id !== '');
}

export class DispatchBlock {
  /** The chosen handling department; "" until chosen. */
  hostId = '';
  /** The collaborating units' ids, each followed by ","; their names show in the row, each followed by "、". */
  collaboratorIds = '';
  /** The receiving unit of a send-down. */
  receiverId = '';

  constructor(
    private readonly doc: Document,
    private readonly windowId: string,
  ) {
    this.applyLayout();
    this.bindPicker('hostOrgnameChoose', 'host', false);
    this.bindPicker('collaboratorNamesChoose', 'collaborators', true);
    this.bindPicker('receiverNameChoose', 'receiver', false);
  }

  private input(id: string): HTMLInputElement {
    return required<HTMLInputElement>(this.doc, id);
  }

  get hostName(): string {
    return this.input('hostOrgname').value;
  }

  get collaboratorNames(): string {
    return this.input('collaboratorNames').value;
  }

  get fatherOrgId(): string {
    return required<HTMLSelectElement>(this.doc, 'fatherOrg').value;
  }

  /** The mode of the checked radio; null while no modes are offered. */
  mode(): DispatchMode | null {
    const checked = this.doc.querySelector<HTMLInputElement>('#dispatchModes input[type="radio"]:checked');
    const value = Number(checked?.value);
    return value === 0 || value === 1 || value === 2 ? value : null;
  }

  /** Offers the modes of the centre's level, direct dispatch chosen. */
  offerModes(level: unknown, switches: ModeSwitches): void {
    const choices = offeredModes(level, switches).map((mode) => ({ label: MODE_LABELS[mode], value: String(mode) }));
    const target = required(this.doc, 'dispatchModes');
    render(radioGroupMarkup('dispatchMode', choices), target);
    for (const radio of target.querySelectorAll('input')) radio.addEventListener('change', () => this.applyLayout());
    this.applyLayout();
  }

  /** The organisation above becomes the report-up choice after "请选择". */
  offerFather(orgId: string, orgName: string): void {
    const select = required<HTMLSelectElement>(this.doc, 'fatherOrg');
    const OptionOf = this.doc.defaultView?.Option ?? Option;
    select.add(new OptionOf(orgName, orgId));
  }

  /** Shows the rows of the chosen mode; every row before the modes are offered. */
  private applyLayout(): void {
    const mode = this.mode();
    for (const element of this.doc.querySelectorAll<HTMLElement>('[data-mode-row]')) {
      element.hidden = !rowShown(element.dataset.modeRow as ModeRow, mode);
    }
  }

  private bindPicker(buttonId: string, purpose: keyof typeof PICKER_TAGS, showCheckbox: boolean): void {
    required(this.doc, buttonId).addEventListener('click', () => {
      forward('/treeview/treeview', 'treeview', { comUrl: this.windowId, showCheckbox, tag: PICKER_TAGS[purpose] });
    });
  }

  /** The picker's answer; one without a tag (nothing chosen) changes nothing. */
  takeOrgAnswer(answer: OrgAnswer): void {
    const tag = typeof answer.tag === 'string' || typeof answer.tag === 'number' ? String(answer.tag) : '';
    const pairs = orgPairs(typeof answer.value === 'string' ? answer.value : '');
    const [first] = pairs;
    if (tag === PICKER_TAGS.host && first) {
      this.input('hostOrgname').value = first.name;
      this.hostId = first.id;
    } else if (tag === PICKER_TAGS.collaborators) {
      this.input('collaboratorNames').value = pairs.map((pair) => `${pair.name}、`).join('');
      this.collaboratorIds = pairs.map((pair) => `${pair.id},`).join('');
    } else if (tag === PICKER_TAGS.receiver && first) {
      this.input('receiverName').value = first.name;
      this.receiverId = first.id;
    }
  }
}
