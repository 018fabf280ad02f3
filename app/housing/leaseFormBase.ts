// What both groups of lease forms share: their controls, the three dictionary selects, the read of
// the stored lease, and one save at a time that counts only when the reply carries the lease's id.

import { get, post } from '../core/calls.ts';
import { NOT_CHOSEN, setDictValue } from '../core/selects.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { REFRESH_EVENT } from '../ui/listBase.ts';
import { textOf } from './formParts.ts';
import { LEASE_SELECTS, roomsMissing, savedLeaseId } from './leaseRules.ts';

export type LeaseFormMode = 'add' | 'edit';
export type StoredLease = Record<string, unknown>;

/** The toasts and the answer of one form's save. */
export interface SaveTexts {
  roomsMissing: string;
  saved: string;
  notSaved: string;
  /** The waiting dialog's title; none when the form shows no waiting dialog. */
  waiting?: string;
}

export abstract class LeaseFormBase {
  protected readonly doc: Document;

  constructor(
    protected readonly context: PageContext,
    protected readonly mode: LeaseFormMode,
  ) {
    this.doc = context.document;
  }

  protected control<T extends HTMLElement = HTMLInputElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  protected get leaseId(): string {
    return textOf(this.context.extras.leaseId);
  }

  /** The selects with "请选择" and their dictionaries, the back arrow, and 保存 bound to `save`. */
  protected bindCommon(): void {
    for (const [field, dictionary] of LEASE_SELECTS) {
      setDictValue(this.control<HTMLSelectElement>(field), dictionary, NOT_CHOSEN);
    }
    required(this.doc, 'back').addEventListener('click', () => this.context.self.close());
    const button = this.control<HTMLButtonElement>('save');
    button.addEventListener('click', () => void this.save(button));
  }

  /** The stored lease; null when it could not be read. */
  protected async storedLease(): Promise<StoredLease | null> {
    const outcome = await get<StoredLease | null>(`e/houselease/${encodeURIComponent(this.leaseId)}`);
    return outcome.ok && typeof outcome.reply === 'object' && outcome.reply !== null ? outcome.reply : null;
  }

  /** Each select at the stored code, or "请选择" when the code is none of its options. */
  protected showStoredCodes(lease: StoredLease): void {
    for (const [field] of LEASE_SELECTS) {
      const select = this.control<HTMLSelectElement>(field);
      const code = textOf(lease[field]).trim();
      select.value = Array.from(select.options).some((option) => option.value === code) ? code : NOT_CHOSEN;
    }
  }

  /** The body the form sends. */
  protected abstract body(): Record<string, string>;

  /** The toast of the form's own check after the room count, or null when the body passes. */
  protected check(_body: Record<string, string>): string | null {
    return null;
  }

  protected abstract texts(): SaveTexts;

  /** Where the form's answer goes. */
  protected abstract answerTo(): string;

  /** 保存: the room check, then one request with 保存 disabled until its answer. */
  private async save(button: HTMLButtonElement): Promise<void> {
    const { ui, windows } = runtime();
    const texts = this.texts();
    const body = this.body();
    const refused = roomsMissing({ leaseRoomCount: body.leaseRoomCount ?? '' }) ? texts.roomsMissing : this.check(body);
    if (refused !== null) {
      ui.toast(refused);
      return;
    }
    const path = this.mode === 'add' ? this.createPath() : `e/houselease/${encodeURIComponent(this.leaseId)}`;
    button.disabled = true;
    const waiting = texts.waiting === undefined ? null : ui.showWaiting(texts.waiting);
    const outcome = await post<unknown>(path, body);
    waiting?.close();
    button.disabled = false;
    if (!outcome.ok || savedLeaseId(outcome.reply) === '') {
      ui.toast(texts.notSaved);
      return;
    }
    ui.toast(texts.saved);
    const target = this.answerTo();
    if (target !== '') windows.fire(target, REFRESH_EVENT);
    this.context.self.close();
  }

  /** The create path: the two groups name it with and without the trailing "/". */
  protected abstract createPath(): string;
}
