// The big and small class selects of the city parts. The forms tie a small class to its big
// class by its `pCode`; the list filter by the first two characters of its code, which begin with
// the big class's code. Either way a change of the big class sets the small class back to "请选择".

import { post } from '../core/calls.ts';
import { NOT_CHOSEN, PLEASE_CHOOSE } from '../core/selects.ts';

export const TYPES_SERVICE = 'ws/getCgPartsTypes';

export interface PartTypes {
  bigList: { name: string; code: string }[];
  smallList: { name: string; code: string; pCode: string }[];
}

/** Form: the small entries of the big class's `pCode`; filter: those whose code begins with it. */
export type ClassTie = 'pCode' | 'prefix';

function isTypes(value: unknown): value is PartTypes {
  const types = value as Partial<PartTypes> | null;
  return typeof types === 'object' && types !== null && Array.isArray(types.bigList) && Array.isArray(types.smallList);
}

/** The part types; null when the request failed or answered no `result`. */
export async function loadPartTypes(): Promise<PartTypes | null> {
  const outcome = await post<{ result?: unknown }>(TYPES_SERVICE, {});
  return outcome.ok && isTypes(outcome.reply?.result) ? outcome.reply.result : null;
}

function option(doc: Document, text: string, value: string): HTMLOptionElement {
  const entry = doc.createElement('option');
  entry.textContent = text;
  entry.value = value;
  return entry;
}

export class PartClassSelects {
  constructor(
    readonly big: HTMLSelectElement,
    readonly small: HTMLSelectElement,
    private readonly tie: ClassTie,
  ) {
    for (const select of [big, small]) select.replaceChildren(option(select.ownerDocument, PLEASE_CHOOSE, NOT_CHOSEN));
    big.addEventListener('change', () => this.showSmallOf(big.value));
  }

  /** One entry per big class; the small entries hidden, each tagged with its big class. */
  fill(types: PartTypes): void {
    const doc = this.big.ownerDocument;
    for (const { name, code } of types.bigList) this.big.append(option(doc, name, code));
    for (const { name, code, pCode } of types.smallList) {
      const entry = option(doc, name, code);
      entry.dataset.pCode = pCode;
      entry.hidden = true;
      this.small.append(entry);
    }
  }

  private belongs(entry: HTMLOptionElement, bigCode: string): boolean {
    return this.tie === 'pCode' ? entry.dataset.pCode === bigCode : entry.value.slice(0, 2) === bigCode;
  }

  /**
   * The small class back to "请选择" and only the big class's entries shown. The filter hides its
   * "请选择" too unless no big class is chosen, as its entries are matched by their first characters.
   */
  showSmallOf(bigCode: string): void {
    this.small.value = NOT_CHOSEN;
    for (const entry of this.small.options) {
      entry.hidden =
        entry.value === NOT_CHOSEN ? this.tie === 'prefix' && bigCode !== NOT_CHOSEN : !this.belongs(entry, bigCode);
    }
  }

  /** A stored part's classes: a known small class chooses its big class, else the big class alone. */
  choose(categories: string, bjclass: string): void {
    const entry = [...this.small.options].find((candidate) => candidate.value === bjclass && bjclass !== NOT_CHOSEN);
    const big = entry?.dataset.pCode ?? categories;
    this.big.value = [...this.big.options].some((candidate) => candidate.value === big) ? big : NOT_CHOSEN;
    this.showSmallOf(this.big.value);
    if (entry) this.small.value = bjclass;
  }

  /** Both selects at "请选择", the small entries hidden again. */
  reset(): void {
    this.big.value = NOT_CHOSEN;
    this.showSmallOf(NOT_CHOSEN);
    for (const entry of this.small.options) if (entry.value !== NOT_CHOSEN) entry.hidden = true;
  }
}
