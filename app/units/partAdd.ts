// The add form of a city-management part (`cgbj_add`, window "cgbj_detail"): a new application.

import { definePage, type PageContext } from '../runtime/page.ts';
import { PartAddForm, partFormMarkup } from './partForm.ts';

export default definePage({
  path: 'cgbj/cgbj_add',
  title: '部件信息',
  markup: partFormMarkup,
  start(context: PageContext) {
    const form = new PartAddForm(context, 'add', context.self.id);
    form.fillRegion();
    void form.fillClasses();
  },
});
