/*
 * Runs the user repository against a local HTTP server, so paths, methods and bodies are checked
 * as they arrive over the wire. One server is started for all tests; before each test it is reset,
 * connectivity is faked as wifi and a new repository is built on a transport aimed at that server.
 * A test first registers an answer for a path, then calls the repository, then looks at the
 * recorded requests. The cases cover password recovery, resending the confirmation mail, the
 * profile requests and account deletion.
 */
import { pathSegment } from './remote_repository';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { FakeConnectivity, setConnectivity } from '../../../platform/connectivity';
import { TestServer, answer, parseMultipart, testTransport } from '../../network/test_server';
import { RequestUsertImpl } from './request_user_impl';

/**
 * Shared by all tests and started only in `beforeAll`, so it must not be touched while the test
 * tables are being built.
 */
let server: TestServer;
let repository: RequestUsertImpl;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// The reset keeps one test's answers and recorded requests from reaching the next; without it,
// checks on `received[0]` could see an older request.
beforeEach(() => {
  server.reset();
  setConnectivity(new FakeConnectivity('wifi'));
  repository = new RequestUsertImpl(testTransport(server.host).transport.send);
});
// Removes the fake, which is set through a module-wide function and would otherwise outlast the
// test.
afterEach(() => setConnectivity(undefined));

describe('recoverPassword', () => {
  // The last row shows that an HTML page is never shown to the user: no message can be extracted
  // from it, so the localized server error takes its place.
  it.each<[string, number, string, readonly [boolean, string]]>([
    ['accepted', 200, '{"detail":"sent"}', [true, '']],
    ['unknown address', 400, '{"email":["No existe una cuenta con este correo"]}', [false, 'No existe una cuenta con este correo']],
    ['an HTML error page', 404, '<html><body>Not Found</body></html>', [false, S.current.server_error]],
  ])('%s', async (_name, status, body, expected) => {
    server.on('/api/v1/password/reset/', answer(status, body, status === 404 ? 'text/html' : 'application/json'));
    expect(await repository.recoverPassword('demo@example.com')).toEqual(expected);
    const [sent] = server.requestsTo('/api/v1/password/reset/');
    expect(sent?.method).toBe('POST');
    expect(JSON.parse(sent?.body.toString('utf8') ?? '')).toEqual({ email: 'demo@example.com' });
  });
});

describe('resendEmail', () => {
  it('asks with a GET under the address and hands back the body', async () => {
    server.on('/api/v1/users/demo@example.com/resend-email/', answer(200, '{"detail":"ok"}'));
    expect(await repository.resendEmail('demo@example.com')).toEqual([true, '{"detail":"ok"}']);
    expect(server.received[0]?.method).toBe('GET');
  });

  // Three calls leave only two requests. Slashes, the question mark and the hash are escaped, so
  // they cannot start a new segment, a query or a fragment, and '..' is turned away before
  // sending. Escaping would not help there, because dots are left as they are.
  it('keeps whatever was typed inside its one path segment', async () => {
    await repository.resendEmail('a/../../x?y=1#z');
    // An empty address is still sent and shows up as a double slash in the URL.
    await repository.resendEmail('');
    expect(await repository.resendEmail('..')).toEqual([false, '']);
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/users/a%2F..%2F..%2Fx%3Fy%3D1%23z/resend-email/',
      '/api/v1/users//resend-email/',
    ]);
  });

  // The @ stays readable while a plus becomes %2B. The lone surrogate in the last row is replaced
  // by U+FFFD, whose UTF-8 bytes are EF BF BD; plain `encodeURIComponent` would throw a URIError
  // on it.
  it.each([
    ['josé@example.com', 'jos%C3%A9@example.com'],
    ['a b+c@example.com', 'a%20b%2Bc@example.com'],
    ['bad\ud800@x', 'bad%EF%BF%BD@x'],
  ])('pathSegment(%s)', (text, expected) => {
    expect(pathSegment(text)).toBe(expected);
  });
});

