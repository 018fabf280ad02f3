// The fill page. Opened from a worker's QR code (a grid link, or a link of one house and task,
// each signed) the resident fills it and submits it himself; opened by the app's proxy-filling
// screen (`vcr=2`) it is saved when the screen sends the photos, and it answers the screen with
// "200", "hideBtn" or the reason a save was refused.

import { isSurveyAnswers, respondentProblem, SURVEY_QUESTIONS } from '../../src/domain/survey/questions.ts';
import { el, onAppMessage, postToApp, query, request } from './shared.ts';

const params = new URLSearchParams(location.search);
/**
 * A parameter missing from the link becomes ''. All seven values travel back to the server in the
 * body of a save, the signature with them.
 */
const address = Object.fromEntries(
  ['userId', 'gridId', 'taskId', 'hId', 'vcr', 'exp', 'sig'].map((key) => [key, params.get(key) ?? '']),
) as Record<'userId' | 'gridId' | 'taskId' | 'hId' | 'vcr' | 'exp' | 'sig', string>;
const proxy = address.vcr === '2';

const page = document.getElementById('page')!;
const status = el('p', { class: 'status', role: 'status' });
const filler = el('p', { class: 'filler', hidden: '' });

const field = (label: string, control: HTMLElement) => el('label', { class: 'field' }, el('span', {}, label), control);
const nameInput = el('input', { type: 'text', name: 'name', maxlength: '20', autocomplete: 'name' });
const telInput = el('input', { type: 'tel', name: 'tel', maxlength: '20', autocomplete: 'tel' });
const sexChoices = el(
  'div',
  { class: 'choices inline', role: 'radiogroup' },
  ...['男', '女'].map((sex) =>
    el('label', { class: 'choice' }, el('input', { type: 'radio', name: 'sex', value: sex }), sex),
  ),
);

/**
 * The group name `q` plus index and the choice's position as value are what answers() reads back,
 * so the two must change together.
 */
const questions = SURVEY_QUESTIONS.map((question, index) =>
  el(
    'fieldset',
    { class: 'question' },
    el('legend', {}, `${index + 1}. ${question.title}`),
    ...question.choices.map((choice, at) =>
      el(
        'label',
        { class: 'choice' },
        el('input', { type: 'radio', name: `q${index}`, value: String(at) }),
        choice.label,
      ),
    ),
  ),
);
const submit = el('button', { type: 'button', class: 'submit' }, '提交');

page.append(
  proxy ? el('p', { class: 'intro' }, '请如实填写以下内容，感谢您的支持！') : el('h1', {}, '全省公众安全感调查问卷'),
  filler,
  el('section', { class: 'respondent' }, field('姓名', nameInput), field('电话', telInput), field('性别', sexChoices)),
  ...questions,
  ...(proxy ? [] : [submit]),
  status,
);

/**
 * Gives '' when no button of the group is chosen, for the sex as for a question.
 */
function checked(name: string): string {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
}

function answers(): number[] | null {
  const chosen = SURVEY_QUESTIONS.map((_, index) => checked(`q${index}`));
  // Number('') is 0, which would pass an unanswered question off as its first choice, so it
  // becomes -1: '2' and '' give 2 and -1.
  const values = chosen.map((value) => (value === '' ? -1 : Number(value)));
  return isSurveyAnswers(values) ? values : null;
}

/** What the form holds, or why it cannot be sent. */
function filled(): { ok: true; body: Record<string, unknown> } | { ok: false; reason: string } {
  // The respondent is checked before the answers, so with both incomplete the reason shown is the
  // respondent's.
  const respondent = { name: nameInput.value, tel: telInput.value, sex: checked('sex') };
  const problem = respondentProblem(respondent);
  if (problem) return { ok: false, reason: problem };
  const chosen = answers();
  if (!chosen) return { ok: false, reason: '请回答全部问题' };
  return { ok: true, body: { ...address, ...respondent, answers: chosen } };
}

function lock(reason: string): void {
  // Takes in every input and button on the page at the time of the call, the submit button too
  // where there is one.
  for (const input of document.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')) {
    input.disabled = true;
  }
  status.textContent = reason;
}

/**
 * An incomplete form comes back without a request, in the same shape as the server's refusal, so
 * both callers handle the two alike.
 */
async function save(pics: string): Promise<{ ok: true } | { ok: false; reason: string }> {
  const form = filled();
  if (!form.ok) return form;
  const reply = await request<{ dId: string }>('save', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...form.body, pics }),
  });
  return reply.ok ? { ok: true } : { ok: false, reason: reply.reason };
}

if (proxy) {
  // Listening starts before the check below is sent, so messages arriving while it runs are still
  // handled.
  onAppMessage((message) => {
    if (message.type === 'dt') {
      const name = typeof message.dtrName === 'string' ? message.dtrName : '';
      filler.textContent = name === '' ? '' : `代填人：${name}`;
      filler.hidden = name === '';
    } else if (message.type === 'save') {
      // Message members are not taken on trust as text: anything but a string counts as no photos.
      const pics = typeof message.pics === 'string' ? message.pics : '';
      void save(pics).then((outcome) => {
        if (outcome.ok) {
          lock('保存成功');
          postToApp({ res: '200' });
        } else {
          // The form stays open after a refusal, so it can be corrected and the screen can send
          // "save" again.
          status.textContent = outcome.reason;
          postToApp({ res: outcome.reason });
        }
      });
    }
  });
  const { userId, gridId, taskId, hId } = address;
  void request<{ allowed: boolean; reason?: string }>(`proxyCheck?${query({ userId, gridId, taskId, hId })}`).then(
    (reply) => {
      // A failed request counts as a refusal, just as `allowed: false` does. Either way the form
      // is locked with the reason and the screen gets "hideBtn".
      const allowed = reply.ok && reply.value.allowed;
      if (allowed) return;
      lock(reply.ok ? (reply.value.reason ?? '无法代填') : reply.reason);
      postToApp({ res: 'hideBtn' });
    },
  );
} else {
  submit.addEventListener('click', () => {
    // Disabled before the request goes out, so a second click cannot send the form twice. A
    // failure enables it again, while success leaves it locked with the rest.
    submit.disabled = true;
    status.textContent = '正在提交...';
    void save('').then((outcome) => {
      if (outcome.ok) lock('提交成功，感谢您的参与！');
      else {
        status.textContent = outcome.reason;
        submit.disabled = false;
      }
    });
  });
}
