// The full unit edit form (window "dwmx", "单位编辑"), opened by the unit chooser and the
// non-public organisation list with a unit row.

import { definePage, type PageContext } from '../runtime/page.ts';
import { FullUnitForm, fullUnitMarkup } from './fullUnitForm.ts';

export default definePage({
  path: 'jcsj/dwxx/dwmx',
  title: '单位编辑',
  markup: () => fullUnitMarkup('edit'),
  start(context: PageContext) {
    new FullUnitForm(context, 'edit').start();
  },
});
