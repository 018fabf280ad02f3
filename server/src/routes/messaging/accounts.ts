/*
 * Serves one user's account card to viewers whom the directory lets see that user, and refuses
 * writes to the same address. The read looks the user up first and then asks the directory about
 * the viewer, so an unknown id answers not found and a known one out of reach answers forbidden.
 */
import type { FastifyInstance } from 'fastify';
import type { AppState } from '../../domain/appState.ts';
import { forbidden, notFound } from '../../util/errors.ts';

/** What `e/smuser/{userId}` shows of an account: never anything of its password. */
export interface AccountCard {
  userName: string;
  userRealname: string;
  userSex: string;
  userMobiletel1: string;
  userOicq: string;
  userRegdate: number;
  userLogincount: number;
  loginIp: string;
  lastloginDate: number | null;
}

/** `e/smuser/{userId}`, read only: the logged-in user's own account and those of the users below the user's organisation. */
export function accountRoutes(app: FastifyInstance, state: AppState): void {
  app.get('/vrxd/e/smuser/:userId', async (request) => {
    const { userId } = request.params as { userId: string };
    const viewer = request.auth.userId ?? '';
    const user = state.directory.user(userId);
    if (!user) throw notFound(`smuser ${userId} not found`);
    if (!state.directory.canSeeUser(viewer, userId)) throw forbidden('the user belongs to another organisation');
    // Copied field by field rather than spread from the directory's user, so a field added there
    // stays out of the reply until it is named here.
    const card: AccountCard = {
      userName: user.userName,
      userRealname: user.userRealname,
      userSex: user.userSex,
      userMobiletel1: user.userMobiletel1,
      userOicq: user.userOicq ?? '',
      userRegdate: user.userRegdate,
      userLogincount: user.userLogincount,
      loginIp: user.loginIp,
      lastloginDate: user.lastloginDate,
    };
    return card;
  });
  app.post('/vrxd/e/smuser/:userId', async () => {
    throw forbidden('smuser is read-only');
  });
}
