/*
 * Adds two POST routes, `signup` and `login`, that pass messaging credentials from the request
 * input to `state.messaging`. Each handler takes the user id from the request's auth before it
 * reads any input, and hands it over beside the credentials. Login answers with a ticket, which
 * the client then presents as the first frame on the messaging socket.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppState } from '../../domain/appState.ts';
import type { Credentials } from '../../domain/messaging.ts';
import { requestInput, textField } from '../../http/input.ts';
import { unauthorized } from '../../util/errors.ts';

export const IM_REST_PATH = '/im/rest/';

function credentials(request: FastifyRequest): Credentials {
  const input = requestInput(request);
  return {
    appKey: textField(input, 'appKey'),
    username: textField(input, 'username'),
    password: textField(input, 'password'),
  };
}

function sessionUser(request: FastifyRequest): string {
  const userId = request.auth.userId;
  // Without a logged-in user the handler ends here, before the messaging state is touched.
  if (userId === null) throw unauthorized();
  return userId;
}

/**
 * The messaging service's sign-up and login. Both are bound to the app's login: only the
 * logged-in user's own account, with that user's own messaging password.
 */
export function messagingRestRoutes(app: FastifyInstance, state: AppState): void {
  app.post(`${IM_REST_PATH}signup`, async (request) => {
    const userId = sessionUser(request);
    const nickname = textField(requestInput(request), 'nickname');
    state.messaging.signUp(credentials(request), nickname, userId);
    return { result: 'ok' };
  });

  app.post(`${IM_REST_PATH}login`, async (request) => {
    const userId = sessionUser(request);
    const ticket = state.messaging.logIn(credentials(request), userId);
    return { result: { ticket } };
  });
}
