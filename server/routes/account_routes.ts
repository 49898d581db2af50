/*
 * Serves the account's life: registration, activation by e-mail, password reset, change of the
 * secret answer and deletion. Registration creates an inactive account and mails a link; opening
 * the link activates it. Reset works the same way but ends in an HTML form, which posts back to
 * its own address. Links carry a random token of which the database keeps the hash, and a link
 * works once and for a limited time. Public routes that send mail count an attempt before they
 * look up an account, and the last two routes need a session.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AreaOptions } from '../context';
import { signedIn } from '../auth/guard';
import { passwordChecker } from '../auth/password_check';
import { hashSecret, normaliseAnswer, passwordProblems, randomToken, tokenHash } from '../auth/passwords';
import { ApiError, detail } from '../http/errors';
import { BodyReader, emailPattern, FieldProblems } from '../http/validate';
import { bodySchema, exactText, integer, text } from '../http/schemas';
import { baseUrl } from '../http/urls';
import { isoNow } from '../db/database';
import { esc, page } from '../pages/html';
import { invalidChoice, placeRepository } from './places';
import { accountRepository, type LinkKind } from './account_repository';

const resetBody = bodySchema({ email: exactText(254) });
const answerChangeBody = bodySchema({ question: integer(), answer: text(120), password: exactText(128) });

/**
 * These figures set the expiry and are also printed in the e-mails, so the text and the real limit
 * stay in step.
 */
const activationHours = 48;
const resetHours = 2;

