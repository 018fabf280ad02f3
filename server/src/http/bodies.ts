/*
 * Parses JSON and form bodies into values, so that handlers and the `userId` check read
 * `request.body` alike for both encodings.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../util/errors.ts';
import { readRequestJson } from './members.ts';
import { parseQueryString } from './queryString.ts';

/** JSON bodies (an empty one counts as `{}`) and form-field bodies; multipart is the upload's own. */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      const value = readRequestJson(text);
      // Undefined stands for text that is not JSON; a literal `null` is valid and goes through.
      if (value === undefined) done(badRequest('the body is no JSON text'), undefined);
      else done(null, value);
    } catch (error) {
      // Errors thrown while reading go to `done`, so Fastify answers the request with them.
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseQueryString(String(body)));
  });
}
