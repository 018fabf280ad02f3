// The score page: the average score of an area's forms in the current task and each choice's share
// of them. The query names a street, community or grid (`orgJD`, `orgSQ`, `orgWG`); without one it
// covers the user's whole area.

import { el, postToApp, query, request, showRefusal } from './shared.ts';

interface ScoreSheet {
  orgName: string;
  taskName: string;
  forms: number;
  average: number;
  questions: { title: string; choices: { label: string; share: number }[] }[];
}

const params = new URLSearchParams(location.search);
const target: Record<string, string> = {};
for (const key of ['orgJD', 'orgSQ', 'orgWG']) {
  const value = params.get(key);
  if (value) target[key] = value;
}
const page = document.getElementById('page')!;

function bar(share: number): HTMLElement {
  const fill = el('span', { class: 'bar-fill' });
  // A property of the element, which the page's policy allows, never a style attribute.
  fill.style.width = `${Math.max(0, Math.min(100, share))}%`;
  return el('span', { class: 'bar' }, fill);
}

void request<ScoreSheet>(`scores?${query(target)}`).then((reply) => {
  if (!reply.ok) {
    showRefusal(page, reply.reason);
    return;
  }
  const sheet = reply.value;
  page.append(
    el(
      'section',
      { class: 'summary' },
      el('h1', {}, sheet.orgName),
      sheet.taskName ? el('p', {}, sheet.taskName) : null,
      el(
        'div',
        { class: 'figures' },
        el('div', {}, el('strong', {}, String(sheet.forms)), el('span', {}, '问卷份数')),
        el('div', {}, el('strong', {}, sheet.average.toFixed(2)), el('span', {}, '平均分')),
      ),
    ),
    ...sheet.questions.map((question, index) =>
      el(
        'section',
        { class: 'question' },
        el('p', { class: 'legend' }, `${index + 1}. ${question.title}`),
        ...question.choices.map((choice) =>
          el(
            'div',
            { class: 'share' },
            el('span', { class: 'share-label' }, choice.label),
            bar(choice.share),
            el('span', { class: 'share-value' }, `${choice.share.toFixed(2)}%`),
          ),
        ),
      ),
    ),
  );
  // Drawn: the screen takes the page's new height.
  postToApp({ res: '' });
});
