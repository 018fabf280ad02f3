import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { AppState } from '../../domain/appState.ts';
import type { Directory } from '../../domain/directory.ts';
import { accountOf } from '../../domain/messaging.ts';
import { SESSION_COOKIE } from '../../http/auth.ts';
import type { QueuedMessage } from '../../storage/messaging.ts';

export const IM_SOCKET_PATH = '/im/socket';

/** A message text may take at most this many bytes. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
export const HEARTBEAT_MS = 4500;
/** Close codes of this service. */
export const CLOSE_REPLACED = 4001;
export const CLOSE_UNAUTHENTICATED = 4002;
export const CLOSE_SILENT = 4003;

const AUTH_WAIT_MS = 10_000;

/** Frames the client sends: the ticket first, then heartbeats, messages and acknowledgements. */
type ClientFrame =
  | { type: 'auth'; ticket: string }
  | { type: 'ping' }
  | { type: 'msg'; localId: string; to: string; data: string }
  | { type: 'ack'; id: string };

/** Frames the service sends. */
export type ServerFrame =
  | { type: 'ready'; user: string }
  | { type: 'pong' }
  | { type: 'msg'; id: string; from: string; fromName: string; to: string; data: string; time: number }
  | { type: 'sent'; localId: string; id: string; time: number }
  | { type: 'error'; localId?: string; reason: string };

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface SocketOptions {
  /** The heartbeat the clients keep; a socket silent for three of them is closed. */
  heartbeatMs?: number;
  /** Other socket paths of the same server (test support), by path. */
  otherUpgrades?: Record<string, UpgradeHandler>;
}

