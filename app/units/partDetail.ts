// The detail form of a city-management part (`cgbj_detail`): the stored part, read-only unless its
// opener passes `enable` true. The place ids, the part and the classes are asked for at once; the
// stored classes are chosen once both the part and the classes have come.

import { get, post } from '../core/calls.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { FORM_WINDOW, PART_RECORD, PartDetailForm, partFormMarkup } from './partForm.ts';

export const PLACE_SERVICE = 'ws/getCgPartsInfo';

interface PartPlace {
  qxId?: string;
  jdId?: string;
  sqId?: string;
  gridId?: string;
}

export default definePage({
  path: 'cgbj/cgbj_detail',
  title: '部件信息',
  markup: partFormMarkup,
  async start(context: PageContext) {
    const form = new PartDetailForm(context, 'edit', FORM_WINDOW);
    const data = context.extras.data as { id?: unknown } | undefined;
    const id = typeof data?.id === 'string' ? data.id : '';
    const types = form.fillClasses();
    form.lockRegion();
    if (context.extras.enable !== true) form.lock();

    void post<{ result?: PartPlace }>(PLACE_SERVICE, { rowId: id }).then((outcome) => {
      const place = outcome.ok ? outcome.reply?.result : undefined;
      if (!place) return;
      form.fillRegion([place.qxId ?? '', place.jdId ?? '', place.sqId ?? '', place.gridId ?? '']);
      form.lockRegion();
    });

    const waiting = runtime().ui.showWaiting();
    const outcome = await get<Record<string, unknown>>(`${PART_RECORD}/${encodeURIComponent(id)}`);
    waiting.close();
    if (!outcome.ok || !outcome.reply) return;
    form.record = outcome.reply;
    form.loadData(outcome.reply);
    await types;
    form.classes.choose(String(outcome.reply.categories ?? ''), String(outcome.reply.bjclass ?? ''));
  },
});
