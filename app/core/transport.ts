// The one place that talks HTTP. Tests install a fake transport in its place.

export type TransportAccept = 'json' | 'text';

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A body sent as a JSON document. */
  json?: unknown;
  /** A body sent as form fields. */
  form?: Record<string, string>;
  timeoutMs: number;
  accept: TransportAccept;
}

export interface TransportResponse {
  status: number;
  text: string;
}

export interface Transport {
  /** Resolves with any HTTP status; rejects with a `TransportError` when no response came. */
  send(request: TransportRequest): Promise<TransportResponse>;
}

export type TransportFailure = 'timeout' | 'network';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

const ACCEPT_HEADER: Record<TransportAccept, string> = {
  json: 'application/json',
  text: 'text/plain, */*',
};

export const fetchTransport: Transport = {
  async send(request) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    const headers: Record<string, string> = { Accept: ACCEPT_HEADER[request.accept] };
    let body: string | URLSearchParams | undefined;
    if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json;charset=UTF-8';
      body = JSON.stringify(request.json);
    } else if (request.form) {
      body = new URLSearchParams(request.form);
    }
    try {
      // The session cookie travels with every request to our own origin.
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body,
        credentials: 'same-origin',
        signal: controller.signal,
      });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      if (controller.signal.aborted) throw new TransportError('timeout', `no reply within ${request.timeoutMs} ms`);
      throw new TransportError('network', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
  },
};

let installed: Transport = fetchTransport;

export function installTransport(transport: Transport): void {
  installed = transport;
}

export function transport(): Transport {
  return installed;
}
