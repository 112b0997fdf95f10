import type { FastifyReply } from 'fastify';
import { issueToken, loadUser, userRecord } from '../auth';
import { retrying } from '../busy';
import type { App, RouteEnv } from '../context';
import { envelope } from '../envelope';
import { Refusal, SERVER_BUSY } from '../errors';
import { HashQueueFull, hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../passwords';
import { AUTH } from '../plugins/rewrite';
import { activeCredentials, replacePasswordHash } from '../repositories/users';
import { ACCOUNT_RULE, ADDRESS_RULE, BUSY, Throttle, addressKey, retryMessage } from '../throttle';
import { bodySchema, textField } from '../validation';
import { signedInAnswer } from '../answers';

const LOGIN_BODY = bodySchema(
  {
    email: textField(254, 'L’adresse email ne doit pas dépasser 254 caractères.'),
    password: textField(200, 'Le mot de passe ne doit pas dépasser 200 caractères.'),
    device_name: textField(100, 'Le nom de l’appareil ne doit pas dépasser 100 caractères.'),
  },
  ['email', 'password'],
);

/** The largest sign-in body: its three texts, even with every character escaped. */
const LOGIN_BODY_LIMIT = 4 * 1024;
/** Password checks one address runs at once: one address cannot fill the hashing queue for all. */
const ADDRESS_CHECKS_AT_ONCE = 4;
/** Tries waiting for a place among the password checks of one account or address. */
const SIGN_IN_QUEUE = 100;
const QUEUE_RETRY_AFTER_S = 5;

/** "api/auth/login": a token for an e-mail and password, throttled by account and by network address. */
export async function signIn(app: App, { db, now, sleep, tokenTtlMs }: RouteEnv): Promise<void> {
  const accounts = new Throttle(ACCOUNT_RULE);
  const addresses = new Throttle(ADDRESS_RULE);
  const tooMany = (reply: FastifyReply, waitMs: number) => {
    reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
    return new Refusal(429, retryMessage(waitMs));
  };
  /**
   * Begins the password check of `email` from `address`, or refuses it. Refused: a locked account;
   * at a locked address, an account with failures of its own (a correct password of one without
   * still passes: the address limit brakes, it does not lock everyone behind it out). Checks merely
   * in progress are no failures: a try that finds every place taken waits its turn, and only past a
   * queue is it told to come back in a few seconds. An address runs 4 checks at once, and while it
   * is locked one at a time.
   */
  const admit = async (reply: FastifyReply, email: string, address: string) => {
    for (;;) {
      const at = now();
      const accountLock = accounts.lockedFor(email, at);
      if (accountLock > 0) throw tooMany(reply, accountLock);
      const addressLock = addresses.lockedFor(address, at);
      if (addressLock > 0 && accounts.failuresOf(email, at) > 0) throw tooMany(reply, addressLock);
      const account = accounts.begin(email, at);
      if (account > 0) throw tooMany(reply, account);
      let waitFor: Throttle;
      let key: string;
      if (account === BUSY) {
        waitFor = accounts;
        key = email;
      } else {
        const braked = addressLock > 0;
        if (addresses.begin(address, at, braked ? 1 : ADDRESS_CHECKS_AT_ONCE, braked) === 0) return;
        accounts.cancel(email, at);
        waitFor = addresses;
        key = address;
      }
      if (!(await waitFor.turn(key, SIGN_IN_QUEUE))) {
        reply.header('retry-after', String(QUEUE_RETRY_AFTER_S));
        throw new Refusal(429, `Trop de connexions en même temps. Réessayez dans ${QUEUE_RETRY_AFTER_S} secondes.`);
      }
    }
  };

  app.post(
    `${AUTH}/login`,
    // The few fields of a sign-in: a larger body is refused before it is read, and without a session.
    { schema: { body: LOGIN_BODY, response: { 200: signedInAnswer } }, bodyLimit: LOGIN_BODY_LIMIT },
    async (request, reply) => {
      const body = request.body;
      const email = body.email.trim().toLowerCase();
      if (email === '' || body.password === '') {
        throw new Refusal(422, 'Renseignez votre email et votre mot de passe.');
      }
      const address = addressKey(request.ip);
      await admit(reply, email, address);
      let row: ReturnType<typeof activeCredentials>;
      let user: ReturnType<typeof loadUser>;
      try {
        row = activeCredentials(db, email);
        // Served in turn by address: a flood from a few addresses does not hold up everyone's sign-in.
        const valid = row ? await verifyPassword(body.password, row.password_hash, address) : await verifyAgainstNothing(body.password, address);
        user = valid && row ? loadUser(db, row.id) : undefined;
      } catch (error) {
        // Not checked after all: neither a failure nor a success.
        const at = now();
        accounts.cancel(email, at);
        addresses.succeed(address, at, false);
        if (error instanceof HashQueueFull) throw new Refusal(503, SERVER_BUSY, QUEUE_RETRY_AFTER_S);
        throw error;
      }
      const at = now();
      if (!user || !row) {
        accounts.fail(email, at);
        addresses.fail(address, at);
        throw new Refusal(401, 'Email ou mot de passe incorrect.');
      }
      accounts.succeed(email, at, true);
      addresses.succeed(address, at, false);
      // A hash of an older, weaker cost is replaced now that the password is known; the user's tokens stay.
      if (needsRehash(row.password_hash)) {
        const previous = row.password_hash;
        const hash = await hashPassword(body.password).catch(() => null);
        if (hash) await retrying(sleep, () => replacePasswordHash(db, user.id, previous, hash));
      }
      const token = await retrying(sleep, () => issueToken(db, user.id, body.device_name?.trim() || 'Appareil inconnu', at, tokenTtlMs));
      return envelope({ token, token_type: 'Bearer' as const, expires_in: Math.floor(tokenTtlMs / 1000), user: userRecord(user) });
    },
  );
}
