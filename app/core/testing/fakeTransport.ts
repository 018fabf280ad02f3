// A transport for tests: routes requests by method and path below the server base URL, answers
// with the replies a test gives, and records every request.

import type { JsonValue } from '../../runtime/api.ts';
import type { Transport, TransportRequest, TransportResponse } from '../transport.ts';
import { TransportError } from '../transport.ts';

export interface RecordedRequest extends TransportRequest {
  /** The path below the server base URL (below "/vrxd/"), without the query. */
  path: string;
  /** The query parameters, decoded. */
  query: Record<string, string>;
}

/** A reply with a status and a raw body text. */
export class FakeResponse {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}
}

/** No reply at all: a network error or a time-out. */
export class FakeFailure {
  constructor(
    readonly kind: 'network' | 'timeout',
    readonly message: string,
  ) {}
}

/** Any other value is sent as JSON with status 200. */
type FakeAnswer = FakeResponse | FakeFailure | JsonValue | Record<string, unknown> | unknown[];
/** A value (sent as JSON with status 200), a `FakeResponse`, a `FakeFailure`, or a function giving one of those. */
export type FakeReply = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export const fakeReply = {
  status: (status: number, text = '') => new FakeResponse(status, text),
  text: (text: string) => new FakeResponse(200, text),
  networkError: (message = 'connection refused') => new FakeFailure('network', message),
  timeout: () => new FakeFailure('timeout', 'no reply in time'),
};

const CONTEXT = '/vrxd/';

function splitUrl(url: string): Pick<RecordedRequest, 'path' | 'query'> {
  const parsed = new URL(url);
  const contextAt = parsed.pathname.indexOf(CONTEXT);
  const path = contextAt >= 0 ? parsed.pathname.slice(contextAt + CONTEXT.length) : parsed.pathname.replace(/^\/+/, '');
  return { path: decodeURIComponent(path), query: Object.fromEntries(parsed.searchParams) };
}

export class FakeTransport implements Transport {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeReply>();

  /** Answers `method` requests to `path` (below the base URL, without query) with `reply`. */
  on(method: 'GET' | 'POST', path: string, reply: FakeReply): this {
    this.routes.set(`${method} ${path}`, reply);
    return this;
  }

  /** Answers each route of a table keyed "GET path" or "POST path". */
  answerAll(table: Readonly<Record<string, FakeReply>>): this {
    for (const [route, reply] of Object.entries(table)) {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string];
      this.on(method, path, reply);
    }
    return this;
  }

  get(path: string, reply: FakeReply): this {
    return this.on('GET', path, reply);
  }

  post(path: string, reply: FakeReply): this {
    return this.on('POST', path, reply);
  }

  /** The recorded requests to `path`, in the order they were sent. */
  requestsTo(path: string, method?: 'GET' | 'POST'): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (method === undefined || r.method === method));
  }

  /** Requests with no route get 404. */
  async send(request: TransportRequest): Promise<TransportResponse> {
    const recorded: RecordedRequest = { ...request, ...splitUrl(request.url) };
    this.requests.push(recorded);
    const route = this.routes.get(`${request.method} ${recorded.path}`);
    if (route === undefined) return { status: 404, text: `no route for ${request.method} ${recorded.path}` };
    const answer = typeof route === 'function' ? await route(recorded) : route;
    if (answer instanceof FakeFailure) throw new TransportError(answer.kind, answer.message);
    if (answer instanceof FakeResponse) return { status: answer.status, text: answer.text };
    return { status: 200, text: JSON.stringify(answer) };
  }
}
