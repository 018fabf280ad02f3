// The report form (window "zcsjxz", "事件上报"): a new incident, kept as a draft or reported at once.
// Once a save has answered the case's id, every later save, draft or report, goes to that case.

import { definePage, type PageContext } from '../../runtime/page.ts';
import { CaseForm, caseFormMarkup, REPORT_FAILED } from './caseForm.ts';

const extraText = (value: unknown) => (typeof value === 'string' ? value : '');

export default definePage({
  path: 'sjcz/zcsj/zcsjxz',
  title: '事件上报',
  markup: caseFormMarkup,
  start(context: PageContext) {
    const { extras } = context;
    const form = new CaseForm(
      context,
      {
        windowId: 'zcsjxz',
        requiresFileAndPoint: false,
        hasStoredFiles: () => false,
        storedFilesText: () => '',
        extraFields: () => ({}),
        replies: {
          draftSaved: '新增暂存事件成功,是否退出当前页面?',
          reported: '事件上报成功,是否退出当前页面?',
          reportFailed: (serverText) => (serverText === null ? null : serverText || REPORT_FAILED),
        },
      },
      extraText(extras.comUrl),
    );

    form.loadReportLevel('ws/getDispatchLevel');
    form.fillRegion(extraText(extras.orgXZQHId) || undefined);
    form.fillDictionaries(undefined, undefined);
    form.input('collector').value = form.info?.userRealName ?? '';
    form.setTime('collecttime', Date.now());
    form.input('caseRecorderOrgname').value = form.info?.orgName ?? '';
    form.bindAddressRule(['quItem', 'jdItem', 'sqItem', 'wgItem'], true);
    void form.types.load();
    form.parties.pushEmtItem();
  },
});
