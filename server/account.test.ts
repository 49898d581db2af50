/*
 * Exercises the account endpoints over real HTTP: registration, activation, password recovery,
 * profile edits, the secret question and deletion. The setup callback stores the running server in
 * a module variable that the tests pass to `call` and `login`. Flows that depend on e-mail read
 * the development outbox and open the link found there, so a mail has to be read before another
 * one is sent. Refusals are compared by the shape of the error body, with the wording left free.
 * Tests do not undo what they change in the demo accounts, so a new test should not count on their
 * original values.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { call, jpeg, login, photoForm, serverPerFile } from './test_support';

let server: RunningServer;
serverPerFile((s) => {
  server = s;
});

/**
 * Builds a body the server accepts, so a test states just what differs. The merge is shallow:
 * overriding `user` replaces the whole nested object, which is why the weak password case repeats
 * the e-mail and first name. That case leaves out `last_name` and expects no error for it.
 */
const registration = (email: string, overrides: Record<string, unknown> = {}) => ({
  pin: '2468',
  country: 1,
  timezone: 1,
  lang: 'en-us',
  type_vehicle: 1,
  phone_number: null,
  identification: '79123456',
  department: 6,
  city: null,
  question: 2,
  answer: 'Tunja',
  user: { password: 'Clave1234', password_confirmation: 'Clave1234', email, first_name: 'Camilo', last_name: 'Rojas' },
  ...overrides,
});

/**
 * Callers take the newest mail with `at(-1)` and follow its `links` entries instead of searching
 * the message text.
 */
async function outbox(): Promise<{ to: string; subject: string; links: string[] }[]> {
  return (await call(server, 'GET', '/dev/outbox?format=json')).json.mails;
}

