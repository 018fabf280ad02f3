// The request members: every screen reaches the server through these. Each returns at once and
// answers through its callbacks; the returned promise settles after the callback has run.
// Bodies are never logged: some of them carry a password. A refusal with the server's reason is
// handed to the error callback with that reason as its error text, and the screen's message for it
// shows the reason (`refusals.ts`).

import { runtime } from '../runtime/current.ts';
import { deliverRefusal, refusalPassed, refusalReason } from './refusals.ts';
import { postUrl } from './serverUrls.ts';
import { type TransportAccept, TransportError, type TransportRequest, transport } from './transport.ts';

/** Why a request failed: no reply in time, no reply at all, a non-2xx status, a reply that is no JSON. */
export type RequestFailureKind = 'timeout' | 'network' | 'status' | 'parse';

/** The failed request as the error callback receives it. */
export interface FailedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The HTTP status, 0 when no reply came. */
  status: number;
  /** The reply text, "" when no reply came. */
  responseText: string;
}

export type SuccessCallback<T> = (reply: T) => void;
/** `errorText` names the failure; for a refusal that carries the server's reason, it is that reason. */
export type ErrorCallback = (request: FailedRequest, kind: RequestFailureKind, errorText: string) => void;

const JSON_TIMEOUT_MS = 30000;
const TEXT_TIMEOUT_MS = 60000;

type ReplyReader = (text: string) => { ok: true; value: unknown } | { ok: false; errorText: string };

const strictJson: ReplyReader = (text) => {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, errorText: error instanceof Error ? error.message : String(error) };
  }
};

// Form services may answer with a plain text (or nothing) instead of JSON; the caller gets it as sent.
const jsonOrText: ReplyReader = (text) => {
  const parsed = strictJson(text);
  return parsed.ok ? parsed : { ok: true, value: text };
};

const plainText: ReplyReader = (text) => ({ ok: true, value: text });

type Outcome =
  { ok: true; value: unknown } | { ok: false; request: FailedRequest; kind: RequestFailureKind; text: string };

async function exchange(request: TransportRequest, read: ReplyReader): Promise<Outcome> {
  const failed = (status: number, responseText: string, kind: RequestFailureKind, text: string): Outcome => ({
    ok: false,
    request: { method: request.method, url: request.url, status, responseText },
    kind,
    text,
  });
  let response: { status: number; text: string };
  try {
    response = await transport().send(request);
  } catch (error) {
    const kind = error instanceof TransportError ? error.kind : 'network';
    return failed(0, '', kind, error instanceof Error ? error.message : String(error));
  }
  if (response.status < 200 || response.status >= 300) {
    return failed(response.status, response.text, 'status', `HTTP ${response.status}`);
  }
  const reply = read(response.text);
  return reply.ok ? reply : failed(response.status, response.text, 'parse', reply.errorText);
}

async function run<T>(
  request: TransportRequest,
  read: ReplyReader,
  success: SuccessCallback<T> | undefined,
  error: ErrorCallback | undefined,
): Promise<void> {
  refusalPassed();
  const outcome = await exchange(request, read);
  if (outcome.ok) {
    success?.(outcome.value as T);
    return;
  }
  const reason = outcome.kind === 'status' ? refusalReason(outcome.request.status, outcome.request.responseText) : null;
  console.error(
    `${request.method} ${request.url.split('?')[0]} failed: ${outcome.kind} ${outcome.text}${reason === null ? '' : `: ${reason}`}`,
  );
  if (error && reason !== null) {
    deliverRefusal(reason, () => error(outcome.request, outcome.kind, reason));
  } else if (error) {
    error(outcome.request, outcome.kind, outcome.text);
  } else {
    // Callers close their waiting dialog in the error callback; one that gives none would leave it open.
    runtime().ui.closeWaiting();
  }
}

function buildRequest(
  method: 'GET' | 'POST',
  path: string,
  accept: TransportAccept,
  timeoutMs: number,
  body?: Pick<TransportRequest, 'json' | 'form'>,
): TransportRequest {
  return { method, url: postUrl() + path, timeoutMs, accept, ...body };
}

/** Form fields carry text: numbers and flags as written, objects as JSON, null and undefined as "". */
function formFields(body: Record<string, unknown>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    if (value === null || value === undefined) fields[name] = '';
    else if (typeof value === 'object') fields[name] = JSON.stringify(value);
    else fields[name] = String(value);
  }
  return fields;
}

/** POSTs `body` as a JSON document (nested members keep their structure); `success` gets the parsed reply. */
export function postData<T = unknown>(
  path: string,
  body: unknown,
  success?: SuccessCallback<T>,
  error?: ErrorCallback,
): Promise<void> {
  return run(buildRequest('POST', path, 'json', JSON_TIMEOUT_MS, { json: body ?? {} }), strictJson, success, error);
}

/** GETs `path` (which may carry a query); `success` gets the parsed reply. */
export function getData<T = unknown>(path: string, success?: SuccessCallback<T>, error?: ErrorCallback): Promise<void> {
  return run(buildRequest('GET', path, 'json', JSON_TIMEOUT_MS), strictJson, success, error);
}

/** POSTs the members of `body` as form fields; `success` gets the parsed reply, or its text when it is no JSON. */
export function postDataFormData<T = unknown>(
  path: string,
  body: Record<string, unknown>,
  success?: SuccessCallback<T>,
  error?: ErrorCallback,
): Promise<void> {
  return run(
    buildRequest('POST', path, 'json', JSON_TIMEOUT_MS, { form: formFields(body) }),
    jsonOrText,
    success,
    error,
  );
}

/** GETs `path` and hands the reply to `success` as text, waiting at most 60 s. */
export function getTextData(path: string, success?: SuccessCallback<string>, error?: ErrorCallback): Promise<void> {
  return run(buildRequest('GET', path, 'text', TEXT_TIMEOUT_MS), plainText, success, error);
}