describe('profile requests', () => {
  const profile = JSON.stringify({ user: { first_name: 'Ana', email: 'a@b.co' }, expiring_docs: [], alarms: [], photo: 'http://x/p.jpg' });

  // The second answer is valid JSON with status 200, but "user" is a number. The model refuses it,
  // and the repository turns that exception into a failed answer instead of rejecting.
  it('reads the profile of a fetch, and fails an answer that is not a profile', async () => {
    server.on('/api/v1/users/profile/', answer(200, profile));
    const [ok, read] = await repository.getProfileInfo();
    expect(ok).toBe(true);
    expect(read?.user?.firstName).toBe('Ana');
    server.on('/api/v1/users/profile/', answer(200, '{"user": 3}'));
    expect(await repository.getProfileInfo()).toEqual([false, undefined, S.current.server_error]);
  });

  // Undefined members must arrive as null, while the empty identification stays an empty text, so
  // the server can tell the two apart. The names go under "user" and the rest at the top level.
  it('sends every editable member, absent ones as null, and shows a refusal', async () => {
    server.on('/api/v1/users/profile/', answer(400, '{"phone_number":["Ya existe una cuenta con este número de teléfono."]}'));
    const answerOf = await repository.editProfile({
      firstName: 'Ana',
      lastName: undefined,
      phoneNumber: '3001234567',
      identification: '',
      lang: 'en-us',
      country: 1,
      timezone: 3,
      department: undefined,
      city: undefined,
    });
    expect(answerOf).toEqual([false, undefined, 'Ya existe una cuenta con este número de teléfono.']);
    const [sent] = server.requestsTo('/api/v1/users/profile/');
    expect(sent?.method).toBe('PUT');
    expect(JSON.parse(sent?.body.toString('utf8') ?? '')).toEqual({
      user: { first_name: 'Ana', last_name: null },
      phone_number: '3001234567',
      identification: '',
      lang: 'en-us',
      country: 1,
      timezone: 3,
      department: null,
      city: null,
    });
  });

  // The messages come out in the order of the body, one per line: the nested name error first,
  // then the city. The test server does not measure the 61 letters; the refusal is simply the
  // prepared answer.
  it('shows every refusal of a save, the names’ ones nested under "user" included', async () => {
    server.on(
      '/api/v1/users/profile/',
      answer(400, '{"user":{"first_name":["Asegúrese de que este campo no tenga más de 60 caracteres."]},"city":["Elija una ciudad."]}'),
    );
    const [ok, , message] = await repository.editProfile({
      firstName: 'A'.repeat(61),
      lastName: undefined,
      phoneNumber: undefined,
      identification: undefined,
      lang: undefined,
      country: undefined,
      timezone: undefined,
      department: undefined,
      city: undefined,
    });
    expect(ok).toBe(false);
    expect(message).toBe('Asegúrese de que este campo no tenga más de 60 caracteres.\nElija una ciudad.');
  });

  // There is no body to parse here, so the profile is undefined although the flag is true.
  it('counts a 204 photo upload as success without a profile', async () => {
    server.on('/api/v1/users/profile/', answer(204, ''));
    // The photo is handed over as an object URL, which plays the part of the path the repository
    // expects.
    const path = URL.createObjectURL(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }));
    expect(await repository.updatePhotoProfile(path)).toEqual([true, undefined, '']);
    const [sent] = server.requestsTo('/api/v1/users/profile/');
    expect(sent?.method).toBe('PATCH');
    // Parsing the recorded body proves that the photo went out as a file part named "photo" and
    // not as a text field.
    const form = await parseMultipart(sent!);
    expect(form.get('photo')).toBeInstanceOf(Blob);
  });

  // On success the server's "detail" is dropped and the text is empty; only a refusal carries a
  // message.
  it.each<[string, number, string, readonly [boolean, string]]>([
    ['deleted', 200, '{"detail":"ok"}', [true, '']],
    ['refused', 400, '{"detail":["No se pudo eliminar"]}', [false, 'No se pudo eliminar']],
  ])('deleteAccount: %s', async (_name, status, body, expected) => {
    server.on('/api/v1/users/delete-profile/', answer(status, body));
    expect(await repository.deleteAccount()).toEqual(expected);
    expect(server.requestsTo('/api/v1/users/delete-profile/')[0]?.method).toBe('DELETE');
  });
});
