// What the three questionnaire pages share: building elements whose texts are always text nodes,
// the page's own requests below its folder, and the messages to the app's screen around it.

type Child = Node | string | null | undefined | false;

/** An element with attributes and children; strings become text nodes, never markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Readonly<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return element;
}

export type Reply<T> = { ok: true; value: T } | { ok: false; status: number; reason: string };

/** A request of the page to its own folder on the server; a refusal answers its reason. */
export async function request<T>(path: string, init: RequestInit = {}): Promise<Reply<T>> {
  let response: Response;
  try {
    response = await fetch(new URL(path, location.href), { credentials: 'same-origin', ...init });
  } catch {
    return { ok: false, status: 0, reason: '网络连接失败,请稍后再试' };
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // an empty or broken body leaves the status to speak
  }
  if (response.ok) return { ok: true, value: body as T };
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return {
    ok: false,
    status: response.status,
    reason: typeof error === 'string' ? error : `请求失败(${response.status})`,
  };
}

/** The query of a path: each value encoded on its own. */
export function query(values: Readonly<Record<string, string>>): string {
  return Object.entries(values)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** True inside the app's frame: a parent window of the same site. */
export function inAppFrame(): boolean {
  return window.parent !== window;
}

/** Posts a message to the app's screen; only to the page's own origin. */
export function postToApp(message: Record<string, string>): void {
  if (inAppFrame()) window.parent.postMessage(message, location.origin);
}

// The page's own script loads after the document (`pages.ts` picks it), so a message the screen
// posts at the frame's load may come before the page listens: it waits here until it does.
const early: MessageEvent[] = [];
let listening = false;
window.addEventListener('message', (event) => {
  if (!listening) early.push(event);
});

/**
 * Hears the messages of the app's screen, those that came before as well: only those from the
 * page's own origin whose source is the app around it (the screen's window, or the app's host
 * document, whose code posts them).
 */
export function onAppMessage(handler: (data: Record<string, unknown>) => void): void {
  const hear = (event: MessageEvent) => {
    if (!inAppFrame() || event.origin !== location.origin) return;
    if (event.source !== window.parent && event.source !== window.top) return;
    if (typeof event.data === 'object' && event.data !== null) handler(event.data as Record<string, unknown>);
  };
  listening = true;
  for (const event of early.splice(0)) hear(event);
  window.addEventListener('message', hear);
}

/** "yyyy-MM-dd" of a time in ms. */
export function dayText(ms: number): string {
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A page that could not load its content: the reason, and an empty answer so the screen takes the height. */
export function showRefusal(page: HTMLElement, reason: string): void {
  page.append(el('p', { class: 'status' }, reason));
  postToApp({ res: '' });
}
