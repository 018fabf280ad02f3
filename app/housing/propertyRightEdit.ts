// The property-right edit screen (window "cqxxmx", "产权信息明细"): one stored right of a house.

import { get } from '../core/calls.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { textOf } from './formParts.ts';
import { LOAD_FAILED, PropertyRightForm, propertyRightMarkup } from './propertyRightForm.ts';

const TITLE = '产权信息明细';

class PropertyRightEdit extends PropertyRightForm {
  protected readonly succeeded = '操作成功！';

  private get rightId(): string {
    return textOf(this.context.extras.propertyRightId);
  }

  /**
   * The base start comes first because `show()` can select a stored code only among the options a
   * select already holds.
   */
  override start(): void {
    super.start();
    void this.load();
  }

  private async load(): Promise<void> {
    const outcome = await get<Record<string, unknown> | null>(
      `e/housepropertyright/${encodeURIComponent(this.rightId)}`,
    );
    // A null reply gets past the `typeof` test, so it is checked separately; `show()` reads
    // members at once and would throw on it.
    if (!outcome.ok || typeof outcome.reply !== 'object' || outcome.reply === null) {
      runtime().ui.toast(LOAD_FAILED);
      return;
    }
    this.show(outcome.reply);
  }

  /**
   * `propertyRightId` follows the spread, so the id handed over by the opener wins over a member
   * of the same name. Collector and collection time are displayed but not sent, as `fields()`
   * leaves them out.
   */
  protected request() {
    return {
      path: 'ws/updateHousePropertyRight',
      body: { right: { operateStatus: 'U', ...this.fields(), propertyRightId: this.rightId } },
    };
  }

  /** An update counts only when the reply carries a result. */
  protected saved(reply: unknown): boolean {
    // A reply that is no object is treated like one without a result, and both end in the
    // `NOT_SAVED` toast.
    const result = typeof reply === 'object' && reply !== null ? (reply as { result?: unknown }).result : undefined;
    return result !== undefined && result !== null && result !== '';
  }
}

export default definePage({
  path: 'jcsj/fwxx/cqxx/cqxxmx',
  title: TITLE,
  markup: () => propertyRightMarkup(TITLE),
  start(context: PageContext) {
    new PropertyRightEdit(context).start();
  },
});
