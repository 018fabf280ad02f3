// The residence-permit review (window "jzzsbrl", "居民居住证审批"): the conclusion and explanation of a
// claimed declaration, written with the claim in one review.

import { post } from '../../../core/calls.ts';
import { definePage } from '../../../runtime/page.ts';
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
} from './claimDetail.ts';

const TITLE = '居民居住证审批';
export const REVIEW_MISSING = '你有必填项未录入!';
/** The declaration's state after each conclusion. */
const STATUS: Readonly<Record<string, string>> = { '0': 'sbcg', '1': 'sbsb' };

/**
 * The first item of each method is the value that send receives and looks up in STATUS. A method
 * added here needs an entry there too, otherwise the declaration would be written with an
 * undefined status.
 */
const FORM: DecisionForm = {
  methodLabel: '审核结论',
  methods: [
    ['0', '审核通过(申报成功)'],
    ['1', '审核不通过(申报失败)'],
  ],
  people: [
    ['审核人机构', 'examineOrgname'],
    ['审核人', 'examine'],
    ['审核时间', 'examineDate'],
  ],
  button: { id: 'btnReview', label: '认领' },
};

export default definePage({
  path: 'jzzsb/jzzsbrl',
  title: TITLE,
  markup: () => detailMarkup(TITLE, decisionMarkup(FORM)),
  start(context) {
    // The list row together with the grid and worker fields chosen on the claim page, as that page
    // forwarded them.
    const data = rowOf(context);
    const user = storedUser();
    bindDecision(context, FORM, {
      missing: REVIEW_MISSING,
      detailWindow: 'jzzsbmx',
      listWindow: 'jzzsblist',
      // Claim and review go out in one request, so there is no state in which only one of them is
      // stored. The result is true only if the post succeeded.
      async send(methods, explain, now) {
        // Later entries win over earlier ones of the same name, so examineTime and status are
        // settled here whatever the helpers return. Conclusion '0' gives status 'sbcg', '1' gives
        // 'sbsb'.
        const body = {
          ...decisionFields(data, methods, explain, now),
          ...deciderFields('examine', user),
          examineTime: now,
          status: STATUS[methods],
        };
        const id = encodeURIComponent(textOf(data.residencepermitid));
        return (await post(`e/tb_vrxd_residencepermit/${id}`, body)).ok;
      },
    });
  },
});