describe('registration and activation', () => {
  it('registers an inactive account whose e-mailed link activates it', async () => {
    const res = await call(server, 'POST', '/api/v1/users/user-register/', { json: registration('nuevo@example.com') });
    expect(res.status).toBe(201);
    // The password is right, but the account is still inactive, and that answers 409. A login to a
    // deleted account is told apart by its 400 in the last test.
    expect(
      (await call(server, 'POST', '/api/v1/auth/get-token/', { json: { username: 'nuevo@example.com', password: 'Clave1234' } })).status,
    ).toBe(409);
    const mail = (await outbox()).at(-1)!;
    expect(mail.to).toBe('nuevo@example.com');
    // Opening the address with a plain GET and no token is what activates the account; the login
    // below works only after it.
    const page = await fetch(mail.links[0]!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('activa');
    const session = await login(server, 'nuevo@example.com', 'Clave1234');
    const profile = await call(server, 'GET', '/api/v1/users/profile/', { token: session.token });
    expect(profile.json).toMatchObject({
      lang: 'en-us',
      country: 1,
      department: 6,
      city: null,
      timezone: 1,
      question: 2,
      user: { first_name: 'Camilo', email: 'nuevo@example.com' },
    });
    // An activation link works once: the second visit answers 410.
    expect((await fetch(mail.links[0]!)).status).toBe(410);
  });

  it('resends the activation e-mail to a pending account only', async () => {
    const before = (await outbox()).length;
    // The address is a path segment, sent percent-encoded here and with a plain @ below; both
    // forms have to reach the route.
    expect((await call(server, 'GET', '/api/v1/users/pending%40example.com/resend-email/')).status).toBe(200);
    expect((await outbox()).length).toBe(before + 1);
    expect((await call(server, 'GET', '/api/v1/users/demo@example.com/resend-email/')).json).toEqual({ detail: expect.any(String) });
    expect((await call(server, 'GET', '/api/v1/users/ghost@example.com/resend-email/')).status).toBe(404);
    // With the address left out, the path has an empty segment, which must answer 404 as an
    // unknown account does.
    expect((await call(server, 'GET', '/api/v1/users//resend-email/')).status).toBe(404);
  });

  // Each row holds a title, a body and the exact errors expected. In the stale choices row the
  // time zone 1 kept from the base body is refused because the country is null, and city 18
  // because the department is null, while the two nulls themselves raise no error. In the wrong
  // types row the country '1' is refused as text and is not converted to a number.
  it.each([
    ['a taken e-mail', registration('demo@example.com'), { user: { email: [expect.any(String)] } }],
    [
      'a weak, unconfirmed password',
      registration('a@example.com', { user: { email: 'a@example.com', first_name: 'A', password: 'abc', password_confirmation: 'abd' } }),
      { user: { password: expect.arrayContaining([expect.any(String)]), password_confirmation: [expect.any(String)] } },
    ],
    [
      'a three-digit code and a city of another department',
      registration('b@example.com', { pin: '123', city: 1 }),
      { pin: [expect.any(String)], city: [expect.any(String)] },
    ],
    [
      'a city without its department and a zone without its country (stale choices)',
      registration('d@example.com', { country: null, department: null, city: 18 }),
      { city: [expect.any(String)], timezone: [expect.any(String)] },
    ],
    [
      'wrong types',
      registration('c@example.com', { question: 'dog', country: '1' }),
      { question: [expect.any(String)], country: [expect.any(String)] },
    ],
  ])('refuses %s, with errors nested like the body', async (_name, body, shape) => {
    const res = await call(server, 'POST', '/api/v1/users/user-register/', { json: body });
    expect(res.status).toBe(400);
    // An exact comparison, so an error on a field the row does not list fails the test too.
    expect(res.json).toEqual(shape);
  });
});

describe('password recovery', () => {
  it('mails a link whose form sets a new password and ends every session', async () => {
    // The session is opened before the reset so that its permanent token can be shown to stop
    // working afterwards.
    const old = await login(server, 'second@example.com', 'Second1234!');
    expect((await call(server, 'POST', '/api/v1/password/reset/', { json: { email: 'second@example.com' } })).status).toBe(200);
    const link = (await outbox()).at(-1)!.links[0]!;
    // Unlike the activation link, this one is not used up by a GET, which just shows the form.
    expect((await fetch(link)).status).toBe(200);
    const weak = await fetch(link, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'new_password=abc&new_password_confirmation=abc',
    });
    // A refused password leaves the link usable: the next POST goes to the same address and
    // succeeds.
    expect(weak.status).toBe(400);
    const ok = await fetch(link, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'new_password=Otra5678x&new_password_confirmation=Otra5678x',
    });
    expect(ok.status).toBe(200);
    // `login` rejects when the server refuses, so this call is itself the check of the new
    // password.
    await login(server, 'second@example.com', 'Otra5678x');
    expect((await call(server, 'POST', '/api/v1/auth/refresh-token/', { headers: { 'Permanent-Token': old.permanent } })).status).toBe(401);
    expect((await fetch(link)).status).toBe(410);
  });

  // An unknown account, a malformed address and a missing field share one status and one error
  // shape.
  it.each([[{ email: 'nobody@example.com' }], [{ email: 'not an address' }], [{}]])(
    'refuses %j with a list under "email"',
    async (body) => {
      const res = await call(server, 'POST', '/api/v1/password/reset/', { json: body });
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ email: [expect.any(String)] });
    },
  );
});