export async function accountRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const accounts = accountRepository(ctx.db);
  const places = placeRepository(ctx.db);
  const checkPassword = passwordChecker(ctx);

  // The plain token is returned for the link and not stored; the table gets its hash. The hours
  // become milliseconds: 2 hours are 2 × 3,600,000 = 7,200,000 ms from now.
  const issueLink = (userId: number, kind: LinkKind, hours: number): string => {
    const token = randomToken();
    accounts.issueLink(userId, kind, tokenHash(token), new Date(Date.now() + hours * 3600_000).toISOString());
    return token;
  };

  // Used by both registration and resending. Each call issues a fresh token, because a stored hash
  // cannot be turned back into an earlier link.
  const sendActivation = (base: string, userId: number, email: string, firstName: string) => {
    const link = `${base}/api/v1/users/activate/${issueLink(userId, 'activation', activationHours)}/`;
    ctx.outbox.send(
      email,
      'Activa tu cuenta ZEVO',
      `Hola ${firstName || ''},\n\nGracias por registrarte. Activa tu cuenta con este enlace (vence en ${activationHours} horas):\n${link}\n\nSi no creaste esta cuenta, ignora este mensaje.`,
      [link],
    );
  };

  /** The live token of a link, or null when it is unknown, used or expired. */
  const linkToken = (token: string, kind: LinkKind) => accounts.liveLink(tokenHash(token), kind, isoNow());

  // The policy blocks scripts and outside content, allowing inline styles and a form that posts to
  // the same origin. The page's address can hold a live token, hence no referrer and no caching.
  // The body is passed as markup, so callers must escape any text they put into it.
  const html = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(page(title, body));

  // The app reads only the status of the answer; 201 with a "detail" text and the e-mail.
  app.post('/api/v1/users/user-register/', async (request, reply) => {
    // Counted before anything is read, so an address cannot fill the database or the hashing time.
    await ctx.attempts.attempt('register', request, '');
    // The reader notes problems as it goes and does not stop at the first. A value may therefore
    // be missing or unusable until done() has passed, which is why the checks below test its type
    // first.
    const body = BodyReader.of(request.body);
    const user = body.object('user');
    // E-mail and passwords are taken exactly as typed. Trimming a password would store a different
    // secret from the one the user typed.
    const email = user?.string('email', { trim: false, max: 254 });
    const password = user?.string('password', { trim: false, max: 128 });
    const confirmation = user?.string('password_confirmation', { trim: false, max: 128 });
    const firstName = user?.string('first_name', { max: 60 });
    const lastName = user?.string('last_name', { max: 60, nullable: true, required: false, allowBlank: true });
    const pin = body.string('pin', { max: 16 });
    const question = body.int('question');
    const answer = body.string('answer', { max: 120 });
    const typeVehicle = body.int('type_vehicle');
    const lang = body.string('lang', { nullable: true, required: false });
    const phone = body.string('phone_number', { nullable: true, required: false, allowBlank: true, max: 20 });
    const identification = body.string('identification', { nullable: true, required: false, allowBlank: true, max: 20 });
    const place = places.checkPlace(body);
    // Every problem at once: each check runs on the fields that passed the type checks above.
    if (user && typeof email === 'string') {
      // The database is asked just for addresses that are well formed, so one address gets at most
      // one of these two messages.
      if (!emailPattern.test(email)) user.add('email', 'Introduzca una dirección de correo electrónico válida.');
      else if (accounts.emailTaken(email)) user.add('email', 'Ya existe una cuenta con este correo electrónico.');
    }
    // One password can break several rules, and each adds its own message to the same field.
    if (user && typeof password === 'string') for (const problem of passwordProblems(password)) user.add('password', problem);
    if (user && typeof password === 'string' && typeof confirmation === 'string' && password !== confirmation) {
      user.add('password_confirmation', 'Las contraseñas no coinciden.');
    }
    // The code stays a string because leading zeros count: "0042" is valid, and as a number it
    // would shrink to 42.
    if (typeof pin === 'string' && !/^\d{4}$/.test(pin)) body.add('pin', 'El código de seguridad debe tener exactamente 4 dígitos.');
    if (typeof question === 'number' && !places.exists('secret_questions', question)) body.add('question', invalidChoice(question));
    if (typeof typeVehicle === 'number' && !places.exists('vehicle_types', typeVehicle))
      body.add('type_vehicle', invalidChoice(typeVehicle));
    // Both null and a missing language pass here and become 'es-co' when the account is created.
    if (lang !== null && lang !== undefined && lang !== 'es-co' && lang !== 'en-us') body.add('lang', invalidChoice(lang));
    // An empty phone counts as none and skips both checks. Otherwise 7 to 15 digits are needed,
    // with an optional plus sign: "123456" has six and is refused.
    if (phone) {
      if (!/^\+?\d{7,15}$/.test(phone)) body.add('phone_number', 'Introduzca un número de teléfono válido.');
      else if (accounts.phoneTaken(phone)) body.add('phone_number', 'Ya existe una cuenta con este número de teléfono.');
    }
    // The casts below depend on this call: it must not return while a problem is recorded, since
    // any of those values could then be undefined.
    body.done();
    // Hashing is slow by design, so it waits until the form has passed, and the three hashes run
    // side by side. The answer is normalised first, and the change-answer route must do the same
    // for later comparisons to match.
    const [passwordHash, pinHash, answerHash] = await Promise.all([
      hashSecret(password as string, ctx.options.secretCost),
      hashSecret(pin as string, ctx.options.secretCost),
      hashSecret(normaliseAnswer(answer as string), ctx.options.secretCost),
    ]);
    const now = isoNow();
    // The lookups above ran before the hashing was awaited, so another registration may have come
    // in between; they give friendly messages and do not reserve the address or phone. An empty
    // phone or identification is stored as null, while a missing last name becomes an empty
    // string.
    const userId = accounts.create({
      email: email as string,
      passwordHash,
      pinHash,
      answerHash,
      question: question as number,
      firstName: firstName as string,
      lastName: lastName ?? '',
      phone: phone || null,
      identification: identification || null,
      lang: lang ?? 'es-co',
      country: place.country,
      department: place.department,
      city: place.city,
      timezone: place.timezone,
      typeVehicle: typeVehicle as number,
      now,
    });
    // The account must exist first, because the link's row refers to its id.
    sendActivation(baseUrl(request), userId, email as string, firstName as string);
    return reply.code(201).send({ detail: 'Registro exitoso. Te enviamos un correo para activar tu cuenta.', email });
  });

  app.get<{ Params: { token: string } }>('/api/v1/users/activate/:token/', async (request, reply) => {
    const link = linkToken(request.params.token, 'activation');
    if (!link)
      return html(
        reply,
        410,
        'Enlace no válido',
        '<h1>Enlace no válido</h1><p>Este enlace de activación no existe, ya se usó o venció. Desde la app puedes pedir que te reenviemos el correo.</p>',
      );
    // The account comes from the stored link, not from the request. Opening the same link again
    // finds it used and gets the 410 page.
    accounts.activate(link.user_id, link.id, isoNow());
    return html(reply, 200, 'Cuenta activada', '<h1>¡Tu cuenta está activa!</h1><p>Ya puedes iniciar sesión en la aplicación ZEVO.</p>');
  });

  app.get<{ Params: { email: string } }>('/api/v1/users/:email/resend-email/', async (request) => {
    // Counted before the lookup, so questions about unknown or already active addresses use up
    // attempts too.
    await ctx.attempts.attempt('resend', request, request.params.email);
    const user = accounts.byEmail(request.params.email);
    if (!user) throw detail(404, 'No existe una cuenta con este correo electrónico.');
    if (user.is_active) throw detail(400, 'La cuenta ya está activada.');
    // The mail goes to the address and name on record, not to the text taken from the URL.
    sendActivation(baseUrl(request), user.id, user.email, user.first_name);
    return { detail: 'Te enviamos de nuevo el correo de activación.' };
  });

  app.post<{ Body: { email: string } }>('/api/v1/password/reset/', { schema: { body: resetBody } }, async (request) => {
    const { email } = request.body;
    // A malformed address is refused before it is counted, so a typing slip costs no attempt.
    if (!emailPattern.test(email)) throw new ApiError(400, { email: ['Introduzca una dirección de correo electrónico válida.'] });
    await ctx.attempts.attempt('passwordReset', request, email);
    const user = accounts.byEmail(email);
    if (!user) throw new ApiError(400, { email: ['No existe una cuenta con este correo electrónico.'] });
    // The link leads to the form route below, so this path and the two reset routes must change
    // together.
    const link = `${baseUrl(request)}/api/v1/password/reset/${issueLink(user.id, 'reset', resetHours)}/`;
    ctx.outbox.send(
      user.email,
      'Recupera tu contraseña ZEVO',
      `Recibimos una solicitud para cambiar tu contraseña. Crea una nueva con este enlace (vence en ${resetHours} horas):\n${link}\n\nSi no la pediste, ignora este mensaje: tu contraseña sigue igual.`,
      [link],
    );
    return { detail: 'Te enviamos un enlace a tu correo para recuperar tu contraseña.' };
  });

  // The form has no action, so the browser posts it to the address it was opened from, token
  // included. That is how the POST route learns which link is meant.
  const resetForm = (errors: string[]) => `<h1>Nueva contraseña</h1>
    <p>Debe tener al menos 8 caracteres, una mayúscula, una minúscula y un número.</p>
    ${errors.map((e) => `<p class="error">${esc(e)}</p>`).join('')}
    <form method="post"><label for="p1">Nueva contraseña</label><input id="p1" name="new_password" type="password" autocomplete="new-password" required>
    <label for="p2">Confirmar contraseña</label><input id="p2" name="new_password_confirmation" type="password" autocomplete="new-password" required>
    <button type="submit">Guardar</button></form>`;
  const expiredReset =
    '<h1>Enlace no válido</h1><p>Este enlace para recuperar la contraseña no existe, ya se usó o venció. Pide uno nuevo desde la app.</p>';

  // Showing the form checks the link without spending it, so the page can be reloaded until a new
  // password is saved.
  app.get<{ Params: { token: string } }>('/api/v1/password/reset/:token/', async (request, reply) => {
    if (!linkToken(request.params.token, 'reset')) return html(reply, 410, 'Enlace no válido', expiredReset);
    return html(reply, 200, 'Nueva contraseña', resetForm([]));
  });

  // The reset page's own HTML form posts form-encoded fields: the one place that takes them.
  void app.register(async (form) => {
    // Fastify keeps a parser added inside a plugin to that plugin, which is why this route has its
    // own register call. If a field is sent twice the last one wins: a=1&a=2 becomes { a: '2' }.
    form.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    form.post<{ Params: { token: string } }>('/api/v1/password/reset/:token/', async (request, reply) => {
      // The link is checked again because it may have expired or been used while the form was
      // open.
      const link = linkToken(request.params.token, 'reset');
      if (!link) return html(reply, 410, 'Enlace no válido', expiredReset);
      const form = (request.body ?? {}) as Record<string, unknown>;
      // A field that is missing or not text is judged as an empty password, so the rules below
      // give the answer and nothing throws.
      const password = typeof form['new_password'] === 'string' ? form['new_password'] : '';
      const confirmation = typeof form['new_password_confirmation'] === 'string' ? form['new_password_confirmation'] : '';
      const errors = passwordProblems(password);
      if (password !== confirmation) errors.push('Las contraseñas no coinciden.');
      // The link is still unused at this point, so the user can correct the password and send the
      // form again.
      if (errors.length > 0) return html(reply, 400, 'Nueva contraseña', resetForm(errors));
      // The hash is awaited before the transaction starts, since the transaction runs
      // synchronously and cannot wait for it.
      const hash = await hashSecret(password, ctx.options.secretCost);
      accounts.resetPassword(link.user_id, hash, link.id, isoNow());
      // Whoever made the request may be recovering from a stolen password: every session ends.
      ctx.tokens.revokeAllSessions(link.user_id);
      return html(
        reply,
        200,
        'Contraseña actualizada',
        '<h1>Contraseña actualizada</h1><p>Ya puedes iniciar sesión en la app con tu nueva contraseña.</p>',
      );
    });
  });

  signedIn(app, ctx, (scope) => {
    // Deletes take 200 with a "detail", not 204: the app counts only 200 and 201 as success.
    scope.delete('/api/v1/users/delete-profile/', async (request) => {
      // The account to delete is the session's own; the request has no way to name another.
      const { auth } = request;
      // Its sessions end first, so its sockets close and its push token is given up with them.
      ctx.tokens.revokeAllSessions(auth.userId);
      // The rows are deleted first and the files afterwards, using the list gathered before the
      // delete. That list can hold nulls for records without a file, and they are passed on as
      // they are.
      for (const file of accounts.remove(auth.userId)) ctx.uploads.remove(file);
      ctx.live.closeAll(auth.userId);
      return { detail: 'La cuenta fue eliminada.' };
    });

    scope.put<{ Body: { question: number; answer: string; password: string } }>(
      '/api/v1/users/change-answer/',
      { schema: { body: answerChangeBody }, attachValidation: true },
      async (request) => {
        // With attachValidation the handler runs even when the body fails its schema, so the
        // values here may have the wrong type. FieldProblems picks up those failures, and fine()
        // tells whether a field can be used.
        const { auth } = request;
        const { question, answer, password } = request.body;
        const problems = FieldProblems.of(request);
        if (problems.fine('question') && !places.exists('secret_questions', question)) problems.add('question', invalidChoice(question));
        // The password is compared just when its field passed the schema. A wrong one is added to
        // the list, so it can be reported together with a bad question.
        if (problems.fine('password') && !(await checkPassword(request, accounts.credentials(auth.userId), password)))
          problems.add('password', 'La contraseña no es correcta.');
        // Nothing has been written up to here; a recorded problem has to end the request before
        // the new answer is hashed and saved.
        problems.done();
        accounts.setSecretAnswer(auth.userId, question, await hashSecret(normaliseAnswer(answer), ctx.options.secretCost));
        return { detail: 'La pregunta secreta se actualizó.' };
      },
    );
  });
}
