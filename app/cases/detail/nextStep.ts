// The next-step block of a case: the step it waits in and who may carry it out.

import { html, type TemplateResult } from 'lit-html';
import { post } from '../../core/calls.ts';
import type { ResultReply } from '../../core/referenceTypes.ts';

export const NEXT_STEP = '下一环节：';
export const NEXT_HANDLERS = '下一步执行人：';

export interface NextStep {
  step: string;
  handlers: string;
}

interface Candidates {
  taskName?: string;
  taskCandidates?: unknown;
}

interface UserInfo {
  userRealName?: string;
  orgName?: string;
}

/**
 * Asks for the step and then for every candidate at once; answers when every look-up has answered
 * or failed, candidates in the order their answers came and failed ones left out. Null when the
 * step could not be read or names no candidates list.
 */
export async function loadNextStep(businessKey: string): Promise<NextStep | null> {
  const outcome = await post<ResultReply<Candidates>>('ws/getCaseTaskCandidates', { businesskey: businessKey });
  if (!outcome.ok) return null;
  const result = outcome.reply?.result;
  if (typeof result !== 'object' || result === null || !Array.isArray(result.taskCandidates)) return null;
  const names: string[] = [];
  await Promise.all(
    result.taskCandidates.map(async (userId: unknown) => {
      const user = await post<ResultReply<UserInfo>>('ws/getUserinfoByUserId', { userId });
      const info = user.ok ? user.reply?.result : null;
      if (typeof info !== 'object' || info === null) return;
      names.push(`${info.userRealName ?? ''}【${info.orgName ?? ''}】`);
    }),
  );
  return { step: NEXT_STEP + (result.taskName ?? ''), handlers: NEXT_HANDLERS + names.join(',') };
}

export const nextStepMarkup = (next: NextStep): TemplateResult =>
  html`<p class="case-next-step">${next.step}</p>
    <p class="case-next-step">${next.handlers}</p>`;