describe('profile', () => {
  it('answers the profile keys the app reads, never the secret answer', async () => {
    const { token } = await login(server);
    const res = await call(server, 'GET', '/api/v1/users/profile/', { token });
    // The comparison covers the whole key set, so a key added to the profile answer has to be
    // added here.
    expect(res.json).toEqual({
      id: expect.any(Number),
      user: { first_name: 'Daniela', last_name: 'Gómez', email: 'demo@example.com', last_login: expect.any(String) },
      expiring_docs: [],
      photo: null,
      lang: 'es-co',
      phone_number: expect.any(String),
      identification: expect.any(String),
      city: expect.any(Number),
      department: 3,
      country: 1,
      timezone: 1,
      alarms: expect.any(Array),
      token_fcm: null,
      terms_and_conditions: true,
      terms_and_conditions_last_accepted: expect.any(String),
      question: 1,
    });
    // Searching the raw text also catches a leak inside a nested value or under an unexpected key.
    expect(res.text).not.toMatch(/Firulais|scrypt/);
  });

  it('saves the edit form by PUT and nests a name error under "user"', async () => {
    const { token } = await login(server);
    const body = {
      user: { first_name: 'Dani', last_name: 'Gómez Ruiz' },
      phone_number: '3109998877',
      identification: '52111222',
      lang: 'en-us',
      country: 2,
      timezone: 3,
      department: 15,
      city: null,
    };
    const res = await call(server, 'PUT', '/api/v1/users/profile/', { token, json: body });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      user: { first_name: 'Dani', last_name: 'Gómez Ruiz' },
      lang: 'en-us',
      country: 2,
      timezone: 3,
      department: 15,
      city: null,
    });
    // Time zone 1 was valid with country 1 but is refused with country 2, which the rest of the
    // body still names. Both errors must arrive in a single answer.
    const bad = await call(server, 'PUT', '/api/v1/users/profile/', {
      token,
      json: { ...body, user: { first_name: '', last_name: 'x' }, timezone: 1 },
    });
    expect(bad.status).toBe(400);
    expect(bad.json).toEqual({ user: { first_name: [expect.any(String)] }, timezone: [expect.any(String)] });
  });

  it('patches the push token and the alarm choice, refusing unknown events', async () => {
    const { token } = await login(server);
    expect((await call(server, 'PATCH', '/api/v1/users/profile/', { token, json: { token_fcm: 'abc' } })).json.token_fcm).toBe('abc');
    // The repeated 5 is dropped and the order kept: [2, 5, 7, 5] becomes [2, 5, 7].
    expect((await call(server, 'PATCH', '/api/v1/users/profile/', { token, json: { alarms: [2, 5, 7, 5] } })).json.alarms).toEqual([
      2, 5, 7,
    ]);
    const bad = await call(server, 'PATCH', '/api/v1/users/profile/', { token, json: { alarms: [1, 9999, 'x'] } });
    expect(bad.status).toBe(400);
    // One message for each bad entry: 9999 and 'x' are reported, 1 is not.
    expect(bad.json.alarms).toHaveLength(2);
  });

  it('takes a multipart photo and answers the profile with its address', async () => {
    const { token } = await login(server);
    // The same PATCH address takes JSON in the test above and a multipart form here.
    const res = await call(server, 'PATCH', '/api/v1/users/profile/', { token, body: photoForm('photo', jpeg) });
    expect(res.status).toBe(200);
    expect(res.json.photo).toMatch(/\/files\/[a-f0-9]{32}\.jpg$/);
    // The profile carries a complete address, which is fetched as it stands and without a token.
    expect((await fetch(res.json.photo)).status).toBe(200);
  });
});

describe('secret question and account deletion', () => {
  it('changes the question with the right password only', async () => {
    const { token } = await login(server);
    const wrong = await call(server, 'PUT', '/api/v1/users/change-answer/', {
      token,
      json: { question: 3, answer: 'Rosa', password: 'bad' },
    });
    expect(wrong.json).toEqual({ password: [expect.any(String)] });
    const unknown = await call(server, 'PUT', '/api/v1/users/change-answer/', {
      token,
      json: { question: 99, answer: ' ', password: 'Demo1234!' },
    });
    // With the right password, both remaining faults are reported together. Comparing the keys as
    // an array also fixes their order.
    expect(Object.keys(unknown.json)).toEqual(['answer', 'question']);
    expect(
      (await call(server, 'PUT', '/api/v1/users/change-answer/', { token, json: { question: 3, answer: 'Rosa', password: 'Demo1234!' } }))
        .status,
    ).toBe(200);
    expect((await call(server, 'GET', '/api/v1/users/profile/', { token })).json.question).toBe(3);
  });

  it('deletes the account with its data; its tokens and login stop working', async () => {
    // Registers an account of its own, so the deletion takes no demo account away from other
    // tests.
    await call(server, 'POST', '/api/v1/users/user-register/', { json: registration('bye@example.com', { identification: '1' }) });
    const link = (await outbox()).at(-1)!.links[0]!;
    // Without this visit the account stays inactive and the login below would be refused.
    await fetch(link);
    const session = await login(server, 'bye@example.com', 'Clave1234');
    const res = await call(server, 'DELETE', '/api/v1/users/delete-profile/', { token: session.token });
    expect(res.status).toBe(200);
    // The access token must fail at once after the deletion, without waiting for it to expire.
    expect((await call(server, 'GET', '/api/v1/users/profile/', { token: session.token })).status).toBe(401);
    expect((await call(server, 'POST', '/api/v1/auth/refresh-token/', { headers: { 'Permanent-Token': session.permanent } })).status).toBe(
      401,
    );
    await expect(login(server, 'bye@example.com', 'Clave1234')).rejects.toThrow(/400/);
  });
});
