// The request members of `common` as promises, for code that chains several requests.

import { getData, postData, postDataFormData } from './requests.ts';

/** A failed call carries its HTTP status, 0 when no reply came; a refusal's error text is the server's reason. */
export type CallOutcome<T> = { ok: true; reply: T } | { ok: false; errorText: string; status: number };

/** POSTs `body` to `path`; resolves with the parsed reply, or with the error text when the request failed. */
export function post<T>(path: string, body: unknown): Promise<CallOutcome<T>> {
  return new Promise((resolve) => {
    void postData<T>(
      path,
      body,
      (reply) => resolve({ ok: true, reply }),
      (request, _kind, errorText) => resolve({ ok: false, errorText, status: request.status }),
    );
  });
}

/** GETs `path` (which may carry a query); resolves with the parsed reply, or with the error text when the request failed. */
export function get<T>(path: string): Promise<CallOutcome<T>> {
  return new Promise((resolve) => {
    void getData<T>(
      path,
      (reply) => resolve({ ok: true, reply }),
      (request, _kind, errorText) => resolve({ ok: false, errorText, status: request.status }),
    );
  });
}

/** POSTs the members of `body` as form fields; resolves like `post` (a reply that is no JSON as its text). */
export function postForm<T>(path: string, body: Record<string, unknown>): Promise<CallOutcome<T>> {
  return new Promise((resolve) => {
    void postDataFormData<T>(
      path,
      body,
      (reply) => resolve({ ok: true, reply }),
      (request, _kind, errorText) => resolve({ ok: false, errorText, status: request.status }),
    );
  });
}
