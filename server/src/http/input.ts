import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppState } from '../domain/appState.ts';
import { sessionControl } from './auth.ts';
import type { Input, RequestContext } from './registries.ts';

/** The fields of a request: its query, and for a POST its body's members over them. */
export function requestInput(request: FastifyRequest): Input {
  const query = (request.query ?? {}) as Input;
  const body = request.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) return { ...query, ...(body as Input) };
  return { ...query };
}

/** A field as text: strings as they are, numbers written out, anything else "". */
export function textField(input: Input, name: string): string {
  const value = input[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function requestContext(request: FastifyRequest, reply: FastifyReply, state: AppState): RequestContext {
  return {
    state,
    userId: request.auth.userId,
    request,
    reply,
    session: sessionControl(request, reply, state),
  };
}

/**
 * The user a request is about: the `userId` it names (the guard has checked that it may), or else
 * the logged-in user.
 */
export function subjectUserId(input: Input, context: RequestContext): string {
  return textField(input, 'userId') || context.userId || '';
}
