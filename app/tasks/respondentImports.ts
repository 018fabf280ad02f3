// A filed form's respondent imported through the person add screen: the forms a screen handed
// over, and the link of the answer's form to the saved person, once and only for a form handed over.

import { post } from '../core/calls.ts';
import { runtime } from '../runtime/current.ts';
import { formLinkPath, type SavedPerson, textOf } from './surveyRules.ts';

export const LINK_FAILED = '信息修改失败,请检查网络是否畅通';

export class RespondentImports {
  private readonly handedOver = new Set<string>();

  /** The form whose respondent goes to the person add screen now. */
  handOver(dId: string): void {
    this.handedOver.add(dId);
  }

  /**
   * Links the answer's form to the saved person under the waiting dialog: true once it is linked;
   * false for a form not handed over (or handed over and answered before) and for a failed link,
   * which says so.
   */
  async link(person: SavedPerson): Promise<boolean> {
    const dId = textOf(person.dId);
    if (!this.handedOver.delete(dId)) return false;
    const { ui } = runtime();
    const waiting = ui.showWaiting();
    const linked = await post(formLinkPath(dId), { dId, populationId: textOf(person.populationId) });
    waiting.close();
    if (!linked.ok) ui.toast(LINK_FAILED);
    return linked.ok;
  }
}
