/*
 * Guards the routes with two Fastify hooks and manages the cookies behind them. The first hook
 * turns the login and ticket cookies into `request.auth` and applies the route's access rule; the
 * second runs once the body is parsed and compares the user ids named in the request with those
 * permitted. Routes set both rules in their config, and the defaults are the strict ones,
 * `session` and `own`. Handlers start and end sessions through `sessionControl`, which keeps the
 * stored session, the cookie and, for logins, `request.auth` in step.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Access, UserIdPolicy } from '../domain/access.ts';
import type { AppState } from '../domain/appState.ts';
import { forbidden, unauthorized } from '../util/errors.ts';
import { parseCond } from './listQuery.ts';
import type { SessionControl } from './registries.ts';

/** The context path below which the back-end interface lives. */
export const CONTEXT_PATH = '/vrxd/';

export const SESSION_COOKIE = 'vrxd_session';
export const TICKET_COOKIE = 'vrxd_register';
/**
 * Both lifetimes are in milliseconds for the session store; the cookies' `maxAge` takes seconds,
 * hence the division by 1000 below (2,592,000 and 600).
 */
const LOGIN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
const TICKET_LIFETIME_MS = 10 * 60 * 1000;

export type AccessRule = Access | ((request: FastifyRequest) => Access);
export type UserIdPolicyRule = UserIdPolicy | ((request: FastifyRequest) => UserIdPolicy);

/**
 * A ticket's user is filled in whenever the cookie resolves, but it counts only on routes whose
 * access is `ticket`.
 */
export interface AuthInfo {
  /** The logged-in user. */
  userId: string | null;
  /** The user a registration ticket was issued for. */
  ticketUserId: string | null;
  access: Access;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo;
  }
  interface FastifyContextConfig {
    /** Who may call the route; default `session`. */
    access?: AccessRule;
    /** Which `userId` the request may name; default `own`. */
    userIdPolicy?: UserIdPolicyRule;
  }
}

/**
 * The prefix ends in a slash, so `/vrxd/ws/x` is below the context and a bare `/vrxd` is not.
 */
export function isBelowContext(url: string): boolean {
  return url.startsWith(CONTEXT_PATH);
}

function ruleValue<T extends string>(rule: T | ((request: FastifyRequest) => T) | undefined, request: FastifyRequest) {
  return typeof rule === 'function' ? rule(request) : rule;
}

/**
 * Flattens a member into its non-empty texts: `["a", ["", 7]]` gives `["a", "7"]`. Values of other
 * kinds give nothing.
 */
function texts(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(texts);
  if (typeof value === 'string' || typeof value === 'number') {
    const text = String(value);
    return text === '' ? [] : [text];
  }
  return [];
}

/** Every `userId` the request names: in its query, its body and the `cond` of a list query. */
function namedUserIds(request: FastifyRequest): string[] {
  const named: string[] = [];
  const query = request.query as Record<string, unknown> | undefined;
  if (query) {
    named.push(...texts(query.userId));
    if (typeof query.cond === 'string') {
      try {
        named.push(...texts(parseCond(query.cond).userId));
      } catch {
        // The list route refuses a malformed cond itself.
      }
    }
  }
  const body = request.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    named.push(...texts((body as Record<string, unknown>).userId));
  }
  return named;
}

/**
 * Resolves the session and the registration ticket of every request, refuses paths below the
 * context path without the access they need, and refuses requests that name another user.
 */
export function installAuth(app: FastifyInstance, state: AppState): void {
  // Declares the property before any request exists; the `onRequest` hook replaces the null for
  // each request.
  app.decorateRequest('auth', null as unknown as AuthInfo);

  app.addHook('onRequest', async (request) => {
    const cookies = request.cookies;
    // Filled in before the path test, so handlers outside the context path can read it too.
    request.auth = {
      userId: state.sessions.userId('login', cookies[SESSION_COOKIE]),
      ticketUserId: state.sessions.userId('registration', cookies[TICKET_COOKIE]),
      access: ruleValue(request.routeOptions.config.access, request) ?? 'session',
    };
    if (!isBelowContext(request.url)) return;
    const { userId, ticketUserId, access } = request.auth;
    // A login is enough for `ticket` routes as well, while a ticket opens no `session` route.
    if (access === 'public' || userId !== null) return;
    if (access === 'ticket' && ticketUserId !== null) return;
    throw unauthorized();
  });

  // This check needs the parsed body, so it cannot move to `onRequest`.
  app.addHook('preHandler', async (request) => {
    if (!isBelowContext(request.url)) return;
    const policy = ruleValue(request.routeOptions.config.userIdPolicy, request) ?? 'own';
    if (policy === 'any') return;
    const named = namedUserIds(request);
    if (named.length === 0) return;
    const { userId, ticketUserId, access } = request.auth;
    // Every named id must be in this set: user A naming A and B is refused. On a public route
    // without a login the set starts empty, so naming anyone gives 403 unless the policy widens
    // it.
    const allowed = new Set<string>();
    if (userId !== null) allowed.add(userId);
    if (access === 'ticket' && ticketUserId !== null) allowed.add(ticketUserId);
    if (policy === 'ownOrAllOrg') allowed.add(state.settings.allOrgAccountId);
    if (named.some((id) => !allowed.has(id))) throw forbidden('the request names another user');
  });
}

export function sessionControl(request: FastifyRequest, reply: FastifyReply, state: AppState): SessionControl {
  // Browsers return a Secure cookie over HTTPS only, so the flag depends on whether the server has
  // TLS settings.
  const secure = state.settings.tls !== null;
  return {
    startLogin(userId) {
      const previous = request.cookies[SESSION_COOKIE];
      // A new login ends the session the browser held before, so its old token stops working.
      if (previous) state.sessions.delete(previous);
      const token = state.sessions.create('login', userId, LOGIN_LIFETIME_MS);
      reply.setCookie(SESSION_COOKIE, token, {
        httpOnly: true,
        sameSite: 'lax',
        secure,
        path: '/',
        maxAge: LOGIN_LIFETIME_MS / 1000,
      });
      // The hook resolved the old cookie, so the rest of this request needs the new user set here.
      request.auth.userId = userId;
    },
    endLogin() {
      const token = request.cookies[SESSION_COOKIE];
      if (token) state.sessions.delete(token);
      // The path must equal the one used when setting the cookie, or the browser keeps it.
      reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure });
      request.auth.userId = null;
    },
    issueRegistrationTicket(userId) {
      const token = state.sessions.create('registration', userId, TICKET_LIFETIME_MS);
      reply.setCookie(TICKET_COOKIE, token, {
        httpOnly: true,
        sameSite: 'lax',
        secure,
        path: CONTEXT_PATH,
        maxAge: TICKET_LIFETIME_MS / 1000,
      });
    },
  };
}
