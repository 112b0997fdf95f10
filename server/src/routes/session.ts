/*
 * Answers who is signed in and ends that sign-in, both from the session that the `onRequest` hook
 * of `requireSession` must have set on the request before these handlers run.
 */
import { revokeToken, sessionOf, userRecord } from '../auth';
import { retrying } from '../busy';
import type { App, RouteEnv } from '../context';
import { envelope } from '../envelope';
import { AUTH, NATIVE } from '../plugins/rewrite';
import { answerOf, meAnswer, messageAnswer } from '../answers';

/** "api/auth/me" (who is signed in) and sign-out ("logout"), both of a live session. */
export async function session(app: App, { db, now, sleep }: RouteEnv): Promise<void> {
  app.get(`${AUTH}/me`, { schema: { response: { 200: meAnswer } } }, async (request) => envelope({ user: userRecord(sessionOf(request).user) }));

  app.post(
    `${NATIVE}/logout`,
    { schema: { body: { type: 'object' }, response: { 200: answerOf(messageAnswer) } }, bodyLimit: 1024 },
    async (request) => {
      const { tokenHash } = sessionOf(request);
      // The clock is read inside the callback, so each attempt passes the time it runs at, not
      // that of the first.
      await retrying(sleep, () => revokeToken(db, tokenHash, now()));
      return envelope({ message: 'Vous êtes déconnecté.' });
    },
  );
}
