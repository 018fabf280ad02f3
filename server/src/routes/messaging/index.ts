import type { FastifyInstance } from 'fastify';
import type { AppState } from '../../domain/appState.ts';
import type { SubsystemModule } from '../../http/registries.ts';
import { accountRoutes } from './accounts.ts';
import { messagingRestRoutes } from './rest.ts';
import { getMessagingPassword, getUserList4app, queryAppPowerByUser, queryUsersByOrg } from './services.ts';
import { messagingSocket, type SocketOptions } from './socket.ts';

/** The contact and workbench services of the chat screens. */
export const messaging: SubsystemModule = {
  name: 'messaging',
  services: [getMessagingPassword, getUserList4app, queryUsersByOrg, queryAppPowerByUser],
};

/** The messaging service itself (REST and socket, outside the context path) and the account card. */
export function messagingRoutes(app: FastifyInstance, state: AppState, options: SocketOptions = {}): void {
  messagingRestRoutes(app, state);
  messagingSocket(app, state, options);
  accountRoutes(app, state);
}
