// The party blocks of the forms' party tab: one block per party (name, person id, identity
// number, telephone), added and removed freely, a party looked up by identity number in the
// population register, and read in screen order into the parties list of a save.

import './partyBlocks.css';
import { html, nothing, render } from 'lit-html';
import { get } from '../core/calls.ts';
import { listQuery } from '../core/listQuery.ts';
import type { ListReply } from '../core/referenceTypes.ts';
import { runtime } from '../runtime/current.ts';

export interface Party {
  populationId: string;
  name: string;
  tel: string;
  idcard: string;
}

interface FoundPerson {
  name?: string;
  populationId?: string;
  idcard?: string;
  phone?: string;
}

export const NOT_FOUND = '系统中暂无该人员信息';
export const SEVERAL_FOUND = '查询结果包含多条数据，请核对身份证号码是否正确，或查看系统数据是否重复';
export const LOOKUP_FAILED = '网络连接异常';
export const REMOVE_QUESTION = '您是否确定删除该当事人?';
export const BAD_IDCARD = '请输入正确的当事人身份证号码';
export const NO_PARTY_NAME = '请输入当事人信息';
const LOOKUP_PATH = 'ls/list/form/selectPopulationAll';

/** An identity-card number: 15 digits, or 17 digits and a digit or "X". */
export function isValidIdcard(text: string): boolean {
  return /^(\d{15}|\d{17}[\dXx])$/.test(text);
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

interface Block {
  number: number;
  element: HTMLElement;
  name: HTMLInputElement;
  populationId: HTMLInputElement;
  idcard: HTMLInputElement;
  tel: HTMLInputElement;
}

/** How a form's blocks differ. */
export interface PartyBlockOptions {
  /**
   * `edit` (the default): the person id of a look-up is kept and sent. `add`: an add screen's
   * blocks never send a person id, and every block needs a name.
   */
  mode?: 'add' | 'edit';
  /** A block whose texts are all empty is left out of the list. */
  skipEmpty?: boolean;
  /** The icons each block shows (all by default). */
  icons?: { add?: boolean; remove?: boolean; search?: boolean };
}

/** A party of an add screen: no person id. */
export type NewParty = Omit<Party, 'populationId'>;

export class PartyBlocks {
  private readonly blocks: Block[] = [];
  private made = 0;

  /** `list` holds the blocks; `addControl` (when given) adds one and stays when every block is gone. */
  constructor(
    private readonly list: HTMLElement,
    addControl: HTMLElement | null,
    private readonly options: PartyBlockOptions = {},
  ) {
    addControl?.addEventListener('click', () => this.pushEmtItem());
  }

  private get adding(): boolean {
    return this.options.mode === 'add';
  }

  /** Appends a block preset from a stored party; a member it lacks gives "". */
  pushItem(party: Partial<Record<keyof Party, unknown>>): void {
    this.made += 1;
    const number = this.made;
    const icons = { add: true, remove: true, search: true, ...this.options.icons };
    const element = this.list.ownerDocument.createElement('div');
    element.className = 'party-block';
    element.dataset.number = String(number);
    render(
      html`<div class="ui-form-row">
          <label class="is-required" for="dsrName${number}">当事人</label>
          <input id="dsrName${number}" class="ui-input" type="text" placeholder="当事人姓名" />
          ${icons.add ? html`<button type="button" class="party-icon party-add" aria-label="添加当事人">＋</button>` : nothing}
          ${icons.remove ? html`<button type="button" class="party-icon party-remove" aria-label="删除当事人">－</button>` : nothing}
        </div>
        <input id="dsrPopulationId${number}" type="hidden" />
        <div class="ui-form-row">
          <label for="dsrIdcard${number}">身份证</label>
          <input id="dsrIdcard${number}" class="ui-input" type="text" placeholder="当事人身份证" />
          ${icons.search ? html`<button type="button" class="party-icon party-search" aria-label="查询当事人">⌕</button>` : nothing}
        </div>
        <div class="ui-form-row">
          <label class="is-required" for="dsrTel${number}">联系电话</label>
          <input id="dsrTel${number}" class="ui-input" type="tel" placeholder="当事人联系电话" />
        </div>`,
      element,
    );
    this.list.append(element);
    const input = (id: string) => element.querySelector<HTMLInputElement>(`#${id}${number}`)!;
    const block: Block = {
      number,
      element,
      name: input('dsrName'),
      populationId: input('dsrPopulationId'),
      idcard: input('dsrIdcard'),
      tel: input('dsrTel'),
    };
    block.name.value = text(party.name);
    block.populationId.value = text(party.populationId);
    block.idcard.value = text(party.idcard);
    block.tel.value = text(party.tel);
    // A looked-up person stays only while the name and number are the ones found.
    for (const typed of [block.name, block.idcard]) {
      typed.addEventListener('input', () => {
        block.populationId.value = '';
      });
    }
    element.querySelector('.party-add')?.addEventListener('click', () => this.pushEmtItem());
    element.querySelector('.party-remove')?.addEventListener('click', () => void this.remove(block));
    element.querySelector('.party-search')?.addEventListener('click', () => void this.lookUp(block));
    this.blocks.push(block);
  }

  pushEmtItem(): void {
    this.pushItem({});
  }

  /** The parties list: one party per block in screen order (an add screen's without person id). */
  getDsrList(): Party[] | NewParty[] {
    const texts = (block: Block) => ({ name: block.name.value, tel: block.tel.value, idcard: block.idcard.value });
    const kept = this.options.skipEmpty
      ? this.blocks.filter((block) =>
          [block.name, block.populationId, block.idcard, block.tel].some((i) => i.value !== ''),
        )
      : this.blocks;
    if (this.adding) return kept.map(texts);
    return kept.map((block) => ({ populationId: block.populationId.value, ...texts(block) }));
  }

  /** The identity check: every number typed must be valid; the first that is not shows its toast. */
  checkIdcards(): boolean {
    const wrong = this.blocks.find((block) => block.idcard.value !== '' && !isValidIdcard(block.idcard.value));
    if (!wrong) return true;
    runtime().ui.toast(BAD_IDCARD);
    return false;
  }

  /**
   * The checks of a save, block by block from the top: on an add screen the name first, then on
   * both a typed number must be valid. The first failure shows its toast.
   */
  checkBlocks(): boolean {
    for (const block of this.blocks) {
      if (this.adding && block.name.value === '') {
        runtime().ui.toast(NO_PARTY_NAME);
        return false;
      }
      if (block.idcard.value !== '' && !isValidIdcard(block.idcard.value)) {
        runtime().ui.toast(BAD_IDCARD);
        return false;
      }
    }
    return true;
  }

  get count(): number {
    return this.blocks.length;
  }

  private async remove(block: Block): Promise<void> {
    const answer = await runtime().ui.confirm(REMOVE_QUESTION, '温馨提示', ['是', '否']);
    if (answer !== 0) return;
    block.element.remove();
    this.blocks.splice(this.blocks.indexOf(block), 1);
  }

  private async lookUp(block: Block): Promise<void> {
    const idcard = block.idcard.value;
    const { ui } = runtime();
    const waiting = ui.showWaiting();
    const query = listQuery({ rows: 15, page: 1, sidx: '', sord: 'asc', cond: { idcard } });
    const outcome = await get<ListReply<FoundPerson>>(LOOKUP_PATH + query);
    waiting.close();
    if (!outcome.ok) {
      ui.toast(LOOKUP_FAILED);
      return;
    }
    const total = Number(outcome.reply?.total) || 0;
    if (total === 0) {
      ui.toast(NOT_FOUND);
      return;
    }
    if (total > 1) {
      await ui.alert(SEVERAL_FOUND);
      return;
    }
    const person = outcome.reply.contents?.[0] ?? {};
    block.name.value = text(person.name);
    if (!this.adding) block.populationId.value = text(person.populationId);
    block.idcard.value = text(person.idcard);
    block.tel.value = text(person.phone);
  }
}
