// The privilege-gated control: a button that starts hidden and shows only when the server says
// that the user holds its privilege code. Anything but a reply with a non-empty list keeps it hidden.

import { post } from '../core/calls.ts';

/** True when a privilege reply grants the code: a `result` list with at least one element. */
export function grantsPrivilege(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const result = (reply as { result?: unknown }).result;
  return Array.isArray(result) && result.length > 0;
}

/** Hides `control`, asks once whether the user holds `code`, and shows it when he does. */
export async function gateByPrivilege(control: HTMLElement, code: string, userId: string): Promise<boolean> {
  control.hidden = true;
  const outcome = await post<unknown>('ws/queryUserPrivilege', { userId, code: [code] });
  if (!outcome.ok) {
    console.error(`privilege ${code} not asked: ${outcome.errorText}`);
    return false;
  }
  const granted = grantsPrivilege(outcome.reply);
  control.hidden = !granted;
  return granted;
}
