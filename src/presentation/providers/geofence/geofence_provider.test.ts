// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { GeoModel, PointModel } from '../../../domain/models/geofence/geo_model';
import type { ApiRequestGeofenceRepository, GeofenceForm } from '../../../domain/repositories/remote/api_request_geofence_repository';
import { FakeLocation, setLocationService } from '../../../platform/location';
import { keepAlive, refOf, type Ref } from '../../../utils/cells';
import { CreateGeofenceModel } from '../../models/create_geofence_model';
import { FieldEntity } from '../../models/base_models';
import { freshWorld, keepAppCells, FakeMap } from '../device/test_support';
import { geofenceMapControllerProvider, navigateToMapProvider, type GeofenceMapController } from '../maps/maps_provider';
import {
  createGeofenceProvider,
  geofenceCrudProvider,
  isGeofenceListProvider,
  listGeofencesProvider,
  type CreateGeofence,
  type GeofenceCrud,
} from './geofence_provider';
import { dependencies, installDependencies } from '../dependencies';

/**
 * The two centres lie about 7.8 km apart, so with these radii the areas do not overlap and a phone
 * can be inside only one of them.
 */
const casa = new GeoModel({ id: 1, name: 'Casa', point: new PointModel([4.6766, -74.0483]), radius: 600 });
const oficina = new GeoModel({ id: 2, name: 'Oficina', point: new PointModel([4.6097, -74.0705]), radius: 400 });

/**
 * Logs each request in `calls` in the order made, so a test can tell whether a list fetch followed
 * a write. `save` answers both create and edit; `forms` keeps what each of them sent.
 */
class FakeGeofences implements ApiRequestGeofenceRepository {
  list: readonly [boolean, GeoModel[]] = [true, [casa, oficina]];
  save: readonly [boolean, string] = [true, ''];
  deleted = true;
  calls: string[] = [];
  forms: GeofenceForm[] = [];
  async getGeofences() {
    this.calls.push('list');
    return this.list;
  }
  async createGeofence(form: GeofenceForm) {
    this.calls.push('create');
    this.forms.push(form);
    return this.save;
  }
  async editGeofence(form: GeofenceForm) {
    this.calls.push('edit');
    this.forms.push(form);
    return this.save;
  }
  async deleteGeofence(id: string) {
    this.calls.push(`delete ${id}`);
    return this.deleted;
  }
}

let ref: Ref;
let repo: FakeGeofences;
let map: FakeMap;
/**
 * The same point as the centre of `oficina`: the phone is inside that area and well outside
 * `casa`.
 */
const PHONE = { latitude: 4.6097, longitude: -74.0705 };

// Runs before the hook below that fakes the timers, so this setup works on real ones. The fake
// repository goes in through `freshWorld`, and the map is added last, once the cells that use it
// are kept alive.
beforeEach(async () => {
  const store = createStore();
  repo = new FakeGeofences();
  await freshWorld(store, { geofence: repo });
  keepAppCells(store);
  keepAlive(store, [listGeofencesProvider, geofenceCrudProvider, createGeofenceProvider, isGeofenceListProvider]);
  ref = refOf(store);
  setLocationService(new FakeLocation(PHONE));
  map = new FakeMap();
  ref.notifier<GeofenceMapController>(geofenceMapControllerProvider).add(map);
});

const crud = () => ref.notifier<GeofenceCrud>(geofenceCrudProvider);
const form = () => ref.notifier<CreateGeofence>(createGeofenceProvider);
// What the code leaves for the next task (a disposal pass, an answer's follow-up) runs on the
// test's clock: `settle` moves it on by nothing, running what is due and what that queues.
const settle = () => vi.advanceTimersByTimeAsync(0);
// Only timeouts and intervals are faked; dates and promises stay real, so awaiting a request works
// without moving the clock.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => void vi.useRealTimers());

describe('GeofenceCrud.getGeofence', () => {
  it('is loading while it fetches, then shows the list and frames the safe area that holds the phone', async () => {
    // Deliberately not awaited yet: the loading state is set before the method's first `await`, so
    // it can be read as soon as the call returns.
    const pending = crud().getGeofence();
    expect(ref.read(geofenceCrudProvider).isLoading).toBe(true);
    await pending;
    expect(ref.read(geofenceCrudProvider)).toMatchObject({ isLoading: false, value: true });
    expect(ref.read(listGeofencesProvider).map((g) => g.name)).toEqual(['Casa', 'Oficina']);
    // `getGeofence` starts the framing without waiting for it, so the camera call is looked for
    // only after the pending work has run.
    await settle();
    expect(map.calls).toHaveLength(1);
    // `FakeMap` writes the bounds first and the padding last; the pattern leaves the bounds open
    // and pins the padding to 20.
    expect(map.calls[0]).toMatch(/^fit .* 20$/);
    expect(ref.read(navigateToMapProvider).isLoading).toBe(false);
  });

  it('keeps the list it had when a fetch fails', async () => {
    await crud().getGeofence();
    // The empty array comes with a false flag, so it must not be taken for an account without safe
    // areas.
    repo.list = [false, []];
    await crud().getGeofence();
    expect(ref.read(listGeofencesProvider)).toHaveLength(2);
    expect(ref.read(geofenceCrudProvider).isLoading).toBe(false);
  });

  it('lets only the newest of two overlapping fetches write the list', async () => {
    // Holds the first fetch open until the test lets it go. The promise runs its callback at once,
    // so `release` is assigned before it is used, which the `!` tells the type checker.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = new FakeGeofences();
    slow.getGeofences = async () => {
      await gate;
      return [true, [casa]] as const;
    };
    installDependencies(ref.store, { ...dependencies(ref), geofence: slow });
    // The repository is looked up during this call, before the first `await`, so the fetch stays
    // with `slow` although `repo` is installed on the next line. It holds ticket 1; the fetch
    // through `repo` takes ticket 2 and writes 'Oficina'. When the gate opens, 1 no longer equals
    // 2 and 'Casa' is dropped.
    const older = crud().getGeofence();
    installDependencies(ref.store, { ...dependencies(ref), geofence: repo });
    repo.list = [true, [oficina]];
    await crud().getGeofence();
    release();
    await older;
    expect(ref.read(listGeofencesProvider).map((g) => g.name)).toEqual(['Oficina']);
  });
});

