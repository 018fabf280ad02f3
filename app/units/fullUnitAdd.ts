// The full unit add form (window "dwxz", "单位新增"), opened by the unit chooser.

import { definePage, type PageContext } from '../runtime/page.ts';
import { FullUnitForm, fullUnitMarkup } from './fullUnitForm.ts';

export default definePage({
  path: 'jcsj/dwxx/dwxz',
  title: '单位新增',
  markup: () => fullUnitMarkup('add'),
  start(context: PageContext) {
    new FullUnitForm(context, 'add').start();
  },
});
