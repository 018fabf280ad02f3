import { RELOAD_EVENT, returnTarget } from '../core/returnTarget.ts';
import { runtime } from '../runtime/current.ts';
import type { PageContext } from '../runtime/page.ts';

// One tick at a time over a list of cards: a tap anywhere on the list first takes every tick
// away; a tap on a tick box then ticks that box, so at most one card is ticked.

/** Binds the rule to `list`, whose tick boxes are the inputs inside `boxSelector`. */
export function bindSingleTick(list: HTMLElement, boxSelector: string): void {
  list.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const box = target instanceof HTMLInputElement && target.closest(boxSelector) ? target : null;
      for (const other of list.querySelectorAll<HTMLInputElement>(`${boxSelector} input`)) {
        if (other !== box) other.checked = false;
      }
      // A tap on the box's label reaches the box by a click of its own, which ticks it.
      if (box) box.checked = true;
    },
    true,
  );
}

/** The ids that the ticked boxes carry (`data-id`), in list order. */
export function tickedIds(list: HTMLElement, boxSelector: string): string[] {
  return [...list.querySelectorAll<HTMLInputElement>(`${boxSelector} input:checked`)].map(
    (box) => box.dataset.id ?? '',
  );
}

/**
 * "确认删除" of a picker that keeps one tick: asks "是否删除该条记录!", then `remove` with the ticked
 * id under the waiting dialog. Done, it asks the opener's list (`data.sUrl`) to reload, says
 * "删除成功" and closes; refused or failed, it says "删除失败" and keeps the tick.
 */
export async function deleteTicked(
  context: PageContext,
  list: HTMLElement,
  boxSelector: string,
  remove: (id: string) => Promise<boolean>,
): Promise<void> {
  const { ui, windows } = runtime();
  const [id] = tickedIds(list, boxSelector);
  if (!id) {
    ui.toast('请先选择一条记录!');
    return;
  }
  if ((await ui.confirm('是否删除该条记录!', '确认删除', ['是', '否'])) !== 0) return;
  const waiting = ui.showWaiting();
  const done = await remove(id).finally(() => waiting.close());
  if (!done) {
    ui.toast('删除失败');
    return;
  }
  windows.fire(returnTarget(context.extras), RELOAD_EVENT, {});
  ui.toast('删除成功');
  context.self.close();
}
