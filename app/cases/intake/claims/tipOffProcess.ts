// The tip-off processing form (window "blrl", "居民爆料认领"): the method and the explanation of a
// claimed tip-off. A direct reply writes the tip-off; a case submitted or saved as a draft goes to
// the server's claim processing, which makes the case.

import { post } from '../../../core/calls.ts';
import type { ResultReply } from '../../../core/referenceTypes.ts';
import { definePage } from '../../../runtime/page.ts';
import { REQUIRED_MISSING } from '../../../ui/datatool.ts';
import {
  bindDecision,
  type DecisionForm,
  deciderFields,
  decisionFields,
  decisionMarkup,
  detailMarkup,
  rowOf,
  storedUser,
  textOf,
  todayAsUtcDate,
} from './claimDetail.ts';

const TITLE = '居民爆料认领';

const FORM: DecisionForm = {
  methodLabel: '处理方式',
  methods: [
    ['0', '直接回复'],
    ['1', '事件提交'],
    ['2', '保存草稿'],
  ],
  people: [
    ['处理人机构', 'handlerOrgname'],
    ['处理人', 'handler'],
    ['处理时间', 'handlerTime'],
  ],
  button: { id: 'btnConfirm', label: '确定' },
};

export default definePage({
  path: 'jmbl/blrl',
  title: TITLE,
  markup: () => detailMarkup(TITLE, decisionMarkup(FORM)),
  start(context) {
    const record = rowOf(context);
    const user = storedUser();
    bindDecision(context, FORM, {
      missing: REQUIRED_MISSING,
      detailWindow: 'blmx',
      listWindow: 'jmbl',
      async send(methods, explain, now) {
        const body: Record<string, unknown> = {
          explosivesTypeid: record.explosivesTypeid,
          remark1: record.remark1,
          address: record.address,
          ...decisionFields(record, methods, explain, now),
          userid: user?.userId ?? '',
          ...deciderFields('handler', user),
          handlerTime: todayAsUtcDate(),
        };
        if (methods === '0') {
          const id = encodeURIComponent(textOf(record.residentexplosivesid));
          return (await post(`e/tb_vrxd_residentexplosives/${id}`, { ...body, status: '1' })).ok;
        }
        // The filing time stays as the resident filed it; only the claim and processing fields change.
        const merged = {
          ...record,
          ...body,
          status: '2',
          reportWith: 'android',
          partiess: [{ populationId: '', name: '', tel: '', idcard: '' }],
        };
        const outcome = await post<ResultReply<string>>('ws/saveclaimProcessing', { obj: merged, map: merged });
        return outcome.ok && outcome.reply?.result === 'success';
      },
    });
  },
});
