/*
 * Signs users in, renews their access tokens, signs them out, and changes or checks their password
 * and PIN. Sign-in opens a session and returns a short access token with a permanent one; the
 * refresh route trades the permanent token for a new access token. The two token routes sit in a
 * child scope with its own cache header, the others in the signedIn scope, where the handlers take
 * the user from request.auth. Credential changes collect their problems per field first and write
 * only after done().
 */
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context';
import { passwordChecker } from '../auth/password_check';
import { signedIn } from '../auth/guard';
import { hashSecret, passwordProblems, verifySecret } from '../auth/passwords';
import { ApiError, detail, unauthorized } from '../http/errors';
import { FieldProblems } from '../http/validate';
import { bodySchema, exactText, text } from '../http/schemas';
import { isoNow, type Db } from '../db/database';

/**
 * The columns needed to check a credential and open a session, not the whole user. pin_hash is
 * null while no PIN is stored, and is_active is a number used as a flag.
 */
interface UserAuthRow {
  id: number;
  email: string;
  password_hash: string;
  pin_hash: string | null;
  is_active: number;
  lang: string;
  token_epoch: number;
}

// Verified against when the e-mail is unknown, so a miss takes as long as a wrong password.
const decoyHashes = new Map<number, Promise<string>>();

/**
 * Stores the promise, not the finished hash, so requests that arrive together share one
 * computation. The key is the cost, because a decoy made at another cost would take a different
 * time to verify.
 */
function decoyHash(cost: number): Promise<string> {
  let hash = decoyHashes.get(cost);
  if (hash === undefined) {
    hash = hashSecret('decoy password', cost);
    decoyHashes.set(cost, hash);
  }
  return hash;
}

const signInBody = bodySchema({ username: exactText(254), password: exactText(128, true) });
const passwordChangeBody = bodySchema({
  password: exactText(128),
  new_password: exactText(128),
  new_password_confirmation: exactText(128),
});
const pinBody = bodySchema({ pin: exactText(16, true) });
const pinChangeBody = bodySchema({ password: exactText(128), new_pin: text(16) });

