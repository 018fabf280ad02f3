// The user's messaging password: asked of the server once and kept in the protected store,
// never in the plain local store.

import { post } from '../../core/calls.ts';
import { runtime } from '../../runtime/current.ts';

const SECRET_NAME = 'messagingPassword';

export async function messagingPassword(): Promise<string | null> {
  const { secrets, native } = runtime();
  const kept = await secrets.get(SECRET_NAME).catch(() => null);
  if (kept) return kept;
  const outcome = await post<{ result?: unknown }>('ws/getMessagingPassword', {});
  if (!outcome.ok || typeof outcome.reply.result !== 'string' || outcome.reply.result === '') {
    native.log('warn', 'chat', 'no messaging password');
    return null;
  }
  await secrets.set(SECRET_NAME, outcome.reply.result).catch(() => undefined);
  return outcome.reply.result;
}
