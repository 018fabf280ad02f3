// The view page: the newest form of one respondent (name and phone number) in the user's area. Its
// query comes encoded twice, so each value is decoded once more after the query is read. Once the
// form is shown the page tells the app's screen its photos, the ids joined by "," ("" for none).

import { dayText, el, postToApp, query, request, showRefusal } from './shared.ts';

interface FormView {
  name: string;
  tel: string;
  sex: string;
  time: number;
  fs: number;
  dtrName: string | null;
  answers: { question: string; choice: string }[];
  pics: string;
}

function decodedOnce(value: string | null): string {
  try {
    return decodeURIComponent(value ?? '');
  } catch {
    return value ?? '';
  }
}

const params = new URLSearchParams(location.search);
const name = decodedOnce(params.get('name'));
const tel = decodedOnce(params.get('tel'));
const page = document.getElementById('page')!;

const row = (label: string, value: string) =>
  el('div', { class: 'row' }, el('span', { class: 'label' }, label), el('span', {}, value));

void request<FormView>(`form?${query({ name, tel })}`).then((reply) => {
  if (!reply.ok) {
    showRefusal(page, reply.status === 404 ? '未找到该问卷' : reply.reason);
    return;
  }
  const form = reply.value;
  page.append(
    el(
      'section',
      { class: 'respondent' },
      row('姓名', form.name),
      row('电话', form.tel),
      row('性别', form.sex),
      row('调研时间', dayText(form.time)),
      form.dtrName ? row('代填人', form.dtrName) : null,
      row('得分', String(form.fs)),
    ),
    ...form.answers.map((answer, index) =>
      el(
        'section',
        { class: 'question' },
        el('p', { class: 'legend' }, `${index + 1}. ${answer.question}`),
        el('p', { class: 'answer' }, answer.choice || '未作答'),
      ),
    ),
  );
  // Also without photos: the screen takes the page's new height at every message.
  postToApp({ res: form.pics });
});
