/*
 * Tests the reference data from its JSON records up to the start-up loader that fills the cells.
 * Most start-up tests run the real repository over `FakeServer`, which replaces only the
 * transport, so parsing and error handling take part. `settled` waits for a loader to finish and
 * rejects when it ends in error. A test changes the server's bodies, or holds a path, before it
 * starts the loader. It then compares the calls made and the cells' contents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiRequest } from '../../../data/network/api_request';
import { ApiResponse } from '../../../data/network/api_response';
import { RequestCommonImpl } from '../../../data/repositories/remote/request_common_impl';
import { City } from '../../../domain/models/city/city';
import { CheckVersion } from '../../../domain/models/check_version/check_version';
import { CompanyModel } from '../../../domain/models/company/company_model';
import { CountryModel, Timezone } from '../../../domain/models/country/country_model';
import { SecretQuestion } from '../../../domain/models/secret_questions/secret_question';
import { StateModel } from '../../../domain/models/state/state_model';
import { VehicleTypeModel } from '../../../domain/models/vehicle/vehicle_type_model';
import { FakeDeviceInfo, setDeviceInfo } from '../../../platform/device_info';
import { createStore, engineOf, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { capitalizeText } from '../../../utils/extensions/utilities';
import { registerFormProvider } from '../register/register_form_provider';
import { versionAppProvider } from '../version/version_provider';
import {
  cityByStateProvider,
  comapanyInfoProvider,
  countriesProvider,
  getCommonProvider,
  releaseStartupData,
  startStartupData,
  getStateProvider,
  secretQuestionsProvider,
  settled,
  sortByName,
  startupLimits,
  statesByCountryProvider,
  StartupTimeout,
  vehicleTypeProvider,
} from './reference_data_provider';
import { installDependencies } from '../dependencies';

/**
 * Wraps records as a one-page list: `next` is null, so there is no further page to fetch.
 */
const page = (results: unknown[]) => JSON.stringify({ count: results.length, next: null, previous: null, results });

/**
 * The reference answers of a server, in memory, behind the real repository: each answer can be
 * replaced or held until released.
 */
class FakeServer {
  /**
   * Each request is noted as its path, followed by a space and its query values if it has any,
   * such as `/api/v1/references/departments/ 2`. The same text is the key for releasing a held
   * request.
   */
  calls: string[] = [];
  bodies: Record<string, string | undefined> = {
    '/api/v1/references/countries/': page([
      {
        id: 1,
        name: 'Colombia',
        flag: 'co',
        phone_code: 57,
        initials: 'CO',
        timezones: [{ id: 1, text: 'Bogotá', value: 'America/Bogota', offset: -5 }],
      },
    ]),
    '/api/v1/references/secret-questions/': JSON.stringify([{ id: 1, question: '¿Mascota?' }]),
    '/api/v1/references/type-vehicle/': page([{ id: 1, name: 'Carro' }]),
    '/api/v1/sitesettings/': JSON.stringify({
      id: 1,
      contact_email: 'contacto@zevo.example',
      terms_and_conditions: 'Términos',
      company_name: 'ZEVO',
    }),
  };
  /**
   * Keyed by the country id as text, since query values arrive as strings; an unlisted country
   * gets an empty list.
   */
  statesOf: Record<string, unknown[]> = {};
  /**
   * Entries are matched as prefixes, so holding the bare departments path holds that request for
   * whichever country it names.
   */
  hold = new Set<string>();
  held = new Map<string, () => void>();

  readonly send = async (request: ApiRequest): Promise<ApiResponse> => {
    const query = request.queryParameters ? ` ${Object.values(request.queryParameters).join(',')}` : '';
    const call = `${request.path}${query}`;
    this.calls.push(call);
    // Waits after the call has been recorded, so a test can see a request that is still
    // unanswered. The resolver is stored under the full call text, query included.
    if ([...this.hold].some((h) => call.startsWith(h))) await new Promise<void>((resolve) => this.held.set(call, resolve));
    // The version check gets a 404 without a body, which the repository turns into a version that
    // carries just the status.
    if (request.path === '/api/v1/references/version/validate/') return new ApiResponse({ success: false, statusCode: 404 });
    const body =
      request.path === '/api/v1/references/departments/'
        ? page(this.statesOf[request.queryParameters?.['country'] ?? ''] ?? [])
        : this.bodies[request.path];
    // Setting a path's body to undefined is how a test makes that request fail.
    if (body === undefined) return new ApiResponse({ success: false, message: 'boom', statusCode: 500 });
    return new ApiResponse({ success: true, data: body, statusCode: 200 });
  };
}

let ref: Ref;
let fake: FakeServer;

