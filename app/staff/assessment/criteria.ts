// The criteria page of every assessment table: its numbered rules, then the line that binds
// every score to the city's assessment rules. One page of this design sits in each table's folder.

import './assessment.css';
import { html } from 'lit-html';
import { definePage, type PageModule } from '../../runtime/page.ts';
import { icons } from '../../ui/icons.ts';
import { assessmentPath, CRITERIA_PAGE } from './paths.ts';

/**
 * Closing paragraph that criteriaPage puts under the rules of whichever table is shown. It is kept
 * out of CRITERIA because entries there get a running number, which this line must not have.
 */
export const RULES_LINE = '*所有考核评分项必须严格参照《Qorvan市农村辅警绩效考核办法》执行';

/**
 * Last rule of both jcxxkh and khzf, held once so that a change of wording reaches both pages. It
 * is display text only; no code here enforces the deadline it states.
 */
const LOCK_RULE = '每月最后一天的前一天0时，系统提交考核结果并生成当月考核总分终版报表，此后不能再修改任何手动打分。';

/** The rules each table's criteria page states, in order. */
export const CRITERIA: Readonly<Record<string, readonly string[]>> = {
  cckh: [
    '工作纪律抽查考核不设基础分，只计扣分，每月扣分累计不超过15分。',
    '现场检查发现迟到、早退或着装不规范的，每人每次扣2分。',
    '查岗时无故不在岗的，每次扣3分。',
    '警务室卫生脏乱、电话无人接听的，每次扣2分。',
    '网上巡查发现工作时间内手机App未运行或不在线的，视为脱岗，扣3分。',
    '抽查中发现弄虚作假、谎报瞒报的，每次扣2分。',
    '工作时间未经请假擅自离岗、串岗的，每次扣0.5分。',
  ],
  ywgzcckh: [
    '业务工作抽查考核只计扣分，每月扣分累计不超过75分。',
    '抽查询问本网格房屋和人员情况，每答错一项扣1分。',
    '从网格员当月采集的网格数据中抽取3户由民警回访，发现住户不在此居住的，扣1分。',
    '回访中发现未实地走访的，扣0.2分。',
    '回访中村民对网格员工作不满意的，扣0.1分。',
    '回访中每缺少或错误一项数据，扣0.01分。',
  ],
  jcxxkh: [
    '基础信息采集考核基础分50分，最终得分可超过50分。',
    '网格员每月须走访50户，按时完成走访的得基础分。',
    '超过50户的，每多走访1户加0.5分，上不封顶。',
    '不足50户的，每少走访1户扣1分，扣分累计不超过50分。',
    LOCK_RULE,
  ],
  jkfkh: [
    '加扣分考核不设基础分，因荣誉、功绩加分，因处分、失职扣分。',
    '提供线索抓获犯罪嫌疑人的（含直诉），每人加10分。',
    '提供线索使嫌疑人被强制隔离戒毒的，每人加10分。',
    '提供线索使嫌疑人被行政拘留的，每人加5分。',
    '事迹受到市级、省级、国家级表彰的，分别加10分、20分、30分，同一事迹按最高分值计一次。',
    '事迹被市级、省级、国家级主流媒体报道的，分别加10分、20分、30分；被主流网络媒体报道的，分别加5分、10分、15分；同一事迹按最高分值计一次。',
    '经验、调研文章被区级、市级、省级、国家级媒体或刊物采用的，每篇分别加3分、10分、15分、20分。',
    '因不作为致纠纷未能调解而引发投诉的，每起扣5分。',
    '因不作为致民事纠纷转化为刑事案件的，每起扣10分。',
    '推诿应由网格员调解的纠纷的，每起扣5分。',
    '失职渎职造成不良影响的，视情节扣分，并说明理由。',
  ],
  kqkh: [
    '考勤签到考核满分9分。',
    '迟到或早退的，每次扣1分。',
    '无故旷工半天的，每次扣3分。',
    '连续旷工3天或累计旷工5天以上的（表中显示“是”，否则显示“否”），考勤项得0分，当月考核评定为不合格。',
    '请事假的，每天扣0.5分；当月事假累计5天以上的，考勤项得0分。',
    '当月请假2天以上的，不得评为优秀。',
  ],
  pjkh: [
    '评价考核满分10分。',
    '由乡镇（派出所）、村委会和县级管理中心分别对网格员的工作纪律、工作态度和工作业绩进行评价，满分分别为4分、3分、3分。',
    '评为优秀的得该级满分；派出所和村委会评为优秀的不超过50%，县级评为优秀的不超过30%。',
  ],
  xckh: [
    '日常巡查考核满分6分。',
    '网格员每天巡查不少于6小时，每天每少1小时扣1分，不足1小时的按1小时计（巡查5小时59分扣1分）。',
    '“累计缺失巡查时长（小时）”为考核周期内每天巡查不足6小时部分的累计时长。',
  ],
  xlfkkh: ['巡逻防控考核满分2分。', '网格员每月开展治安巡逻不少于4次、治安检查不少于1次，每少1次扣1分，扣完为止。'],
  xzwwjftjkh: [
    '协助慰问和纠纷调解考核满分10分。',
    '每调解一起一般治安纠纷计3分，每调解一起民事纠纷计2分。',
    '超过满分的部分按其分值的0.5倍计分。',
  ],
  ywgzdfkh: [
    '业务工作手动打分项考核满分7分。',
    '各分项初始为其满分；安全防范宣传、交通安全协管、社情民意掌握、治安秩序维护每有一次未按要求开展工作的，扣1分，该分项扣完为止。',
  ],
  zdrygkkh: [
    '重点人员管控考核满分6分。',
    '重点人员按等级在规定的时间窗口和周期内管控，每人每次未完成管控的扣1分，扣完为止。',
    '“未完成对象数量(人)”为考核周期结束后，走访期限在下一周期第一天之前而未走访的重点人员数量。',
  ],
  khzf: [
    '考核总分由各考核项的得分和扣分计算得出，基础分100分，可超过100分。',
    '工作纪律考核得分：考勤签到9分，日常巡查6分，工作纪律抽查只计扣分、最多扣15分。',
    '业务工作考核得分：基础信息采集50分，重点人员管控6分，巡逻防控2分，纠纷调解10分，手动打分7分，业务工作抽查只计扣分、最多扣75分。',
    '加扣分考核不设基础分；评价考核10分。',
    LOCK_RULE,
  ],
};

/** The criteria page in a table's folder. */
export function criteriaPage(table: string): PageModule {
  // `table` is used twice, as the folder in the path and as the key into CRITERIA, so the two must
  // agree. The table page opens the same path through assessmentUrl, which only adds the leading
  // slash.
  return definePage({
    path: assessmentPath(table, CRITERIA_PAGE),
    title: '考核标准',
    // Numbers come from the array position: index 0 is shown as "1、", so inserting a rule
    // renumbers those after it and the texts must not carry numbers of their own. A key that
    // CRITERIA lacks gives an empty list, and the page still opens with its title and the closing
    // line.
    markup: ({ self }) => html`<header class="page-header kh-criteria-header">
        <h1 class="page-header-title">考核标准</h1>
        <button id="closeCriteria" type="button" class="page-header-button is-right" aria-label="关闭" @click=${() => self.close()}>
          ${icons.clear}
        </button>
      </header>
      <div class="page-content kh-criteria">
        <p class="kh-criteria-blank"></p>
        ${(CRITERIA[table] ?? []).map((rule, index) => html`<p>${index + 1}、${rule}</p>`)}
        <p class="kh-criteria-red">${RULES_LINE}</p>
      </div>`,
    start() {},
  });
}