interface Connection {
  socket: WebSocket;
  /** The app user of the upgrade's session cookie. */
  userId: string;
  /** Set once the ticket was accepted. */
  account: string | null;
  lastSeen: number;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function parseFrame(raw: RawData): ClientFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const frame = value as Record<string, unknown>;
  switch (frame.type) {
    case 'auth': {
      const ticket = text(frame.ticket);
      return ticket === null ? null : { type: 'auth', ticket };
    }
    case 'ping':
      return { type: 'ping' };
    case 'msg': {
      const to = text(frame.to);
      const data = text(frame.data);
      if (to === null || data === null) return null;
      return { type: 'msg', localId: text(frame.localId) ?? '', to, data };
    }
    case 'ack': {
      const id = text(frame.id);
      return id === null ? null : { type: 'ack', id };
    }
    default:
      return null;
  }
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** A message as its recipient gets it, with the sender's name from the directory ("" when none). */
function messageFrame(message: QueuedMessage, directory: Directory): ServerFrame {
  return {
    type: 'msg',
    id: message.id,
    from: message.sender,
    fromName: directory.user(message.sender.toUpperCase())?.userRealname ?? '',
    to: message.recipient,
    data: message.data,
    time: message.time,
  };
}

/**
 * The messaging service's socket. The upgrade needs the app's session cookie and the app's own
 * origin; the first frame presents a login ticket of the same user. One socket per user: a newer
 * login closes the older one. The service stamps the sender and the time on every message.
 */
export function messagingSocket(app: FastifyInstance, state: AppState, options: SocketOptions = {}): void {
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const server = new WebSocketServer({ noServer: true, maxPayload: 4 * MAX_MESSAGE_BYTES });
  /** Every open socket, and those whose ticket was accepted by their account. */
  const connections = new Set<Connection>();
  const live = new Map<string, Connection>();
  const scheme = state.settings.tls ? 'https' : 'http';

  const send = (connection: Connection, frame: ServerFrame) => connection.socket.send(JSON.stringify(frame));

  const sessionUser = (request: IncomingMessage): string | null => {
    const cookies = app.parseCookie(request.headers.cookie ?? '');
    return state.sessions.userId('login', cookies[SESSION_COOKIE]);
  };

  const authenticate = (connection: Connection, ticket: string) => {
    const ticketUser = state.messaging.redeemTicket(ticket);
    if (ticketUser === null || ticketUser !== connection.userId) {
      connection.socket.close(CLOSE_UNAUTHENTICATED, 'ticket refused');
      return;
    }
    const account = accountOf(ticketUser);
    live.get(account)?.socket.close(CLOSE_REPLACED, 'logged in elsewhere');
    connection.account = account;
    live.set(account, connection);
    send(connection, { type: 'ready', user: account });
    for (const message of state.messaging.pending(account)) send(connection, messageFrame(message, state.directory));
  };

  const relay = (connection: Connection, account: string, frame: { localId: string; to: string; data: string }) => {
    if (Buffer.byteLength(frame.data) > MAX_MESSAGE_BYTES) {
      send(connection, { type: 'error', localId: frame.localId, reason: 'message too large' });
      return;
    }
    // Every user of the directory is a recipient, signed up or not yet: a message to one who is
    // offline waits in the queue for the next connection.
    const recipient = frame.to.toLowerCase();
    if (!state.messaging.isSignedUp(recipient) && state.directory.user(recipient.toUpperCase()) === null) {
      send(connection, { type: 'error', localId: frame.localId, reason: 'unknown recipient' });
      return;
    }
    const message = state.messaging.stamp(account, recipient, frame.data);
    // A recipient online gets the message at once; it is kept all the same until acknowledged,
    // and the sender hears of it once it is kept.
    const target = live.get(recipient);
    if (target) send(target, messageFrame(message, state.directory));
    state.messaging.keep(message, () =>
      send(connection, { type: 'sent', localId: frame.localId, id: message.id, time: message.time }),
    );
  };

  const attach = (socket: WebSocket, userId: string) => {
    const connection: Connection = { socket, userId, account: null, lastSeen: Date.now() };
    connections.add(connection);
    const authTimer = setTimeout(() => {
      if (connection.account === null) socket.close(CLOSE_UNAUTHENTICATED, 'no ticket');
    }, AUTH_WAIT_MS);
    socket.on('message', (raw) => {
      connection.lastSeen = Date.now();
      const frame = parseFrame(raw);
      if (frame === null) {
        send(connection, { type: 'error', reason: 'malformed frame' });
        return;
      }
      const account = connection.account;
      if (account === null) {
        if (frame.type === 'auth') authenticate(connection, frame.ticket);
        else socket.close(CLOSE_UNAUTHENTICATED, 'ticket first');
        return;
      }
      if (frame.type === 'ping') send(connection, { type: 'pong' });
      else if (frame.type === 'msg') relay(connection, account, frame);
      else if (frame.type === 'ack') state.messaging.acknowledge(account, frame.id);
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      connections.delete(connection);
      if (connection.account !== null && live.get(connection.account) === connection) live.delete(connection.account);
    });
    socket.on('error', () => socket.terminate());
  };

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0] ?? '';
    const other = options.otherUpgrades?.[path];
    if (other) {
      other(request, socket, head);
      return;
    }
    if (path !== IM_SOCKET_PATH) {
      refuseUpgrade(socket, '404 Not Found');
      return;
    }
    if (request.headers.origin !== `${scheme}://${request.headers.host}`) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    const userId = sessionUser(request);
    if (userId === null) {
      refuseUpgrade(socket, '401 Unauthorized');
      return;
    }
    server.handleUpgrade(request, socket, head, (ws) => attach(ws, userId));
  });

  const watch = setInterval(() => {
    const silentSince = Date.now() - 3 * heartbeatMs;
    for (const connection of connections) {
      if (connection.lastSeen < silentSince) connection.socket.close(CLOSE_SILENT, 'silent');
    }
  }, heartbeatMs);
  watch.unref();

  app.addHook('onClose', async () => {
    clearInterval(watch);
    state.messaging.flush();
    for (const client of server.clients) client.terminate();
    server.close();
  });
}
