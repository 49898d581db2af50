/*
 * Runs a registration from the form record through the request body to the outcome held in the
 * cell, and checks what choosing a new country or state clears. The real repository class works
 * over a stub transport that records each body and returns the current `answer`, so a test sets
 * the server's reply by assigning that variable before it calls add(). The pause after the request
 * is zero unless a test installs the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../data/network/api_response';
import { RequestUsertImpl } from '../../../data/repositories/remote/request_user_impl';
import { City } from '../../../domain/models/city/city';
import { CountryModel, Timezone } from '../../../domain/models/country/country_model';
import { Languaje } from '../../../domain/models/languaje/languaje';
import { StateModel } from '../../../domain/models/state/state_model';
import { VehicleTypeModel } from '../../../domain/models/vehicle/vehicle_type_model';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import type { ApiRequestCommonRepository } from '../../../domain/repositories/remote/api_request_common_repository';
import { dependencies, installDependencies, screenPauses } from '../dependencies';
import { afterCountryChosen, afterStateChosen, cityByStateProvider, statesByCountryProvider } from '../common/reference_data_provider';
import { registerFormProvider } from './register_form_provider';
import { registerUserProvider, registrationBody } from './register_user_provider';

let ref: Ref;
let answer: ApiResponse;
let bodies: unknown[];

beforeEach(() => {
  const store = createStore();
  ref = refOf(store);
  keepAlive(store, [registerFormProvider, registerUserProvider, statesByCountryProvider, cityByStateProvider]);
  bodies = [];
  answer = new ApiResponse({ success: true, data: '{}', statusCode: 201 });
  installDependencies(store, {
    user: new RequestUsertImpl(async (request) => {
      // The round trip through JSON stores a separate copy in the form JSON would carry, where
      // keys holding undefined are gone.
      bodies.push(JSON.parse(JSON.stringify(request.body)));
      return answer;
    }),
    pauses: { ...screenPauses, registrationMs: 0 },
  });
});

afterEach(() => {
  // Fake timers are switched on inside one test; restoring them here covers the case where that
  // test fails midway.
  vi.useRealTimers();
});

const colombia = new CountryModel(1, 'Colombia', [new Timezone(1, '(UTC-05:00) Bogotá')]);

describe('the registration request', () => {
  it('sends every key in order, null for what was left untouched, and the passwords without outer blanks', () => {
    const form = ref.notifier(registerFormProvider);
    form.setPassword(' Clave1234 ');
    form.setConfirmPassword(' Clave1234 ');
    form.setName('Ana');
    form.setTypeVehicle(new VehicleTypeModel(2, 'Moto'));
    form.setLanguaje(Languaje.all[1]!);
    const body = registrationBody(ref.read(registerFormProvider));
    // Compared as strings because key order is part of the check; toEqual would accept the same
    // keys in any order.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        pin: null,
        country: null,
        timezone: null,
        lang: 'en-us',
        type_vehicle: 2,
        phone_number: null,
        identification: null,
        department: null,
        city: null,
        question: null,
        answer: null,
        user: { password: 'Clave1234', password_confirmation: 'Clave1234', email: null, first_name: 'Ana', last_name: null },
      }),
    );
  });

  it('loads for the request and a second more, then holds the outcome, not a constant true', async () => {
    vi.useFakeTimers();
    // Puts the real pause back while the spread carries the other dependencies over, the stubbed
    // user repository among them. It has to come before add(), which looks the pause up once the
    // request has ended.
    installDependencies(ref.store, { ...dependencies(ref), pauses: screenPauses });
    // Not awaited yet: add() waits on a fake timer that only the advances below move forward.
    const pending = ref.notifier(registerUserProvider).add();
    expect(ref.read(registerUserProvider).isLoading).toBe(true);
    // The stub answers without a timer, so the time measured is the pause alone: still loading at
    // 999 ms, finished at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(ref.read(registerUserProvider).isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual([true, '']);
    expect(ref.read(registerUserProvider).value).toBe(true);

    // The message is itself JSON, with one error nested under user and one at the top level; both
    // must come out, joined by a line break.
    answer = new ApiResponse({
      success: false,
      statusCode: 400,
      message: '{"user":{"email":["Ya existe una cuenta con este correo."]},"pin":["Cuatro dígitos."]}',
    });
    const refused = ref.notifier(registerUserProvider).add();
    await vi.advanceTimersByTimeAsync(1000);
    // Every field error of the refusal, so none is lost.
    await expect(refused).resolves.toEqual([false, 'Ya existe una cuenta con este correo.\nCuatro dígitos.']);
    expect(ref.read(registerUserProvider).value).toBe(false);
  });

  // Both replies are returned rather than thrown, so they take the path of an ordinary refusal.
  // Only the flag is checked, not the wording.
  it.each([
    ['a server failure without a body', new ApiResponse({ success: false, statusCode: 500 })],
    ['no connection', new ApiResponse({ success: false, statusCode: 0 })],
  ])('ends %s as a failure that the form survives', async (_name, response) => {
    ref.notifier(registerFormProvider).setName('Ana');
    answer = response;
    const [ok] = await ref.notifier(registerUserProvider).add();
    expect(ok).toBe(false);
    expect(ref.read(registerUserProvider).isLoading).toBe(false);
    expect(ref.read(registerFormProvider).name.value).toBe('Ana');
  });
});

describe('choosing the place', () => {
  it('a new country leaves no state, city or time zone of the previous one; a new state no city', () => {
    const places: string[] = [];
    // Only the two loaders this test needs are stubbed, hence the cast when they are installed.
    const common: Pick<ApiRequestCommonRepository, 'getState' | 'getCities'> = {
      getState: async (country) => (places.push(`states of ${String(country)}`), [true, [new StateModel(9, 'Jalisco')]] as const),
      getCities: async (state) => (places.push(`cities of ${String(state)}`), [true, []] as const),
    };
    installDependencies(ref.store, { common: common as ApiRequestCommonRepository });
    const form = ref.notifier(registerFormProvider);
    form.setCountry(colombia);
    form.stateSelect(new StateModel(6, 'Cundinamarca'));
    form.citySelect(new City(18, 'Soacha'));
    form.timezoneSelect(colombia.timezones[0]!);
    // The list of cities on offer is a separate cell from the chosen city, so it is filled too, to
    // prove that it gets emptied.
    ref.notifier(cityByStateProvider).add([new City(18, 'Soacha')]);

    form.setCountry(new CountryModel(2, 'México', [new Timezone(2, 'Ciudad de México')]));
    // setCountry changes the country field alone; this call is what drops the dependent choices
    // and asks for the new country's states.
    afterCountryChosen(ref, form);
    const afterCountry = registrationBody(ref.read(registerFormProvider));
    expect([afterCountry.country, afterCountry.department, afterCountry.city, afterCountry.timezone]).toEqual([2, null, null, null]);
    expect(ref.read(cityByStateProvider)).toEqual([]);

    form.stateSelect(new StateModel(9, 'Jalisco'));
    form.citySelect(new City(40, 'Zapopan'));
    afterStateChosen(ref, form);
    expect(registrationBody(ref.read(registerFormProvider)).city).toBeNull();
    // Only the two follow-up calls load anything, and with the new ids: choosing country 1 and
    // state 6 through the setters left no entry.
    expect(places).toEqual(['states of 2', 'cities of 9']);
  });
});
