// The user services of the contact screens: their replies count only with `code` 200.

import { post } from '../../core/calls.ts';
import type { ContactUser } from '../chat/chatModel.ts';

interface UsersReply {
  result?: { code?: number; data?: ContactUser[] };
}

export type UsersOutcome = { ok: true; users: ContactUser[] } | { ok: false; failed: 'code' | 'request' };

async function users(path: string, body: unknown): Promise<UsersOutcome> {
  const outcome = await post<UsersReply>(path, body);
  if (!outcome.ok) return { ok: false, failed: 'request' };
  const result = outcome.reply.result;
  if (result?.code !== 200 || !Array.isArray(result.data)) return { ok: false, failed: 'code' };
  return { ok: true, users: result.data };
}

/** `ws/queryUsersByOrg`: the users of one organisation. */
export function queryUsersByOrg(orgId: string): Promise<UsersOutcome> {
  return users('ws/queryUsersByOrg', { orgId });
}

/** `ws/getUserList4app`: every user. */
export function getUserList4app(): Promise<UsersOutcome> {
  return users('ws/getUserList4app', {});
}

/** The users of an organisation, or null when the request failed or answered another code. */
export async function usersOfOrg(orgId: string): Promise<ContactUser[] | null> {
  const outcome = await queryUsersByOrg(orgId);
  return outcome.ok ? outcome.users : null;
}
