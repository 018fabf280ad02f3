// The property-right add screen (window "cqxxxz", "产权信息新增") of the house named by `orgFW`.

import { getFormatDate } from '../core/dates.ts';
import { myStorage } from '../core/store.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { textOf } from './formParts.ts';
import { PropertyRightForm, propertyRightMarkup } from './propertyRightForm.ts';

const TITLE = '产权信息新增';

/**
 * Supplies what the shared form leaves open for an add: the insert request, the test of its reply
 * and the success text. Fields, buttons and the save flow stay in the base class.
 */
class PropertyRightAdd extends PropertyRightForm {
  protected readonly succeeded = '新增成功！';

  override start(): void {
    super.start();
    this.control('collector').value = myStorage.getItem('userOrgInfo')?.userRealName ?? '';
    this.control('collecttime').value = getFormatDate(new Date(), 'yyyy-MM-dd');
  }

  /**
   * Built anew at each save. `collecttime` goes as a number, the shown day at 00:00 UTC in
   * milliseconds, so 2024-03-05 is sent as 1709596800000, while the issue dates from `fields()` go
   * as text.
   */
  protected request() {
    const info = myStorage.getItem('userOrgInfo');
    const day = this.control('collecttime').value;
    return {
      path: 'e/housepropertyright',
      body: {
        operateStatus: 'I',
        isHistory: '0',
        enterUsername: this.control('collector').value,
        collector: this.control('collector').value,
        enterOrgid: info?.orgName ?? '',
        collectorOrgid: info?.orgName ?? '',
        collecttime: Date.parse(`${day}T00:00:00.000Z`),
        houseId: textOf(this.context.extras.orgFW),
        ...this.fields(),
      },
    };
  }

  /** An add counts only when the reply names the new right. */
  protected saved(reply: unknown): boolean {
    // `typeof null` is also 'object', so null must be ruled out before the member is read. A
    // refusal here makes the base class toast `NOT_SAVED` and leave the form open with its input.
    return (
      typeof reply === 'object' &&
      reply !== null &&
      textOf((reply as { propertyRightId?: unknown }).propertyRightId) !== ''
    );
  }
}

export default definePage({
  path: 'jcsj/fwxx/cqxx/cqxxxz',
  title: TITLE,
  markup: () => propertyRightMarkup(TITLE),
  start(context: PageContext) {
    new PropertyRightAdd(context).start();
  },
});