beforeEach(() => {
  const store = createStore();
  ref = refOf(store);
  keepAlive(store, [
    countriesProvider,
    statesByCountryProvider,
    cityByStateProvider,
    vehicleTypeProvider,
    secretQuestionsProvider,
    comapanyInfoProvider,
    versionAppProvider,
    registerFormProvider,
  ]);
  fake = new FakeServer();
  installDependencies(store, { common: new RequestCommonImpl(fake.send) });
  setDeviceInfo(new FakeDeviceInfo('Phone', '1.2.3'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reference records', () => {
  // The time zone's offset is accepted but does not appear in the expected record. The city's
  // nulls match a `City` built with no arguments.
  it.each([
    [
      'a country',
      () => CountryModel.fromJson({ id: 1, name: 'Colombia', timezones: [{ id: 2, text: 'Bogotá', offset: -5 }] }),
      new CountryModel(1, 'Colombia', [new Timezone(2, 'Bogotá')]),
    ],
    ['a state', () => StateModel.fromJson({ id: 3, name: 'Meta', code: '50', country: 1 }), new StateModel(3, 'Meta')],
    ['a city with nulls', () => City.fromJson({ id: null, name: null, department: null }), new City()],
    ['a question', () => SecretQuestion.fromJson({ id: 1, question: '¿Mascota?' }), new SecretQuestion(1, '¿Mascota?')],
    ['a vehicle type', () => VehicleTypeModel.fromJson({ id: 1, name: 'Moto' }), new VehicleTypeModel(1, 'Moto')],
    [
      'a version',
      () => CheckVersion.fromJson({ name: '1.0', message: null, must_be_updated: true, release_date: 'x' }, 200),
      new CheckVersion('1.0', undefined, true, 'x', 200),
    ],
  ])('parses %s', (_name, parse, expected) => {
    expect(parse()).toEqual(expected);
  });

  // The checks reach further than the fields kept in the record: a text `offset` or `phone_code`
  // is refused although the parsed country does not expose it.
  it.each([
    ['a country without time zones', () => CountryModel.fromJson({ id: 1, name: 'Colombia' })],
    ['a country with an unread key of the wrong type', () => CountryModel.fromJson({ id: 1, timezones: [], phone_code: '57' })],
    ['a time zone with a text offset', () => Timezone.fromJson({ id: 1, offset: '-5' })],
    ['a state with a text id', () => StateModel.fromJson({ id: '3' })],
    ['a city with a text department', () => City.fromJson({ id: 3, department: '1' })],
    ['site settings with a numeric e-mail', () => CompanyModel.fromJson({ contact_email: 5 })],
    ['site settings with a text id', () => CompanyModel.fromJson({ id: '1' })],
    ['a version with a text flag', () => CheckVersion.fromJson({ must_be_updated: 'yes' })],
  ])('refuses %s', (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });

  // The status code given as the fifth argument belongs to the response, so it is not written out.
  it('writes a version back as its four keys', () => {
    expect(Object.keys(new CheckVersion('1', 'm', false, 'd', 200).toJson())).toEqual([
      'name',
      'message',
      'must_be_updated',
      'release_date',
    ]);
  });
});

describe('sorting and labels', () => {
  // Code units put capitals before lower case: 'V' is 86 and 'a' is 97, so 'antioquia' comes after
  // 'Valle'. For the same reason 'BOGOTÁ' precedes 'Bello', since 'O' is 79 and 'e' is 101. A
  // missing name sorts first.
  it.each([
    [
      ['Valle', 'antioquia', 'Cauca'],
      ['Cauca', 'Valle', 'antioquia'],
      ['Cauca', 'Valle', 'Antioquia'],
    ],
    [
      ['BOGOTÁ D.C.', undefined, 'Bello'],
      [undefined, 'BOGOTÁ D.C.', 'Bello'],
      ['', 'Bogotá d.c.', 'Bello'],
    ],
  ])('sorts %j by code unit as %j and labels them %j', (names, sorted, labels) => {
    const list = sortByName(names.map((name, id) => new StateModel(id, name)));
    expect(list.map((s) => s.name)).toEqual(sorted);
    // Labels are made after sorting, so capitalizing 'antioquia' does not move it up the list.
    expect(list.map((s) => capitalizeText(s.name ?? ''))).toEqual(labels);
  });
});

describe('the repository', () => {
  // Gives every request the same answer and keeps the requests, for tests that look at what was
  // sent.
  function repository(answer: ApiResponse) {
    const sent: ApiRequest[] = [];
    const repo = new RequestCommonImpl(async (request) => {
      sent.push(request);
      return answer;
    });
    return { repo, sent };
  }

  it('sends an absent id as "null" and gives no records on failure', async () => {
    const { repo, sent } = repository(new ApiResponse({ success: false, message: '{"country":["bad"]}', statusCode: 400 }));
    // A refusal that carries a body still resolves, with an empty list, and the server's message
    // is not passed on.
    await expect(repo.getState(undefined)).resolves.toEqual([false, []]);
    await expect(repo.getSitieInfo()).resolves.toEqual([false, undefined]);
    expect(sent.map((r) => [r.path, r.queryParameters])).toEqual([
      ['/api/v1/references/departments/', { country: 'null' }],
      ['/api/v1/sitesettings/', undefined],
    ]);
  });

  it('follows the pages of a long city list', async () => {
    const sent: ApiRequest[] = [];
    const repo = new RequestCommonImpl(async (request) => {
      sent.push(request);
      // The fake tells the pages apart by the query alone; page 2 has a null `next`, which ends
      // the loop.
      const second = request.queryParameters?.['page'] === '2';
      const body = second
        ? { next: null, results: [{ id: 2, name: 'Cota', department: 6 }] }
        : {
            next: 'http://127.0.0.1:8000/api/v1/references/cities/?department=6&page=2',
            results: [{ id: 1, name: 'Chía', department: 6 }],
          };
      return new ApiResponse({ success: true, data: JSON.stringify(body), statusCode: 200 });
    });
    await expect(repo.getCities(6)).resolves.toEqual([true, [new City(1, 'Chía'), new City(2, 'Cota')]]);
    // The second request repeats the query found in the `next` link: `department=6&page=2` becomes
    // two string parameters.
    expect(sent[1]?.queryParameters).toEqual({ department: '6', page: '2' });
  });

  // Failed answers still produce a version object, so a caller can tell a 404 from a 500 by its
  // status code.
  it.each([
    ['a 404 without a body', new ApiResponse({ success: false, statusCode: 404 }), CheckVersion.ofStatus(404)],
    ['a 500', new ApiResponse({ success: false, message: 'boom', statusCode: 500 }), CheckVersion.ofStatus(500)],
    [
      'a 200',
      new ApiResponse({
        success: true,
        data: '{"name":"1.0","message":"Actualiza","must_be_updated":false,"release_date":"d"}',
        statusCode: 200,
      }),
      new CheckVersion('1.0', 'Actualiza', false, 'd', 200),
    ],
  ])('reads the version check of %s', async (_name, answer, expected) => {
    const { repo, sent } = repository(answer);
    // The success flag is skipped because the cases differ in it; the version is what each row
    // compares.
    const [, version] = await repo.getVersionApp('1.2.3');
    expect(version).toEqual(expected);
    expect(sent[0]?.body).toEqual({ name: '1.2.3' });
  });
});

describe('start-up loading', () => {
  it('loads five things with nobody signed in and two for a signed-in start', async () => {
    // False stands for nobody signed in, the case that also needs the lists for the registration
    // form.
    await settled(ref, getCommonProvider(false));
    // Compared as a sorted copy, so the test does not depend on the order in which the requests go
    // out.
    expect([...fake.calls].sort()).toEqual([
      '/api/v1/references/countries/',
      '/api/v1/references/secret-questions/',
      '/api/v1/references/type-vehicle/',
      '/api/v1/references/version/validate/',
      '/api/v1/sitesettings/',
    ]);
    expect(ref.read(countriesProvider)[0]?.timezones[0]?.text).toBe('Bogotá');
    expect(ref.read(secretQuestionsProvider)).toEqual([new SecretQuestion(1, '¿Mascota?')]);
    expect(ref.read(vehicleTypeProvider)).toEqual([new VehicleTypeModel(1, 'Carro')]);
    expect(ref.read(comapanyInfoProvider).contactEmail).toBe('contacto@zevo.example');
    expect(ref.read(versionAppProvider).statusCode).toBe(404);

    // Clears the record so that the next check counts the signed-in start alone.
    fake.calls = [];
    await settled(ref, getCommonProvider(true));
    expect([...fake.calls].sort()).toEqual(['/api/v1/references/version/validate/', '/api/v1/sitesettings/']);
  });

  it('ends in error on a list of the wrong shape, keeping the list it had', async () => {
    await settled(ref, getCommonProvider(false));
    // Keeps the array itself, so the `toBe` below proves the cell was not written at all, not
    // merely that its contents are equal.
    const before = ref.read(vehicleTypeProvider);
    // An id of 'one' makes parsing throw a TypeError, while the undefined body on the next line
    // gives a plain failed answer.
    fake.bodies['/api/v1/references/type-vehicle/'] = page([{ id: 'one', name: 'Carro' }]);
    fake.bodies['/api/v1/references/secret-questions/'] = undefined;
    // Once nothing holds the finished loaders they are dropped, and the next start runs them again.
    await vi.waitFor(() => expect(engineOf(ref.store).has(getCommonProvider(false))).toBe(false));
    // The error of the wrong-shaped list is the one that surfaces; the failed secret questions
    // request does not hide it.
    await expect(settled(ref, getCommonProvider(false))).rejects.toThrow(TypeError);
    expect(ref.read(vehicleTypeProvider)).toBe(before);
    expect(ref.read(getCommonProvider(false)).isLoading).toBe(false);
  });

  it('started before the splash, is held until the splash watches it and loaded only once', async () => {
    // Starts the loading on the store alone, before any widget-like holder exists.
    startStartupData(ref.store, true);
    // Two calls are the full set of a signed-in start, so both requests are already out.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(2));
    // Nothing but the hold watches it yet: the disposal pass that would drop a screen cell runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engineOf(ref.store).has(getCommonProvider(true))).toBe(true);
    // The splash takes its hold before the start-up hold is released. In the other order the
    // loader would be without a holder for a moment and could be dropped and run again.
    const splash = keepAlive(ref.store, [getCommonProvider(true)]);
    releaseStartupData();
    await settled(ref, getCommonProvider(true));
    // Still two calls: the splash joined the running loader and did not start a second one.
    expect(fake.calls).toHaveLength(2);
    // With both holds gone the loader is dropped, which shows that the early hold was really given
    // up.
    splash();
    await vi.waitFor(() => expect(engineOf(ref.store).has(getCommonProvider(true))).toBe(false));
  });

  it('stops waiting after the bounded wait, and a late answer still fills its cell', async () => {
    // Set before the loader starts, so the timer of the bounded wait runs on the fake clock.
    vi.useFakeTimers();
    fake.hold.add('/api/v1/sitesettings/');
    // The catch is attached at once and turns the rejection into a value; otherwise it would count
    // as unhandled while the clock is being advanced.
    const done = settled(ref, getCommonProvider(true)).catch((e: unknown) => e);
    // One millisecond short of the limit the loader must still be loading, and the next step of 1
    // ms ends the wait.
    await vi.advanceTimersByTimeAsync(startupLimits.startupWaitMs - 1);
    expect(ref.read(getCommonProvider(true)).isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBeInstanceOf(StartupTimeout);
    // Lets the site settings answer only after the timeout has been reported.
    fake.held.get('/api/v1/sitesettings/')?.();
    // Advancing by zero moves no time but lets the pending promise callbacks run, so the late
    // answer can reach its cell.
    await vi.advanceTimersByTimeAsync(0);
    expect(ref.read(comapanyInfoProvider).termsAndConditions).toBe('Términos');
  });
});

describe('states of the chosen country', () => {
  // The loader is started for one country and the choice changes before the answer comes. An
  // answer is written only if its country is still the chosen one.
  it("fetches the form's country, sorted, and drops an answer for a country no longer chosen", async () => {
    fake.statesOf = {
      '1': [
        { id: 1, name: 'Valle' },
        { id: 2, name: 'antioquia' },
        { id: 3, name: 'Cauca' },
      ],
      '2': [{ id: 9, name: 'Jalisco' }],
    };
    const form = ref.notifier(registerFormProvider);
    // The loader takes its country from the registration form, so the choice is made before it
    // runs.
    form.setCountry(new CountryModel(1, 'Colombia'));
    await settled(ref, getStateProvider());
    expect(ref.read(statesByCountryProvider).map((s) => s.name)).toEqual(['Cauca', 'Valle', 'antioquia']);

    // Added after the first fetch, so only the requests from here on wait for release.
    fake.hold.add('/api/v1/references/departments/');
    form.setCountry(new CountryModel(2, 'México'));
    // The `&&` runs the refresh first, restarting the loader for country 2, and then hands the
    // same provider to `settled`.
    const first = settled(ref, ref.refresh(getStateProvider()) && getStateProvider());
    // Goes back to country 1 while the request for country 2 is still held, which makes that
    // answer outdated.
    form.setCountry(new CountryModel(1, 'Colombia'));
    // The key includes the query, so the request for country 2 is released by its id after the
    // space.
    fake.held.get('/api/v1/references/departments/ 2')?.();
    await first;
    // The list still holds the states of country 1 from the first fetch; 'Jalisco' was dropped.
    expect(ref.read(statesByCountryProvider).map((s) => s.name)).toEqual(['Cauca', 'Valle', 'antioquia']);
    // Only two requests in all: choosing country 1 again did not fetch by itself, since the loader
    // runs when asked.
    expect(fake.calls).toEqual(['/api/v1/references/departments/ 1', '/api/v1/references/departments/ 2']);
  });
});
