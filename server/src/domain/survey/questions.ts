// The questionnaire of the public opinion survey: ten single-choice questions whose choices are
// worth points, so that a filled form scores from 0 to 100. The fill page draws these questions and
// the server scores what it stores by them; nothing else defines them.

export interface SurveyChoice {
  label: string;
  points: number;
}

export interface SurveyQuestion {
  title: string;
  choices: readonly SurveyChoice[];
}

const SCALE = (best: string, good: string, fair: string, poor: string): SurveyChoice[] => [
  { label: best, points: 10 },
  { label: good, points: 7 },
  { label: fair, points: 4 },
  { label: poor, points: 0 },
];

export const SURVEY_QUESTIONS: readonly SurveyQuestion[] = [
  { title: '您觉得您所在社区的治安状况如何？', choices: SCALE('很安全', '比较安全', '不太安全', '很不安全') },
  { title: '您晚上独自出行是否感到安全？', choices: SCALE('很安全', '比较安全', '不太安全', '很不安全') },
  { title: '您对社区民警的工作是否满意？', choices: SCALE('很满意', '比较满意', '不太满意', '很不满意') },
  { title: '您对网格员上门服务是否满意？', choices: SCALE('很满意', '比较满意', '不太满意', '很不满意') },
  { title: '您所在社区的矛盾纠纷能否得到及时调解？', choices: SCALE('能', '基本能', '不太能', '不能') },
  { title: '您对社区消防安全状况的评价是？', choices: SCALE('很好', '较好', '一般', '较差') },
  { title: '您对社区交通秩序的评价是？', choices: SCALE('很好', '较好', '一般', '较差') },
  {
    title: '您身边的电信诈骗等违法犯罪是否得到有效打击？',
    choices: SCALE('很有效', '比较有效', '效果一般', '没有效果'),
  },
  { title: '您遇到困难时能否方便地找到社区工作人员？', choices: SCALE('很方便', '比较方便', '不太方便', '很不方便') },
  { title: '总体而言，您对本地平安建设工作是否满意？', choices: SCALE('很满意', '比较满意', '不太满意', '很不满意') },
];

/** The choice index of every question, in question order. */
export type SurveyAnswers = readonly number[];

/** True when `value` answers every question with one of its choices. */
export function isSurveyAnswers(value: unknown): value is SurveyAnswers {
  return (
    Array.isArray(value) &&
    value.length === SURVEY_QUESTIONS.length &&
    value.every(
      (choice, index) => Number.isInteger(choice) && choice >= 0 && choice < SURVEY_QUESTIONS[index]!.choices.length,
    )
  );
}

/** The score of a filled form: the sum of its choices' points. */
export function surveyScore(answers: SurveyAnswers): number {
  return answers.reduce((total, choice, index) => total + (SURVEY_QUESTIONS[index]?.choices[choice]?.points ?? 0), 0);
}

/** The respondent's sex as the fill page offers it. */
export const SURVEY_SEXES = ['男', '女'] as const;

/** Longest name and phone number a form takes. */
export const SURVEY_NAME_MAX = 20;
export const SURVEY_TEL_PATTERN = /^[0-9+-]{5,20}$/;

/** Why the respondent's own fields cannot be saved, or null when they can. */
export function respondentProblem(fields: { name: string; tel: string; sex: string }): string | null {
  const name = fields.name.trim();
  if (name === '') return '请填写姓名';
  if ([...name].length > SURVEY_NAME_MAX) return `姓名不能超过${SURVEY_NAME_MAX}个字`;
  if (fields.tel.trim() === '') return '请填写电话';
  if (!SURVEY_TEL_PATTERN.test(fields.tel.trim())) return '电话号码不正确';
  if (!(SURVEY_SEXES as readonly string[]).includes(fields.sex)) return '请选择性别';
  return null;
}
