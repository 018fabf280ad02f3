// The case type cascade: 一级分类, 二级分类, 三级分类 and 事项等级, each below the one before it,
// and the description of the chosen type. It owns the resolved type id: set when a 事项等级 is
// chosen, or by restoring a stored type.

import { queryCaseType, queryCaseTypeId } from '../../core/lookups.ts';
import type { ResultReply } from '../../core/referenceTypes.ts';
import { getData } from '../../core/requests.ts';
import { NOT_CHOSEN, PLEASE_CHOOSE } from '../../core/selects.ts';
import { runtime } from '../../runtime/current.ts';

export interface CaseTypeControls {
  first: HTMLSelectElement;
  second: HTMLSelectElement;
  third: HTMLSelectElement;
  grade: HTMLSelectElement;
  description: HTMLInputElement;
}

export interface CaseConfig {
  caseTypeId?: string;
  firstlevel?: string;
  secondlevel?: string;
  thirdlevel?: string;
  warnlevel?: string;
  typedesc?: string;
}

/** The next level's entries, name → option value, in the server's order; null when the call failed. */
export function nextLevel(first: string, second: string, third: string): Promise<Record<string, string> | null> {
  return new Promise((resolve) => {
    queryCaseType(
      first,
      second,
      third,
      (reply) => {
        const text = reply?.result;
        if (typeof text !== 'string' || text === '') {
          resolve(null);
          return;
        }
        try {
          const parsed: unknown = JSON.parse(text);
          resolve(typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, string>) : null);
        } catch {
          resolve(null);
        }
      },
      () => resolve(null),
    );
  });
}

function startOver(select: HTMLSelectElement): void {
  select.replaceChildren();
  const OptionOf = select.ownerDocument.defaultView?.Option ?? Option;
  select.add(new OptionOf(PLEASE_CHOOSE, NOT_CHOSEN));
}

function fill(select: HTMLSelectElement, entries: Record<string, string>): void {
  const OptionOf = select.ownerDocument.defaultView?.Option ?? Option;
  for (const [name, value] of Object.entries(entries)) select.add(new OptionOf(name, String(value)));
}

/** Chooses the option whose text is `name`; false when none is offered. */
function chooseByName(select: HTMLSelectElement, name: string): boolean {
  const option = [...select.options].find((candidate) => candidate.text === name && name !== '');
  if (option) option.selected = true;
  return option !== undefined;
}

export class CaseTypeCascade {
  /** The resolved type id; "" until a type is chosen or restored. */
  typeId = '';

  /** `bound: false` shows a type only: choosing in one select changes nothing else. */
  constructor(
    private readonly controls: CaseTypeControls,
    options: { bound?: boolean } = {},
  ) {
    for (const select of [controls.first, controls.second, controls.third, controls.grade]) startOver(select);
    if (options.bound === false) return;
    controls.first.addEventListener('change', () => void this.levelChanged(1));
    controls.second.addEventListener('change', () => void this.levelChanged(2));
    controls.third.addEventListener('change', () => void this.levelChanged(3));
    controls.grade.addEventListener('change', () => void this.gradeChanged());
  }

  /** Fills the first level. */
  async load(): Promise<void> {
    const entries = await nextLevel(NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN);
    if (entries) fill(this.controls.first, entries);
  }

  /**
   * Restores a stored type: its id, its description, and each level filled from the stored names
   * above it with the stored name chosen where it is still offered. A failed call stops the chain.
   * `afterFirst` runs once the first level's reply has been handled, whatever it held.
   */
  async restore(caseTypeId: string, afterFirst?: () => void): Promise<void> {
    if (caseTypeId === '') {
      await this.load();
      afterFirst?.();
      return;
    }
    this.typeId = caseTypeId;
    const type = await new Promise<CaseConfig | null>((resolve) => {
      void getData<CaseConfig>(
        `e/caseConfig/${encodeURIComponent(caseTypeId)}`,
        (reply) => resolve(typeof reply === 'object' && reply !== null ? reply : {}),
        () => resolve(null),
      );
    });
    if (type === null) return;
    const names = [type.firstlevel ?? '', type.secondlevel ?? '', type.thirdlevel ?? '', type.warnlevel ?? ''];
    this.controls.description.value = type.typedesc ?? '';
    const { first, second, third, grade } = this.controls;
    const levels = [first, second, third, grade];
    for (let level = 0; level < levels.length; level++) {
      const above = [...names.slice(0, level), NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN].slice(0, 3);
      const entries = await nextLevel(above[0]!, above[1]!, above[2]!);
      if (entries !== null) {
        fill(levels[level]!, entries);
        chooseByName(levels[level]!, names[level]!);
      }
      if (level === 0) afterFirst?.();
      if (entries === null) return;
    }
  }

  private async levelChanged(level: 1 | 2 | 3): Promise<void> {
    const { first, second, third, grade } = this.controls;
    const chosen = [first.value, level >= 2 ? second.value : NOT_CHOSEN, level >= 3 ? third.value : NOT_CHOSEN];
    const { ui } = runtime();
    const waiting = ui.showWaiting();
    const entries = await nextLevel(chosen[0]!, chosen[1]!, chosen[2]!);
    waiting.close();
    if (entries === null) return;
    const below = [second, third, grade].slice(level - 1);
    for (const select of below) startOver(select);
    fill(below[0]!, entries);
  }

  private async gradeChanged(): Promise<void> {
    const { first, second, third, grade, description } = this.controls;
    const { ui } = runtime();
    const waiting = ui.showWaiting();
    const reply = await new Promise<ResultReply<{ caseTypeId?: string; typedesc?: string }> | null>((resolve) => {
      queryCaseTypeId(first.value, second.value, third.value, grade.value, resolve, () => resolve(null));
    });
    waiting.close();
    const result = reply?.result;
    if (typeof result !== 'object' || result === null) return;
    description.value = result.typedesc ?? '';
    this.typeId = result.caseTypeId ?? '';
  }
}
