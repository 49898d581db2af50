/*
 * Checks the safe-area tab from two sides: what the phone shows, and what the backend stores, read
 * back over its HTTP API. The fixture's callback puts the demo's first unit inside Oficina before
 * a page opens, so the first test knows which area must be framed. The tests share that backend
 * and depend on their order: the second deletes the zone it creates, so the later ones find two
 * again, and the fourth moves the unit far away. Every test opens a new phone context, which
 * brings the first-run dialog back, and dismisses it before using the map. Mode, zone count and
 * camera are read from the screen's `data-*` attributes.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_LOCATION, phoneContext, watchPage } from './browser';
import type { AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { signInDemo } from './flows';
import { opened, quiet, settled, until } from './waits';

/**
 * The demo's first unit; the fourth test reports it again from elsewhere to change what the tab
 * frames.
 */
const MAZDA = '862405040100001';
/** Inside "Oficina" (4.6097, -74.0705, 400 m) and outside "Casa": the tab frames Oficina. */
const UNIT_AT = { latitude: 4.6105, longitude: -74.0712 };

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  // The place is 0.0008° north and 0.0007° west of Oficina's centre, about 118 m, well within its
  // 400 m. Dating it two minutes back leaves room for the fourth test to send a report that is
  // newer yet still in the past.
  await app.dev('/dev/positions', {
    identifier: MAZDA,
    device_dt: new Date(Date.now() - 120_000).toISOString(),
    ...UNIT_AT,
    event_name: 'Encendido',
    ignition: true,
    battery: 90,
  });
});

interface Zone {
  id: number;
  /**
   * Latitude comes first here and in `geometry`, the reverse of GeoJSON's order, so index 0 is
   * compared with latitudes throughout.
   */
  properties: { name: string; point: { coordinates: [number, number] }; radius: number };
  /**
   * A list of rings, each a list of points; the outline is ring 0.
   */
  geometry: { coordinates: number[][][] } | null;
}

