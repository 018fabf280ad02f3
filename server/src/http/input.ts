import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppState } from '../domain/appState.ts';
import type { EntityDef } from '../domain/entities.ts';
import { sessionControl } from './auth.ts';
import { checkPlainMembers, type StructuredMembers } from './members.ts';
import type { Input, RequestContext } from './registries.ts';

/** A request's members unchecked: its query, and for a POST its body's members over them. */
export function requestMembers(request: FastifyRequest): Input {
  const query = (request.query ?? {}) as Input;
  const body = request.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) return { ...query, ...(body as Input) };
  return { ...query };
}

/**
 * The members of a request as its route reads them: its query, and for a POST its body's members
 * over them, each a plain value unless the route names it among its `structured` members.
 */
export function requestInput(request: FastifyRequest, structured: StructuredMembers = []): Input {
  const input = requestMembers(request);
  checkPlainMembers(input, structured);
  return input;
}

/**
 * Refuses a field of an entity's create or update body that holds an object or a list where the
 * entity keeps a plain value (the members it drops or refuses unread are left to it).
 */
export function checkEntityBody(def: EntityDef, body: unknown): void {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
  const kept = new Set([def.key, ...def.fields]);
  const fields = Object.fromEntries(Object.entries(body).filter(([name]) => kept.has(name)));
  checkPlainMembers(fields, def.structuredFields, `${def.name}: `);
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
