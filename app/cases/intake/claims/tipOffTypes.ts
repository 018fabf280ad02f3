// The case type of a tip-off on its details: 一级分类 from the first level (text the entry's name,
// value its value), 二级分类 and 三级分类 each from the levels above (text the entry's value,
// value its name), and 事项等级 from the case types of the three levels. A stored type is restored
// level by level: each level's reply chooses the held value and moves on.

import { post } from '../../../core/calls.ts';
import type { ResultReply } from '../../../core/referenceTypes.ts';
import { NOT_CHOSEN, PLEASE_CHOOSE } from '../../../core/selects.ts';
import { nextLevel as nextLevelEntries } from '../caseTypeCascade.ts';

export interface TypeSelects {
  first: HTMLSelectElement;
  second: HTMLSelectElement;
  third: HTMLSelectElement;
  grade: HTMLSelectElement;
}

interface CaseConfigRow {
  caseTypeId?: string;
  firstlevel?: string;
  secondlevel?: string;
  thirdlevel?: string;
  warnlevel?: string;
}

/** The next level's entries as name and value pairs in the server's order; null when the call failed. */
async function nextLevel(first: string, second: string, third: string): Promise<[string, string][] | null> {
  const entries = await nextLevelEntries(first, second, third);
  return entries ? Object.entries(entries).map(([name, value]) => [name, String(value)]) : null;
}

function startOver(select: HTMLSelectElement): void {
  select.replaceChildren();
  add(select, PLEASE_CHOOSE, NOT_CHOSEN);
}

function add(select: HTMLSelectElement, text: string, value: string): void {
  const OptionOf = select.ownerDocument.defaultView?.Option ?? Option;
  select.add(new OptionOf(text, value));
}

function fire(select: HTMLSelectElement): void {
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Chooses the single entry, or else the held value (which is then cleared). */
function chooseArrived(select: HTMLSelectElement, held: { value: string | null }): void {
  if (select.options.length === 2) select.selectedIndex = 1;
  if (held.value !== null && [...select.options].some((option) => option.value === held.value)) {
    select.value = held.value;
  }
  held.value = null;
}

export class TipOffTypes {
  /** The case type chosen at 事项等级; "" until one is. */
  typeId = '';
  private readonly held = { second: { value: null as string | null }, third: { value: null as string | null } };
  private readonly heldGrade = { value: null as string | null };

  /** `restoreGrade: false` (the read-only detail) fills 事项等级 from the levels and restores none. */
  constructor(
    private readonly selects: TypeSelects,
    private readonly restoreGrade = true,
  ) {
    for (const select of Object.values(selects)) startOver(select);
    selects.first.addEventListener('change', () => void this.levelChanged(selects.second, this.held.second, 1));
    selects.second.addEventListener('change', () => void this.levelChanged(selects.third, this.held.third, 2));
    selects.third.addEventListener('change', () => void this.thirdChanged());
    selects.grade.addEventListener('change', () => {
      if (this.restoreGrade) this.typeId = selects.grade.value === NOT_CHOSEN ? '' : selects.grade.value;
    });
  }

  /** The first level (text the name, value the value). */
  async load(): Promise<void> {
    const entries = await nextLevel(NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN);
    for (const [name, value] of entries ?? []) add(this.selects.first, name, value);
  }

  /** Restores a stored type from its case type record; the chain runs by the levels' changes. */
  async restore(caseTypeId: string): Promise<void> {
    if (caseTypeId === '') return;
    const outcome = await post<ResultReply<CaseConfigRow[]>>('e/caseConfig/op/queryBy', { caseTypeId });
    const row = outcome.ok && Array.isArray(outcome.reply?.result) ? outcome.reply.result[0] : undefined;
    if (!row) return;
    this.held.second.value = row.secondlevel ?? null;
    this.held.third.value = row.thirdlevel ?? null;
    if (this.restoreGrade) this.heldGrade.value = row.caseTypeId ?? null;
    this.selects.first.value = row.firstlevel ?? NOT_CHOSEN;
    fire(this.selects.first);
  }

  private async levelChanged(select: HTMLSelectElement, held: { value: string | null }, level: 1 | 2): Promise<void> {
    const { first, second, third, grade } = this.selects;
    for (const below of level === 1 ? [second, third, grade] : [third, grade]) startOver(below);
    this.typeId = '';
    if ((level === 1 ? first : second).value === NOT_CHOSEN) return;
    const entries = await nextLevel(first.value, level === 2 ? second.value : NOT_CHOSEN, NOT_CHOSEN);
    if (entries === null) return;
    // Below the first level the option's text is the entry's value and its value the entry's name.
    for (const [name, value] of entries) add(select, value, name);
    chooseArrived(select, held);
    fire(select);
  }

  private async thirdChanged(): Promise<void> {
    const { first, second, third, grade } = this.selects;
    startOver(grade);
    this.typeId = '';
    if (third.value === NOT_CHOSEN) return;
    if (!this.restoreGrade) {
      const entries = await nextLevel(first.value, second.value, third.value);
      for (const [name, value] of entries ?? []) add(grade, value, name);
      if (grade.options.length === 2) grade.selectedIndex = 1;
      return;
    }
    const outcome = await post<ResultReply<CaseConfigRow[]>>('e/caseConfig/op/queryBy', {
      thirdlevel: third.value,
      secondlevel: second.value,
      firstlevel: first.value,
    });
    const rows = outcome.ok && Array.isArray(outcome.reply?.result) ? outcome.reply.result : [];
    if (rows.length === 0) return;
    for (const row of rows) add(grade, row.warnlevel ?? '', row.caseTypeId ?? '');
    chooseArrived(grade, this.heldGrade);
    fire(grade);
  }
}
