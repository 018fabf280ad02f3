import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Access } from '../../domain/access.ts';
import type { AppState } from '../../domain/appState.ts';
import type { FormAddress, FormContent } from '../../domain/survey/surveyForms.ts';
import { requestInput, textField } from '../../http/input.ts';
import type { Input } from '../../http/registries.ts';
import { notFound, unauthorized } from '../../util/errors.ts';

/** Where the questionnaire pages live: below the context path, built into the app's folder. */
export const EXAMINE_FORM_PATH = '/vrxd/examineForm/';
export const EXAMINE_FORM_FOLDER = 'examineForm';

/** The pages run inside the app's own windows: only their own files, never a frame of another site. */
export const PAGE_SECURITY_POLICY = "default-src 'self'; object-src 'none'; frame-ancestors 'self'";

/** The fill page and its files need no login: residents open it from a QR code. */
const PUBLIC_PAGES = new Set(['examineForm_add.html']);
const PAGES = new Set(['examineForm_add.html', 'examineForm_view.html', 'examineForm_percent.html']);
/** The one document the three pages share; its script picks the page by the name in the address. */
const PAGE_DOCUMENT = 'examineForm.html';
const ASSET = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.(js|css)$/;

const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

const param = (request: FastifyRequest, name: string) => (request.params as Record<string, string>)[name] ?? '';

/** The address members a fill page passes on with its save and its check. */
export function formAddress(input: Input): FormAddress {
  const member = (name: string) => textField(input, name).trim();
  return {
    userId: member('userId'),
    gridId: member('gridId'),
    taskId: member('taskId'),
    hId: member('hId'),
    vcr: member('vcr'),
    exp: member('exp'),
    sig: member('sig'),
  };
}

function formContent(input: Input): FormContent {
  const pics = textField(input, 'pics')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  return {
    name: textField(input, 'name'),
    tel: textField(input, 'tel'),
    sex: textField(input, 'sex'),
    answers: input.answers,
    pics,
  };
}

/** The first of `orgJD`, `orgSQ`, `orgWG` the query names, or null. */
function scoreTarget(input: Input): string | null {
  for (const key of ['orgWG', 'orgSQ', 'orgJD']) {
    const id = textField(input, key).trim();
    if (id !== '') return id;
  }
  return null;
}

/**
 * The questionnaire pages (fill, view, score) with their script and style files, and their own
 * requests: the fill page's proxy check and save, the view page's form and the score page's sheet.
 */
export function examineFormRoutes(app: FastifyInstance, state: AppState): void {
  const folder = join(state.settings.staticDir, EXAMINE_FORM_FOLDER);

  const send = async (reply: FastifyReply, file: string, kind: string, cache: string) => {
    let content: Buffer;
    try {
      content = await readFile(file);
    } catch {
      throw notFound('the questionnaire pages are not built');
    }
    return reply
      .header('Content-Security-Policy', PAGE_SECURITY_POLICY)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', cache)
      .type(TYPES[kind]!)
      .send(content);
  };

  app.get(`${EXAMINE_FORM_PATH}:page`, {
    config: {
      access: (request: FastifyRequest): Access => (PUBLIC_PAGES.has(param(request, 'page')) ? 'public' : 'session'),
      // The page's address names the worker it credits; the page itself is the same for everyone.
      userIdPolicy: 'any',
    },
    handler: async (request, reply) => {
      const page = param(request, 'page');
      if (!PAGES.has(page)) throw notFound(`unknown page: ${page}`);
      return send(reply, join(folder, PAGE_DOCUMENT), 'html', 'no-cache');
    },
  });

  app.get(`${EXAMINE_FORM_PATH}assets/:file`, {
    config: { access: 'public' },
    handler: async (request, reply) => {
      const file = param(request, 'file');
      if (!ASSET.test(file)) throw notFound(`unknown file: ${file}`);
      const kind = file.slice(file.lastIndexOf('.') + 1);
      return send(reply, join(folder, 'assets', file), kind, 'public, max-age=31536000, immutable');
    },
  });

  // The fill page in proxy mode asks whether this login may fill for the house now.
  app.get(`${EXAMINE_FORM_PATH}proxyCheck`, { config: { userIdPolicy: 'any' } }, async (request) => {
    const refusal = state.surveys.proxyRefusal(request.auth.userId, formAddress(requestInput(request)), Date.now());
    return refusal === null ? { allowed: true } : { allowed: false, reason: refusal };
  });

  // A save names the worker of its address, logged in (proxy filling) or not (a resident's own).
  app.post(`${EXAMINE_FORM_PATH}save`, {
    config: { access: 'public', userIdPolicy: 'any' },
    handler: async (request) => {
      const input = requestInput(request, ['answers']);
      const address = formAddress(input);
      const content = formContent(input);
      const now = Date.now();
      const form =
        address.vcr === '2'
          ? state.surveys.saveProxy(request.auth.userId, address, content, now)
          : state.surveys.saveSelf(address, content, now);
      return { dId: form.dId };
    },
  });

  app.get(`${EXAMINE_FORM_PATH}form`, async (request) => {
    const userId = request.auth.userId;
    if (userId === null) throw unauthorized();
    const input = requestInput(request);
    return state.surveys.view(userId, textField(input, 'name').trim(), textField(input, 'tel').trim());
  });

  app.get(`${EXAMINE_FORM_PATH}scores`, async (request) => {
    const userId = request.auth.userId;
    if (userId === null) throw unauthorized();
    return state.surveys.scoreSheet(userId, scoreTarget(requestInput(request)), Date.now());
  });
}
