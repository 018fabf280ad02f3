import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type WebSocket, WebSocketServer } from 'ws';

export const BARE_RELAY_PATH = '/harness/relay';

/**
 * A bare `ws` relay in the server's own process, the bench's yardstick for the messaging socket:
 * every frame goes unchanged to the other sockets.
 */
export function bareRelay(app: FastifyInstance): (request: IncomingMessage, socket: Duplex, head: Buffer) => void {
  const server = new WebSocketServer({ noServer: true });
  const peers = new Set<WebSocket>();
  server.on('connection', (socket) => {
    peers.add(socket);
    socket.on('message', (raw) => {
      for (const peer of peers) if (peer !== socket) peer.send(raw.toString());
    });
    socket.on('close', () => peers.delete(socket));
  });
  app.addHook('onClose', async () => {
    for (const peer of peers) peer.terminate();
    server.close();
  });
  return (request, socket, head) => server.handleUpgrade(request, socket, head, (ws) => server.emit('connection', ws));
}
