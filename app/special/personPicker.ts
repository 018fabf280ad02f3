// The population picker ("人口选择", window "persong_idcard") in its two uses: beside the special
// population add screens (the user's own cascade, shown but not sent, nothing loaded until asked)
// and beside the unit employee move-in (every organisation, the region sent, page 1 at once). A
// tapped card answers the opener with its row and closes the picker.

import './special.css';

import { definePage, type PageContext, type PageModule } from '../runtime/page.ts';
import { listPageMarkup, updateSortCells } from '../ui/listPage.ts';
import { PageList } from '../ui/pageList.ts';
import { filterMarkup, type PersonRow, personCard, REGION_IDS } from './listParts.ts';

export const PICKER_WINDOW = 'persong_idcard';
export const PICKED_EVENT = 'customInitIdcardEvent';
export const SPECIAL_PICKER = '/tsrq/person_idcard';
export const EMPLOYEE_PICKER = '/jcsj/dwxx/cyry/person_idcard';
export const PICKER_TITLE = '人口选择';

function pickerPage(path: string, use: 'special' | 'employee'): PageModule {
  return definePage({
    path,
    title: PICKER_TITLE,
    markup: () =>
      listPageMarkup({
        title: PICKER_TITLE,
        sortLabel: '更新时间降序',
        sortCells: updateSortCells('updatetime'),
        filterLabel: '查询',
        filter: filterMarkup(REGION_IDS.PageList),
      }),
    start(context: PageContext) {
      const options = {
        listCell: (row: PersonRow, fns: Parameters<typeof personCard>[1]) => personCard(row, fns),
        answer: PICKED_EVENT,
      };
      if (use === 'special') {
        new PageList<PersonRow>(context, {
          ...options,
          endpoint: 'ls/list/form/selectpopulation',
          noFirstLoad: true,
          regionShownOnly: true,
        }).intPageDom();
      } else {
        new PageList<PersonRow>(context, {
          ...options,
          endpoint: 'ls/list/form/populationmoved',
          allOrgs: true,
        }).intPageDom();
      }
    },
  });
}

export const specialPicker = pickerPage(SPECIAL_PICKER.slice(1), 'special');
export const employeePicker = pickerPage(EMPLOYEE_PICKER.slice(1), 'employee');