describe('GeofenceCrud create, edit and delete', () => {
  it('sends nothing without a name or a centre', async () => {
    // Three refusals in turn: no name, a name but no centre, and a centre with no coordinates.
    // Each is turned down while the request is being built, so the repository's log stays empty.
    form().initial();
    expect((await crud().createGeofence())[0]).toBe(false);
    form().setName('Nueva');
    expect((await crud().createGeofence())[0]).toBe(false);
    form().setCenter([]);
    expect((await crud().createGeofence())[0]).toBe(false);
    expect(repo.calls).toEqual([]);
  });

  it('creates from the form and fetches the list again after a success only', async () => {
    form().initial();
    form().setCenter([4.7, -74.1]);
    form().setName('Nueva');
    form().setSizeGeofence(250);
    expect(await crud().createGeofence()).toEqual([true, '']);
    expect(repo.forms[0]).toEqual({ name: 'Nueva', center: [4.7, -74.1], radius: 250 });
    // The follow-up fetch is started but not awaited by the save, so 'list' is checked only after
    // settling.
    await settle();
    expect(repo.calls).toEqual(['create', 'list']);
    repo.save = [false, 'Ya tienes una zona segura con este nombre.'];
    expect(await crud().createGeofence()).toEqual([false, 'Ya tienes una zona segura con este nombre.']);
    await settle();
    // The refused save adds a third entry, 'create', with no 'list' after it. With no later fetch
    // to set the state back to true, the false from the answer remains visible below.
    expect(repo.calls).toEqual(['create', 'list', 'create']);
    expect(ref.read(geofenceCrudProvider)).toMatchObject({ isLoading: false, value: false });
  });

  it('edits the loaded safe area with its id, keeping a radius outside the slider range', async () => {
    // The radius of 1500 has to reach the request unchanged, and the numeric id 17 is sent as the
    // string '17'.
    form().fromModel(new GeoModel({ id: 17, name: 'Finca', point: new PointModel([4.5, -74.2]), radius: 1500 }));
    await crud().editGeofence();
    expect(repo.forms[0]).toEqual({ name: 'Finca', center: [4.5, -74.2], radius: 1500, id: '17' });
  });

  it('fetches the list again after a delete whatever the outcome, and tells whether it worked', async () => {
    // The outcome returned is the server's false, yet the list is still fetched, unlike after a
    // refused save.
    repo.deleted = false;
    expect(await crud().deleteGeofence('2')).toBe(false);
    await settle();
    expect(repo.calls).toEqual(['delete 2', 'list']);
  });
});

describe('CreateGeofence and its form', () => {
  it('starts with size 10 and nothing else, and loads a stored safe area with every flag false', () => {
    expect(ref.read(createGeofenceProvider).equals(CreateGeofenceModel.initial())).toBe(true);
    expect(ref.read(createGeofenceProvider).size.value).toBe(10.0);
    form().fromModel(casa);
    const m = ref.read(createGeofenceProvider);
    // The id is 1 in the model and '1' in the form, because loading converts it to a string.
    expect([m.name.value, m.center.value, m.size.value, m.id.value]).toEqual(['Casa', [4.6766, -74.0483], 600, '1']);
    expect([m.name, m.center, m.size, m.id].some((f) => f.hasError || f.isEmpty)).toBe(false);
  });

  // The arguments of `FieldEntity` are the value, the error flag and the empty flag. An untouched
  // name has no value and is invalid even with no flag set, and a flagged one is invalid although
  // it holds 'x'. Spaces pass, as the name is not trimmed.
  it.each([
    ['a name never touched', new FieldEntity<string>(), true],
    ['an empty name', new FieldEntity('', false, true), true],
    ['a flagged name', new FieldEntity('x', true, false), true],
    ['a name', new FieldEntity('x'), false],
    ['spaces (left to the server)', new FieldEntity('  '), false],
  ])('with %s the form is invalid: %s', (_label, name, invalid) => {
    expect(CreateGeofenceModel.initial().copyWith({ name }).isInvalid).toBe(invalid);
  });
});
