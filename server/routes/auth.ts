/*
 * Registers the login and logout routes over the shared server state: login hands the checked
 * body, the time and the client address to signIn, and logout removes the caller's session.
 */
import type { FastifyPluginAsync } from 'fastify';

import { sessionUser, signIn } from '../auth';
import type { RouteContext } from '../context';
import { emptyBody, loginBody, parseWith } from '../schemas';

/** Sign-in and sign-out. */
export const authRoutes: FastifyPluginAsync<RouteContext> = async (app, { state, now }) => {
  app.post('/api/auth/login', async (request) => signIn(state, parseWith(loginBody, request.body), now(), request.ip));

  app.post('/api/auth/logout', async (request) => {
    const { token } = sessionUser(state, request.headers.authorization, now());
    // A missing body counts as empty; one with any member is refused before the session is
    // deleted.
    parseWith(emptyBody, request.body ?? {});
    state.sessions.delete(token);
    return { success: true, message: 'Signed out.' };
  });
};