/** The server's side, asked the way the app asks it. */
async function api(path: string): Promise<unknown> {
  // Callers pass paths that start with a slash, so one at the end of the base is cut to avoid a
  // double one.
  const base = app.url.replace(/\/$/, '');
  // Signs in anew on each call, apart from the page's own session, so it works whatever state the
  // phone is in.
  const answer = await fetch(`${base}/api/v1/auth/get-token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo@example.com', password: 'Demo1234!' }),
  });
  const { token } = (await answer.json()) as { token: string };
  return (await fetch(`${base}${path}`, { headers: { authorization: `JWT ${token}` } })).json();
}
/**
 * Each call is a fresh snapshot; after a create, an edit or a delete it has to be called again.
 */
const zones = async () => ((await api('/api/v1/controlzones/')) as { results: { features: Zone[] } }).results.features;

/**
 * These helpers return locators, which look the element up at each use. They can be made before it
 * exists and still hold after it is drawn again.
 */
const dialog = (page: Page) => page.locator('ion-modal.zevo-dialog');
/**
 * This element carries the `data-*` attributes that stand in for reading the map's canvas: mode,
 * number of areas, outline radius and camera.
 */
const screen = (page: Page) => page.locator('.zevo-geofence-map-screen');
/**
 * Without `exact` a role's name matches any part of a label, in either case, and could find more
 * than one button.
 */
const geofenceTab = (page: Page) => page.getByRole('button', { name: 'Geocercas', exact: true });
const addButton = (page: Page) => page.getByRole('button', { name: 'Nueva zona segura' });
const createButton = (page: Page) => page.getByRole('button', { name: 'CREAR', exact: true });
const badge = (page: Page) => page.getByTestId('safe-area-badge');
const slider = (page: Page) => page.getByRole('slider', { name: 'Radio en metros' });
const nameField = (page: Page) => page.getByRole('textbox', { name: 'Nombre' });
const actions = (page: Page) => page.locator('.zevo-safe-area-actions');

/** The outlines' text list, as a keyboard or screen-reader user reaches it. */
async function openFromList(page: Page, label: string): Promise<void> {
  // The label holds name and radius, as in `Casa, radio 600 m`, so after an edit only the new pair
  // finds the button. Waiting for `attached` asks that it be in the page, not that it be visible.
  const button = page.getByRole('list', { name: 'Zonas seguras' }).getByRole('button', { name: label, exact: true });
  await button.waitFor({ state: 'attached', timeout: 20_000 });
  // The key press goes to whatever has focus, so the button must be focused first.
  await button.focus();
  await page.keyboard.press('Enter');
  await actions(page).waitFor();
}

/**
 * Returns with the tab open but the first-run dialog still to come or already over it; callers
 * dismiss that before they touch the map.
 */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await signInDemo(context, app.url);
  await page.locator('.zevo-unit-header-name').getByText('MAZDA 3').waitFor({ timeout: 15_000 });
  await geofenceTab(page).click();
  await screen(page).waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Expects the dialog and fails where none comes, so it suits only the first visit to the tab in a
 * context.
 */
async function dismissFirstRunDialog(page: Page): Promise<void> {
  await opened(dialog(page));
  await expect(dialog(page).innerText()).resolves.toContain('¡CREA UN ÁREA SEGURA!');
  await dialog(page).getByRole('button', { name: 'ACEPTAR' }).click();
  // Until the dialog has left the page it could still take the taps meant for the map.
  await dialog(page).waitFor({ state: 'detached' });
}

/** Where a point falls in the map's box at the camera, by Web Mercator (the app's zoom levels count 256-pixel tiles). */
function onScreen(
  camera: { latitude: number; longitude: number; zoom: number },
  box: { width: number; height: number },
  latitude: number,
  longitude: number,
): { x: number; y: number } {
  // The width of the whole world in pixels: 256 at zoom 0, doubling with each level, so 16,777,216
  // at zoom 16.
  const world = 256 * 2 ** camera.zoom;
  const project = (lat: number, lng: number) => {
    const phi = (lat * Math.PI) / 180;
    // Longitude -180 to 180 spreads evenly over 0 to `world`. Latitude is stretched towards the
    // poles and y grows southwards: at the equator the logarithm is 0, which gives half of
    // `world`.
    return { x: ((lng + 180) / 360) * world, y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world };
  };
  const centre = project(camera.latitude, camera.longitude);
  const point = project(latitude, longitude);
  // The camera's centre lies in the middle of the box, so a point 100 pixels east of it in a box
  // 393 wide falls at x = 296.5. This holds for a map with north up and no tilt.
  return { x: box.width / 2 + point.x - centre.x, y: box.height / 2 + point.y - centre.y };
}

async function idle(page: Page): Promise<void> {
  // Zero is reached when the overlays have gone, but says nothing of the camera, which may still
  // be moving; tests that read or tap the map wait for that separately.
  await expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
}

describe('the safe-area tab', () => {
  it('shows the two safe areas, frames the one the unit is in, and says how to create one once per run', async () => {
    const context = await phoneContext(browser);
    const page = await openTab(context);
    const seen = watchPage(page);
    await dismissFirstRunDialog(page);
    await expect.poll(() => screen(page).getAttribute('data-geofences'), { timeout: 20_000 }).toBe('2');
    const list = page.getByRole('list', { name: 'Zonas seguras' });
    // The order counts too: `toEqual` wants Casa before Oficina.
    await expect(list.getByRole('button').allInnerTexts()).resolves.toEqual(['Casa, radio 600 m', 'Oficina, radio 400 m']);
    // The camera frames Oficina's outline: centred on it, at a street-level zoom.
    await idle(page);
    // Three digits allow 0.0005°, about 56 m. The unit stands 0.0008° north of this centre, so a
    // camera centred on the unit and not on the area would fail.
    await expect.poll(async () => Number(await screen(page).getAttribute('data-camera-lat')), { timeout: 15_000 }).toBeCloseTo(4.6097, 3);
    expect(Number(await screen(page).getAttribute('data-camera-lng'))).toBeCloseTo(-74.0705, 3);
    expect(Number(await screen(page).getAttribute('data-camera-zoom'))).toBeGreaterThan(14);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/geofence_tab.png' });

    // A tap inside the framed outline opens its actions.
    const box = (await screen(page).boundingBox())!;
    // The camera is centred on Oficina, so the middle of the box is the middle of its outline.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await actions(page).waitFor();
    await expect(actions(page).innerText()).resolves.toMatch(/ÁREA SEGURA\s+OFICINA/);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/geofence_actions.png' });
    await actions(page).getByRole('button', { name: 'Cerrar' }).click();
    await actions(page).waitFor({ state: 'detached' });
    // Zoomed out, both outlines show.
    await page.locator('.zevo-geofence-map canvas').focus();
    const zoom = async () => Number(await screen(page).getAttribute('data-camera-zoom'));
    for (let i = 0; i < 4; i++) {
      // Read afresh before each press, so every step is measured from where the last one ended.
      // Waiting for a drop of more than half a level keeps the next press from landing before this
      // one has taken effect.
      const before = await zoom();
      await page.keyboard.press('Minus');
      // Each press zooms out one level; the camera reports where it came to rest.
      await until(zoom, (z) => z < before - 0.5);
    }
    // Four levels down from a start at zoom 16 gives 12, just under the bound.
    expect(await zoom()).toBeLessThan(12.2);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/geofence_tab_both.png' });

    // Leaving the tab and coming back in the same run: no dialog.
    await page.getByRole('button', { name: 'Mapa en vivo' }).click();
    await geofenceTab(page).click();
    await expect.poll(() => screen(page).getAttribute('data-geofences'), { timeout: 20_000 }).toBe('2');
    // A count taken at once could read 0 before a dialog had time to appear.
    await quiet(page);
    await expect(dialog(page).count()).resolves.toBe(0);
    expect(seen.errors).toEqual([]);
    await context.close();
  });

  // One zone's whole life in a single test, since every step needs the one before: the centre read
  // while creating is compared after saving and after editing, and the stored id finds the edit
  // and the delete.
  it('creates a safe area with the slider, which the backend guards; edits it and deletes it', async () => {
    const context = await phoneContext(browser);
    const page = await openTab(context);
    const seen = watchPage(page);
    await dismissFirstRunDialog(page);
    await expect.poll(() => screen(page).getAttribute('data-geofences'), { timeout: 20_000 }).toBe('2');
    await idle(page);

    await addButton(page).click();
    await expect(screen(page).getAttribute('data-mode')).resolves.toBe('edit');
    // The camera goes to the phone; the help plays over the map while the panel stays usable.
    const help = page.locator('.zevo-animation-helper');
    await help.waitFor();
    await expect(help.innerText()).resolves.toContain('Mueve el mapa y fija tu ubicación');
    await expect(badge(page).innerText()).resolves.toBe('10');
    // A new area starts with no name, which is marked as required and keeps the create button
    // disabled.
    await expect(page.getByText('Requerido', { exact: true }).count()).resolves.toBe(1);
    await expect(createButton(page).isDisabled()).resolves.toBe(true);
    await idle(page);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/geofence_help.png' });
    // The help's two phases (4 s over the map, then 3 s over the slider) pass on the test's clock.
    await page.clock.fastForward(4_000);
    await expect.poll(() => help.getAttribute('data-phase'), { timeout: 15_000 }).toBe('2');
    await expect(help.innerText()).resolves.toContain('Mueve el control deslizante');

    // A single character is enough to enable the button, and emptying the field disables it again.
    await nameField(page).fill('P');
    await expect(createButton(page).isDisabled()).resolves.toBe(false);
    await nameField(page).fill('');
    await expect(createButton(page).isDisabled()).resolves.toBe(true);
    await nameField(page).fill('Parque');
    // The slider is moved down and up again. The last value is the one that gets saved, and the
    // outline, the stored radius and the list label are all checked against 250.
    for (const [value, shown] of [
      ['400', '400'],
      ['1', '1'],
      ['250', '250'],
    ]) {
      await slider(page).fill(value!);
      await expect(badge(page).innerText()).resolves.toBe(shown);
    }
    await expect.poll(() => screen(page).getAttribute('data-outline-radius')).toBe('250');
    await page.clock.fastForward(3_000);
    await help.waitFor({ state: 'detached', timeout: 15_000 });
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/geofence_create.png' });
    // The area is created where the camera stands, so this is the reference for everything below.
    // It is read before the create button is pressed, because the camera may move once the screen
    // is back in list mode.
    const centre = {
      latitude: Number(await screen(page).getAttribute('data-camera-lat')),
      longitude: Number(await screen(page).getAttribute('data-camera-lng')),
    };
    // Four digits allow 0.00005°, between five and six metres.
    expect(centre.latitude).toBeCloseTo(PHONE_LOCATION.latitude, 4);
    expect(centre.longitude).toBeCloseTo(PHONE_LOCATION.longitude, 4);

    // The wait starts before the click, or a quick answer could be missed. The method is checked
    // because a GET of the list has the same path.
    const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/controlzones/') && r.request().method() === 'POST');
    await createButton(page).click();
    expect((await created).status()).toBe(201);
    await expect.poll(() => screen(page).getAttribute('data-mode')).toBe('list');
    await expect.poll(() => screen(page).getAttribute('data-geofences'), { timeout: 20_000 }).toBe('3');
    const stored = (await zones()).find((z) => z.properties.name === 'Parque')!;
    expect(stored.properties.radius).toBe(250);
    // Five digits, about half a metre: the server must keep the centre practically as the camera
    // gave it.
    expect(stored.properties.point.coordinates[0]).toBeCloseTo(centre.latitude, 5);
    expect(stored.properties.point.coordinates[1]).toBeCloseTo(centre.longitude, 5);
    // The ring the server keeps reads latitude first, like the point.
    const ring = stored.geometry!.coordinates[0]!;
    expect(ring).toHaveLength(33);
    // The ring's first point is expected due north of the centre: 250 m at 111,320 m to a degree
    // is 0.00225° of latitude.
    expect(ring[0]![0]).toBeCloseTo(centre.latitude + 250 / 111_320, 4);

    // A unit that reports inside and then 1 km away raises the exit alarm.
    for (const [offset, minutes] of [
      [0, 2],
      [0.01, 1],
    ] as const) {
      // A different unit, so the first one's place stays as it was. The older report goes first
      // and lies at the centre; the next is 0.01° north, about 1,113 m, far beyond the 250 m
      // radius. Without the first there would be no passage from inside to outside.
      await app.dev('/dev/positions', {
        identifier: '862405040100002',
        device_dt: new Date(Date.now() - minutes * 60_000).toISOString(),
        latitude: centre.latitude + offset,
        longitude: centre.longitude,
        gps_accuracy: true,
      });
    }
    // Read once, without polling: the alarm has to be there by the time the second report has been
    // answered.
    const alarms = (await api('/api/v1/alarms/historical/?identifier=862405040100002')) as { results: { text?: string }[] };
    expect(alarms.results.map((a) => a.text)).toContain('Hilux salió de la zona segura «Parque».');

    // Edit: name and radius.
    await openFromList(page, 'Parque, radio 250 m');
    await actions(page).getByRole('button', { name: 'EDITAR' }).click();
    await expect(screen(page).getAttribute('data-mode')).resolves.toBe('edit');
    // The panel opens filled from the stored zone; empty fields would make a change of one value
    // lose the other.
    await expect(nameField(page).inputValue()).resolves.toBe('Parque');
    await expect(badge(page).innerText()).resolves.toBe('250');
    await nameField(page).fill('Parque Norte');
    await slider(page).fill('320');
    // The path ends in the zone's id, so the save must change that zone and not create a second
    // one.
    const edited = page.waitForResponse((r) => r.url().endsWith(`/api/v1/controlzones/${stored.id}/`) && r.request().method() === 'PUT');
    await page.getByRole('button', { name: 'GUARDAR', exact: true }).click();
    expect((await edited).status()).toBe(200);
    await expect.poll(() => screen(page).getAttribute('data-mode')).toBe('list');
    // Found by its id, as the name has just changed.
    const after = (await zones()).find((z) => z.id === stored.id)!;
    expect([after.properties.name, after.properties.radius]).toEqual(['Parque Norte', 320]);
    // Only name and radius were edited, so the centre must come back unmoved.
    expect(after.properties.point.coordinates[0]).toBeCloseTo(centre.latitude, 5);

    // Delete, on the first tap.
    await openFromList(page, 'Parque Norte, radio 320 m');
    const deleted = page.waitForResponse(
      (r) => r.url().endsWith(`/api/v1/controlzones/${stored.id}/`) && r.request().method() === 'DELETE',
    );
    await actions(page).getByRole('button', { name: 'ELIMINAR' }).click();
    expect((await deleted).status()).toBe(200);
    await expect.poll(() => screen(page).getAttribute('data-geofences'), { timeout: 20_000 }).toBe('2');
    // Back to the two seeded areas, which the tests below count on when they wait for `2`.
    expect((await zones()).map((z) => z.properties.name)).toEqual(['Casa', 'Oficina']);
    // No question was asked before deleting and no message shown after it.
    await expect(dialog(page).count()).resolves.toBe(0);
    expect(seen.errors).toEqual([]);
    await context.close();
  });

  it('shows the server message for a refused create and keeps the panel; a refused delete is told', async () => {
    const context = await phoneContext(browser);
    const page = await openTab(context);
    await dismissFirstRunDialog(page);
    await expect.poll(() => screen(page).getAttribute('data-geofences'), { timeout: 20_000 }).toBe('2');
    await idle(page);
    await addButton(page).click();
    await idle(page);
    // Both names get past the button, which only an empty field disables, and are refused by the
    // server. For the blank one any message will do; `casa` is refused beside the stored `Casa`,
    // so the comparison ignores case.
    for (const [name, message] of [
      ['   ', /.+/],
      ['casa', /Ya tienes una zona segura con este nombre\./],
    ] as const) {
      await nameField(page).fill(name);
      const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/controlzones/') && r.request().method() === 'POST');
      await createButton(page).click();
      expect((await refused).status()).toBe(400);
      await opened(dialog(page));
      await expect(dialog(page).locator('.zevo-dialog-message').innerText()).resolves.toMatch(message);
      await dialog(page).getByRole('button', { name: 'ACEPTAR' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      // The refused name stays as typed, spaces included, so the user can correct it.
      await expect(nameField(page).inputValue()).resolves.toBe(name);
    }
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await expect.poll(() => screen(page).getAttribute('data-mode')).toBe('list');

    const casa = (await zones()).find((z) => z.properties.name === 'Casa')!;
    // Set up before the tap, and for this zone's path only. The delete is answered with a 500, so
    // Casa is still there for the tests below.
    await app.dev('/dev/fail', { method: 'DELETE', path: `/api/v1/controlzones/${casa.id}/`, status: 500 });
    await openFromList(page, 'Casa, radio 600 m');
    await actions(page).getByRole('button', { name: 'ELIMINAR' }).click();
    await opened(dialog(page));
    // Only that something is said; the wording is left open.
    await expect(dialog(page).locator('.zevo-dialog-message').innerText()).resolves.not.toBe('');
    // The list fetched again still shows both.
    await expect.poll(() => screen(page).getAttribute('data-geofences')).toBe('2');
    await context.close();
  });

  it('frames both areas when neither holds the unit or the phone; create mode goes with its panel', async () => {
    // A newer report far from both areas (the phone stands outside them too).
    await app.dev('/dev/positions', { identifier: MAZDA, device_dt: new Date(Date.now() - 30_000).toISOString(), latitude: 4.72, longitude: -74.12 });
    const context = await phoneContext(browser);
    const page = await openTab(context);
    await dismissFirstRunDialog(page);
    await expect.poll(() => screen(page).getAttribute('data-geofences'), { timeout: 20_000 }).toBe('2');
    await idle(page);
    // A missing attribute reads as 0 and keeps waiting, so this also covers a camera that has not
    // reported yet.
    await until(() => screen(page).getAttribute('data-camera-zoom'), (z) => Number(z) > 10);
    await settled(page);
    const box = (await screen(page).boundingBox())!;
    // Read after the map has settled, so that the three values belong to one resting camera and
    // not to different moments of a movement.
    const camera = {
      latitude: Number(await screen(page).getAttribute('data-camera-lat')),
      longitude: Number(await screen(page).getAttribute('data-camera-lng')),
      zoom: Number(await screen(page).getAttribute('data-camera-zoom')),
    };
    // Each outline's northern, southern, eastern and western edge, placed on screen by the map's projection.
    for (const zone of await zones()) {
      const [latitude, longitude] = zone.properties.point.coordinates;
      // Metres to degrees of latitude: Oficina's 400 m become 0.00359°.
      const dLat = zone.properties.radius / 111_320;
      // A degree of longitude is shorter by the cosine of the latitude, so the same distance takes
      // slightly more of them: 0.00360° for Oficina.
      const dLng = dLat / Math.cos((latitude * Math.PI) / 180);
      for (const [lat, lng] of [
        [latitude + dLat, longitude],
        [latitude - dLat, longitude],
        [latitude, longitude + dLng],
        [latitude, longitude - dLng],
      ] as const) {
        // The result counts from the box's own top left corner, so it is compared with the box's
        // width and height and not with its place on the page.
        const { x, y } = onScreen(camera, box, lat, lng);
        expect(x, `${zone.properties.name} within the width`).toBeGreaterThan(0);
        expect(x).toBeLessThan(box.width);
        expect(y, `${zone.properties.name} within the height`).toBeGreaterThan(0);
        expect(y).toBeLessThan(box.height);
      }
    }
    await page.screenshot({ path: 'e2e/screenshots/geofence_tab_framed.png' });

    // A second press of + closes the panel, and with it create mode: no centre marker without its slider.
    await addButton(page).click();
    // Once the slider is there the panel is open, so the mode can be read without polling.
    await slider(page).waitFor();
    await expect(screen(page).getAttribute('data-mode')).resolves.toBe('edit');
    await addButton(page).click();
    await expect.poll(() => screen(page).getAttribute('data-mode')).toBe('list');
    await expect(slider(page).count()).resolves.toBe(0);
    // The help that plays over the map goes along with the panel, even though its seconds have not
    // run out.
    await expect(page.locator('.zevo-animation-helper').count()).resolves.toBe(0);
    // Another panel in its place (the unit list) ends it too.
    await addButton(page).click();
    await slider(page).waitFor();
    await page.getByRole('button', { name: 'Lista de equipos' }).click();
    await expect.poll(() => screen(page).getAttribute('data-mode')).toBe('list');
    await expect(slider(page).count()).resolves.toBe(0);
    await context.close();
  });

  it('works on its own route, /geofenceMap, with its panels', async () => {
    const context = await phoneContext(browser);
    const page = await signInDemo(context, app.url);
    // A full page load and not a move within the app, so the sign-in has to survive it for the map
    // to show.
    await page.goto(new URL('geofenceMap', app.url).href);
    await dismissFirstRunDialog(page);
    await expect.poll(() => screen(page).getAttribute('data-geofences'), { timeout: 20_000 }).toBe('2');
    await idle(page);
    await addButton(page).click();
    await expect(badge(page).innerText()).resolves.toBe('10');
    await slider(page).fill('120');
    await expect(badge(page).innerText()).resolves.toBe('120');
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await expect.poll(() => screen(page).getAttribute('data-mode')).toBe('list');
    // After cancelling, the list works again: an area opens from it just as it does in the tab.
    await openFromList(page, 'Casa, radio 600 m');
    await expect(actions(page).innerText()).resolves.toContain('CASA');
    await context.close();
  });
});
