// The client kit of the messaging service: sign-up and login over its REST interface, then one
// socket that presents the login's ticket, keeps a heartbeat, reconnects at most twice and hands
// each text message over once, acknowledging it to the service.

import { runtime } from '../../runtime/current.ts';

/** A text message as the kit delivers it; `from` is the sender's account (lower-case user id). */
export interface ChatText {
  id: string;
  from: string;
  /** The sender's name as the service knows it ("" when it names none). */
  fromName: string;
  data: string;
  time: number;
}

export interface KitCallbacks {
  onOpened?(): void;
  onText?(message: ChatText): void;
  /** The service accepted (`ok`) or refused a message that this kit sent. */
  onSendResult?(localId: string, ok: boolean): void;
}

export type SignUpOutcome = 'ok' | 'exists' | 'failed';

export interface MessagingKit {
  signUp(account: string, password: string, nickname: string): Promise<SignUpOutcome>;
  /** Logs in and opens the connection; false when the service refused the login. */
  logIn(account: string, password: string): Promise<boolean>;
  listen(callbacks: KitCallbacks): void;
  newLocalId(): string;
  sendText(localId: string, to: string, text: string): void;
  close(): void;
}

export const HEARTBEAT_MS = 4500;
export const RECONNECT_ATTEMPTS = 2;
export const RECONNECT_INTERVAL_MS = 2000;
const CLOSE_REPLACED = 4001;
const SEEN_LIMIT = 1000;

interface Endpoints {
  rest: string;
  socket: string;
  appKey: string;
}

/** The service's endpoints on the page's own origin, secure exactly when the page is. */
export function messagingEndpoints(location: Pick<Location, 'protocol' | 'host'>): Endpoints {
  const im = runtime().app.config.im ?? { restPath: '/im/rest/', socketPath: '/im/socket', appKey: '1#wgh' };
  const secure = location.protocol === 'https:';
  return {
    rest: `${location.protocol}//${location.host}${im.restPath}`,
    socket: `${secure ? 'wss' : 'ws'}://${location.host}${im.socketPath}`,
    appKey: im.appKey,
  };
}

type ServerFrame =
  | { type: 'ready' }
  | { type: 'pong' }
  | { type: 'msg'; id: string; from: string; fromName?: string; data: string; time: number }
  | { type: 'sent'; localId: string }
  | { type: 'error'; localId?: string; reason: string };

/** The kit over the browser's fetch and WebSocket of one window. */
export class BrowserMessagingKit implements MessagingKit {
  private callbacks: KitCallbacks = {};
  private socket: WebSocket | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private credentials: { account: string; password: string } | null = null;
  private reconnects = 0;
  private closed = false;
  private readonly seen = new Set<string>();
  private counter = 0;

  constructor(
    private readonly endpoints: Endpoints,
    private readonly win: Window,
  ) {}

  listen(callbacks: KitCallbacks): void {
    this.callbacks = callbacks;
  }

  newLocalId(): string {
    this.counter += 1;
    return `${Date.now().toString(36)}-${this.counter}`;
  }

  async signUp(account: string, password: string, nickname: string): Promise<SignUpOutcome> {
    try {
      const response = await this.rest('signup', { username: account, password, nickname });
      if (response.ok) return 'ok';
      return response.status === 409 ? 'exists' : 'failed';
    } catch {
      return 'failed';
    }
  }

  async logIn(account: string, password: string): Promise<boolean> {
    this.credentials = { account, password };
    this.closed = false;
    return await this.connect();
  }

  sendText(localId: string, to: string, text: string): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      this.callbacks.onSendResult?.(localId, false);
      return;
    }
    socket.send(JSON.stringify({ type: 'msg', localId, to: to.toLowerCase(), data: text }));
  }

  close(): void {
    this.closed = true;
    this.stopHeartbeat();
    this.socket?.close();
    this.socket = null;
  }

  private rest(operation: 'signup' | 'login', body: Record<string, string>): Promise<Response> {
    return this.win.fetch(`${this.endpoints.rest}${operation}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appKey: this.endpoints.appKey, ...body }),
    });
  }

  /** A fresh ticket each time: tickets are good for one socket only. */
  private async connect(): Promise<boolean> {
    const credentials = this.credentials;
    if (!credentials) return false;
    let ticket: string;
    try {
      const response = await this.rest('login', { username: credentials.account, password: credentials.password });
      if (!response.ok) return false;
      ticket = ((await response.json()) as { result: { ticket: string } }).result.ticket;
    } catch {
      this.scheduleReconnect();
      return false;
    }
    const SocketOfWindow = (this.win as Window & { WebSocket: typeof WebSocket }).WebSocket;
    const socket = new SocketOfWindow(this.endpoints.socket);
    this.socket = socket;
    socket.addEventListener('open', () => socket.send(JSON.stringify({ type: 'auth', ticket })));
    socket.addEventListener('message', (event: MessageEvent) => this.receive(String(event.data)));
    socket.addEventListener('close', (event: CloseEvent) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.stopHeartbeat();
      if (event.code !== CLOSE_REPLACED) this.scheduleReconnect();
    });
    return true;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnects >= RECONNECT_ATTEMPTS) return;
    this.reconnects += 1;
    setTimeout(() => {
      if (!this.closed) void this.connect();
    }, RECONNECT_INTERVAL_MS);
  }

  private receive(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    switch (frame.type) {
      case 'ready':
        this.reconnects = 0;
        this.startHeartbeat();
        this.callbacks.onOpened?.();
        break;
      case 'msg':
        this.socket?.send(JSON.stringify({ type: 'ack', id: frame.id }));
        // The service sends a message again until it is acknowledged: hand each over once.
        if (this.seen.has(frame.id)) return;
        this.seen.add(frame.id);
        if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string);
        this.callbacks.onText?.({
          id: frame.id,
          from: frame.from,
          fromName: typeof frame.fromName === 'string' ? frame.fromName : '',
          data: frame.data,
          time: frame.time,
        });
        break;
      case 'sent':
        this.callbacks.onSendResult?.(frame.localId, true);
        break;
      case 'error':
        if (frame.localId) this.callbacks.onSendResult?.(frame.localId, false);
        break;
      default:
        break;
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => this.socket?.send(JSON.stringify({ type: 'ping' })), HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}

let installed: MessagingKit | null = null;

/** Page tests install a fake kit; pages otherwise get the browser's. */
export function installMessagingKit(kit: MessagingKit | null): void {
  installed = kit;
}

export function messagingKit(win: Window): MessagingKit {
  return installed ?? new BrowserMessagingKit(messagingEndpoints(win.location), win);
}
