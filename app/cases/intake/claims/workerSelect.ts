// The grid-worker select of the claim details: every choice of a grid empties it and fills it
// with that grid's workers from the server. The user among them is chosen and the select locked;
// a single worker is chosen. Choosing another grid frees the select again.

import { post } from '../../../core/calls.ts';
import type { ResultReply } from '../../../core/referenceTypes.ts';
import { NOT_CHOSEN, PLEASE_CHOOSE } from '../../../core/selects.ts';
import { runtime } from '../../../runtime/current.ts';

export const NO_WORKERS = '该网格下没有网格员！';

function startOver(select: HTMLSelectElement): void {
  select.replaceChildren();
  const OptionOf = select.ownerDocument.defaultView?.Option ?? Option;
  select.add(new OptionOf(PLEASE_CHOOSE, NOT_CHOSEN));
}

/** The workers of the reply, user id → name in the server's order; null for "-1" or an unreadable reply. */
export function workersOf(result: unknown): [string, string][] | null {
  if (typeof result !== 'string' || result === '-1') return null;
  try {
    const parsed: unknown = JSON.parse(result);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    return Object.entries(parsed as Record<string, unknown>).map(([id, name]) => [id, String(name)]);
  } catch {
    return null;
  }
}

export class WorkerSelect {
  private latest = 0;

  constructor(
    private readonly grid: HTMLSelectElement,
    readonly select: HTMLSelectElement,
    private readonly userId: string,
  ) {
    startOver(select);
    grid.addEventListener('change', () => void this.gridChanged());
  }

  /** Runs the grid's change once, as at opening. */
  async gridChanged(): Promise<void> {
    const gridId = this.grid.value;
    if (gridId === NOT_CHOSEN || gridId === '') return;
    const request = ++this.latest;
    this.select.disabled = false;
    startOver(this.select);
    const outcome = await post<ResultReply<string>>('ws/selectByUser', { gridid: gridId });
    if (request !== this.latest || !outcome.ok) return;
    const result = outcome.reply?.result;
    if (result === '-1') {
      runtime().ui.toast(NO_WORKERS);
      return;
    }
    const workers = workersOf(result) ?? [];
    const OptionOf = this.select.ownerDocument.defaultView?.Option ?? Option;
    for (const [id, name] of workers) {
      const option = new OptionOf(name, id);
      this.select.add(option);
      if (id === this.userId) {
        option.selected = true;
        this.select.disabled = true;
      }
    }
    const last = this.select.options[this.select.options.length - 1];
    if (workers.length > 0 && workers.length < 2 && last) last.selected = true;
  }

  /** The chosen worker, or null. */
  chosen(): { id: string; name: string } | null {
    const option = this.select.selectedOptions[0];
    if (!option || option.value === NOT_CHOSEN) return null;
    return { id: option.value, name: option.text };
  }
}