/** The sign-in and credential statements, prepared once. */
function authRepository(db: Db) {
  // Shared by both lookups, so either one fills the whole UserAuthRow.
  const columns = 'SELECT id, email, password_hash, pin_hash, is_active, lang, token_epoch FROM users';
  const byEmail = db.prepare<[string], UserAuthRow>(`${columns} WHERE email = ?`);
  const byId = db.prepare<[number], UserAuthRow>(`${columns} WHERE id = ?`);
  const signedIn = db.prepare<[string, number]>('UPDATE users SET last_login = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setPin = db.prepare<[string, number]>('UPDATE users SET pin_hash = ? WHERE id = ?');
  return {
    byEmail: (email: string) => byEmail.get(email),
    // The cast assumes the row exists, so pass only the id of a signed-in user. byEmail has no
    // cast, and its caller must handle undefined.
    byId: (id: number) => byId.get(id) as UserAuthRow,
    // The arguments are swapped here: the statements take the new value first and the id last,
    // while callers pass the id first.
    signedIn: (id: number, at: string) => signedIn.run(at, id),
    setPassword: (userId: number, hash: string) => setPassword.run(hash, userId),
    setPin: (userId: number, hash: string) => setPin.run(hash, userId),
  };
}

export async function authRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const users = authRepository(ctx.db);
  const checkPassword = passwordChecker(ctx);

  // Answers that carry tokens are never kept by a cache on the way.
  void app.register(async (tokenAnswers) => {
    // The hook belongs to this child scope, so the routes of tokenRoutes get the header and the
    // rest of the area does not. It also runs for error answers.
    tokenAnswers.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    tokenRoutes(tokenAnswers);
  });

  // The parameter hides the outer app on purpose of scope: routes added here land in the child
  // that carries the no-store hook.
  function tokenRoutes(app: FastifyInstance): void {
    app.post<{ Body: { username: string; password: string } }>(
      '/api/v1/auth/get-token/',
      { schema: { body: signInBody } },
      async (request) => {
        const { username, password } = request.body;
        // Comes before the lookup and the costly hash. The matching succeeded() is reached only
        // once the password has verified, so a failed sign-in leaves the attempt standing.
        await ctx.attempts.attempt('signIn', request, username);
        const user = users.byEmail(username);
        const valid = await verifySecret(password, user?.password_hash ?? (await decoyHash(ctx.options.secretCost)));
        // Both tests are needed: someone typing the decoy's own text with an unknown e-mail gets
        // valid = true but has no user. Unknown e-mail and wrong password share one answer, so it
        // does not reveal which was wrong.
        if (!user || !valid) {
          throw new ApiError(400, { non_field_errors: ['No es posible iniciar sesión con las credenciales proporcionadas.'] });
        }
        await ctx.attempts.succeeded('signIn', request);
        // Tested after the password, so only a caller who knows it learns that the account is
        // inactive. No session has been opened yet at this point.
        if (!user.is_active) {
          throw new ApiError(409, { non_field_errors: ['La cuenta aún no está activada. Revisa tu correo electrónico.'] });
        }
        const session = ctx.tokens.openSession(user.id, null);
        users.signedIn(user.id, isoNow());
        // The token carries the epoch read with the user row, along with the session it belongs
        // to.
        const token = await ctx.tokens.issueAccess({ userId: user.id, sessionKey: session.sessionKey, epoch: user.token_epoch });
        return { token, permanent_token: session.permanentToken, language: user.lang, device_id: session.deviceId };
      },
    );

    app.post('/api/v1/auth/refresh-token/', async (request) => {
      const header = request.headers['permanent-token'];
      const session = ctx.tokens.findSession(typeof header === 'string' ? header : '');
      if (!session) throw unauthorized('El token permanente no es válido o fue revocado.');
      // Renews the access token alone; the permanent token is not in the answer, so the client
      // goes on using the one it has.
      return { token: await ctx.tokens.issueAccess(session) };
    });
  }

  signedIn(app, ctx, (scope) => {
    // 200 with a "detail": the app counts only 200 and 201 as success, and reads nothing else.
    scope.delete('/api/v1/auth/logout/', async (request) => {
      const { auth } = request;
      const deviceId = request.headers['device-id'];
      // Checked before anything is revoked, so a request without the header leaves the session as
      // it was.
      if (typeof deviceId !== 'string' || deviceId === '') throw detail(400, 'Falta la cabecera Device-Id.');
      // Ending the sessions closes their sockets and gives up the push token they saved, so a
      // signed-out phone stops receiving this account's alarms.
      ctx.tokens.revokeSession(auth.sessionId);
      // The device id comes from the client, so it is paired with the account of the token.
      ctx.tokens.revokeDevice(auth.userId, deviceId);
      return { detail: 'Sesión cerrada.' };
    });

    // Success answers a "detail" text; refusals a list per field, which the app joins line by line.
    scope.put<{ Body: { password: string; new_password: string; new_password_confirmation: string } }>(
      '/api/v1/password/change/',
      { schema: { body: passwordChangeBody }, attachValidation: true },
      async (request) => {
        const { auth } = request;
        const { password: current, new_password: next, new_password_confirmation: confirmation } = request.body;
        // With attachValidation the handler runs even when the schema refused the body, so a
        // field's value may be used only after fine() accepts it.
        const problems = FieldProblems.of(request);
        const user = users.byId(auth.userId);
        if (problems.fine('password') && !(await checkPassword(request, user, current)))
          problems.add('password', 'La contraseña actual no es correcta.');
        // The checks here add up instead of stopping at the first. With the current password
        // "abc", a new "abc" and a confirmation "abd", the user reads both that the new one must
        // differ and that the two do not match.
        if (problems.fine('new_password')) {
          for (const problem of passwordProblems(next)) problems.add('new_password', problem);
          if (next === current) problems.add('new_password', 'La nueva contraseña debe ser distinta de la actual.');
          if (problems.fine('new_password_confirmation') && next !== confirmation)
            problems.add('new_password_confirmation', 'Las contraseñas no coinciden.');
        }
        // Nothing is written above this point; the lines below rely on done() ending the request
        // when a problem was added.
        problems.done();
        // The hash is finished before the update and the sessions are revoked after it, so a
        // failure while hashing leaves both password and sessions untouched.
        users.setPassword(auth.userId, await hashSecret(next, ctx.options.secretCost));
        // Whoever knew the old password may hold another session: only the one that changed it stays.
        ctx.tokens.revokeOtherSessions(auth.userId, auth.sessionId);
        return { detail: 'La contraseña se cambió correctamente.' };
      },
    );

    scope.post<{ Body: { pin: string } }>('/api/v1/password/validate_pin/', { schema: { body: pinBody } }, async (request) => {
      const { auth } = request;
      // Counted under the user id, since no name is typed here; sign-in counts under the username.
      await ctx.attempts.attempt('pin', request, String(auth.userId));
      const user = users.byId(auth.userId);
      if (!(await verifySecret(request.body.pin, user.pin_hash))) {
        throw new ApiError(400, { pin: ['El código de seguridad no es correcto.'] });
      }
      await ctx.attempts.succeeded('pin', request);
      return { detail: 'Código de seguridad válido.' };
    });

    // Asks for the password and not the old PIN, so a user who forgot the PIN can still set
    // another.
    scope.put<{ Body: { password: string; new_pin: string } }>(
      '/api/v1/password/change_pin/',
      { schema: { body: pinChangeBody }, attachValidation: true },
      async (request) => {
        const { auth } = request;
        const { password, new_pin: pin } = request.body;
        const problems = FieldProblems.of(request);
        // The PIN stays text, so "0042" keeps its zeros; "123", "12345" and "12a4" are refused.
        if (problems.fine('new_pin') && !/^\d{4}$/.test(pin))
          problems.add('new_pin', 'El código de seguridad debe tener exactamente 4 dígitos.');
        // Runs even when the PIN was refused, so one answer can list both fields.
        if (problems.fine('password') && !(await checkPassword(request, users.byId(auth.userId), password)))
          problems.add('password', 'La contraseña no es correcta.');
        problems.done();
        users.setPin(auth.userId, await hashSecret(pin, ctx.options.secretCost));
        return { detail: 'El código de seguridad se actualizó.' };
      },
    );
  });
}
