/**
 * Which `userId` a request may name (in its query, body or list condition): only the logged-in
 * user (`own`), also the all-organisations account (`ownOrAllOrg`), or anyone (`any`).
 */
export type UserIdPolicy = 'own' | 'ownOrAllOrg' | 'any';

/**
 * Who may call a path below the context path: a logged-in user (`session`), anyone (`public`),
 * or a holder of a registration ticket or a session (`ticket`).
 */
export type Access = 'session' | 'public' | 'ticket';
