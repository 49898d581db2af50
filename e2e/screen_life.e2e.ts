import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { phoneContext } from './browser';
import { signInDemo } from './flows';
import { ROOT, type AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { pressInDialog, quiet, settled, shownDialogs, topDialog, until } from './waits';

// Every screen lives by its page: it starts as its first visit did each time it is opened again,
// sends its opening requests again, and once the user has gone back from it, nothing it was
// waiting for opens a dialog or moves the user anywhere.

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  for (const identifier of ['862405040100001', '862405040100002', '862405040100003']) {
    await app.dev('/dev/positions', {
      identifier,
      latitude: 4.65,
      longitude: -74.06,
      device_dt: new Date(Date.now() - 60_000).toISOString(),
    });
  }
});

/** The backend's REST API as the demo account, outside the browser. */
async function api(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const login = await fetch(new URL('/api/v1/auth/get-token/', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo@example.com', password: 'Demo1234!' }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(new URL(path, app.url), {
    method,
    headers: { authorization: `JWT ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

const noOverlay = (page: Page) => expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
const openDialogs = (page: Page) => shownDialogs(page).count();
const apiPath = (r: Request) => `${r.method()} ${new URL(r.url()).pathname}`;

async function newPhone(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await signInDemo(context, app.url);
  await page.locator('.zevo-home-screen').waitFor();
  return page;
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú de controles' }).click();
  await page.waitForURL('**/controls');
  await arrived(page);
  await page.locator('.zevo-controls').waitFor();
}

/** Returns once the router has finished its transition: one page is shown, every other one hidden. */
async function arrived(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count(), { timeout: 20_000 }).toBe(1);
  await settled(page);
}

/** The back arrow of the screen on top. */
async function back(page: Page, to: string): Promise<void> {
  await arrived(page);
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Atrás' }).click();
  await page.waitForURL(`**${to}`);
  await arrived(page);
}

/**
 * Holds the answers to `method path` until released; the backend still answers each of them. The
 * promise `arrived` resolves once the first held request has come in.
 */
async function holdAnswers(page: Page, method: string, path: string): Promise<{ arrived: Promise<void>; release: () => Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const first = new Promise<void>((r) => (arrived = r));
  const handler = async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    arrived();
    await released;
    await route.continue();
  };
  await page.route(`**${path}`, handler);
  return {
    arrived: first,
    // Resolves once the app has had the answer and whatever it started on it has run its course:
    // the answer's body is in, then every request sent up to then and the frames after it.
    release: async () => {
      const answered = page.waitForEvent('requestfinished', (r) => r.method() === method && new URL(r.url()).pathname === path);
      release();
      await answered;
      await page.unroute(`**${path}`, handler);
      await quiet(page);
      await quiet(page);
    },
  };
}

/** The unit's pencil in the home screen's list of units, which stays open after the editor. */
async function openUnit(page: Page, unit: string): Promise<void> {
  const pencil = page.getByRole('button', { name: `Editar ${unit}` });
  if (!(await pencil.isVisible())) await page.getByRole('button', { name: 'Lista de equipos' }).click();
  await pencil.click();
}

interface ScreenCase {
  readonly name: string;
  readonly path: string;
  /** Where it is opened from, and how. */
  readonly from: 'home' | 'controls';
  readonly open: (page: Page) => Promise<void>;
  /** The requests the screen sends each time it appears. */
  readonly fetches: readonly string[];
  /** Types into the screen's inputs, as a user who then leaves would. */
  readonly type?: (page: Page) => Promise<void>;
  /** How the screen must look on opening: empty, or refilled from the server. */
  readonly fresh?: (page: Page) => Promise<void>;
}

const screens: ScreenCase[] = [
  {
    name: 'the controls menu',
    path: '/controls',
    from: 'home',
    open: (page) => page.getByRole('button', { name: 'Menú de controles' }).click(),
    fetches: ['GET /api/v1/users/profile/'],
  },
  {
    name: 'the unit editor',
    path: '/edit_device',
    from: 'home',
    open: (page) => openUnit(page, 'Mazda 3'),
    fetches: ['GET /api/v1/references/type-vehicle/'],
    type: (page) => page.locator('.zevo-edit-device').getByRole('textbox', { name: 'Nombre' }).first().fill('Otro nombre'),
    fresh: async (page) => {
      await expect
        .poll(() => page.locator('.zevo-edit-device').getByRole('textbox', { name: 'Nombre' }).first().inputValue())
        .toBe('Mazda 3');
    },
  },
  {
    name: 'the alarm settings',
    path: '/alarms',
    from: 'controls',
    open: (page) => page.locator('.zevo-controls').getByRole('button', { name: 'Alarmas' }).click(),
    fetches: ['GET /api/v1/references/events/'],
  },
  {
    name: 'the security code screen',
    path: '/changeCode',
    from: 'controls',
    open: (page) => page.getByRole('button', { name: 'Cambiar código de seguridad' }).click(),
    fetches: [],
    type: async (page) => {
      const screen = page.locator('.zevo-change-code');
      await screen
        .getByLabel(/código/i)
        .first()
        .pressSequentially('1234');
      await screen.locator('input[type=password]').fill('Demo1234!');
      await expect.poll(() => screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).isDisabled()).toBe(false);
    },
    fresh: async (page) => {
      const screen = page.locator('.zevo-change-code');
      expect(await screen.locator('input[type=password]').inputValue()).toBe('');
      expect(await screen.locator('.zevo-pin-box[data-filled="true"]').count()).toBe(0);
      expect(await screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).isDisabled()).toBe(true);
    },
  },
  {
    name: 'the documents list',
    path: '/documents_list',
    from: 'controls',
    open: (page) => page.getByRole('button', { name: 'Documentos por vencer' }).click(),
    fetches: ['GET /api/v1/documents/'],
  },
  {
    name: 'the secret question screen',
    path: '/changeQuestion',
    from: 'controls',
    open: (page) => page.getByRole('button', { name: 'Cambiar PREGUNTA SECRETA' }).click(),
    fetches: ['GET /api/v1/references/secret-questions/'],
    type: async (page) => {
      const screen = page.locator('.zevo-change-question');
      await screen.getByRole('textbox', { name: 'Respuesta' }).fill('Michi');
      await screen.locator('input[type=password]').fill('Demo1234!');
    },
    fresh: async (page) => {
      const screen = page.locator('.zevo-change-question');
      expect(await screen.getByRole('textbox', { name: 'Respuesta' }).inputValue()).toBe('');
      expect(await screen.locator('input[type=password]').inputValue()).toBe('');
      expect(await screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).isDisabled()).toBe(true);
    },
  },
  {
    name: 'the profile',
    path: '/edit_profile',
    from: 'controls',
    open: (page) => page.locator('.zevo-controls').getByRole('button', { name: 'Editar' }).click(),
    // Its country list; the departments and cities of a place are kept for the run once fetched.
    fetches: ['GET /api/v1/references/countries/'],
    type: (page) => page.locator('.zevo-edit-profile').getByRole('textbox', { name: 'Nombre' }).fill('Abandonado'),
    fresh: async (page) => {
      await expect.poll(() => page.locator('.zevo-edit-profile').getByRole('textbox', { name: 'Nombre' }).inputValue()).toBe('Daniela');
    },
  },
];

describe('every screen reached from the home screen or the menu', () => {
  it('starts as on its first visit when opened again, and sends its opening requests again', async () => {
    const page = await newPhone();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(apiPath(r));
    });
    for (const screen of screens) {
      if (screen.from === 'controls' && !page.url().endsWith('/controls')) await openMenu(page);
      for (const visit of [1, 2]) {
        const since = sent.length;
        await screen.open(page);
        await page.waitForURL(`**${screen.path}`);
        await arrived(page);
        await noOverlay(page);
        for (const fetch of screen.fetches)
          await until(
            async () => sent.slice(since),
            (s) => s.includes(fetch),
            15_000,
          ).catch(() => {
            throw new Error(`${screen.name}, visit ${visit}: ${fetch} was not sent (sent: ${sent.slice(since).join(', ')})`);
          });
        await settled(page);
        if (visit === 2) await screen.fresh?.(page);
        await screen.type?.(page);
        await back(page, screen.from === 'home' ? '/home' : '/controls');
      }
    }
    await page.context().close();
  });
});

describe('a record opened for editing', () => {
  it('edit A, back, edit B and save: B keeps its own data with the edit, A is untouched; add then starts empty', async () => {
    const types = (await api('GET', '/api/v1/references/type-document/')) as unknown as
      { results?: Array<{ id: number }> } | Array<{ id: number }>;
    const [typeA, typeB] = (Array.isArray(types) ? types : (types.results ?? [])).map((t) => t.id);
    const a = await api('POST', '/api/v1/documents/', { name: 'Doc A', type: typeA, expiration_date: '2031-03-01' });
    const b = await api('POST', '/api/v1/documents/', { name: 'Doc B', type: typeB, expiration_date: '2032-04-02' });
    const page = await newPhone();
    await openMenu(page);
    await page.getByRole('button', { name: 'Documentos por vencer' }).click();
    await page.waitForURL('**/documents_list');
    await arrived(page);
    await noOverlay(page);
    const form = page.locator('.zevo-documents-form');
    const name = form.getByRole('textbox', { name: 'Nombre personalizado' });

    await page.getByRole('button', { name: 'Editar: Doc A' }).click();
    await page.waitForURL('**/documents_form');
    await arrived(page);
    await expect.poll(() => name.inputValue()).toBe('Doc A');
    await name.fill('Doc A cambiado');
    await back(page, '/documents_list');

    await page.getByRole('button', { name: 'Editar: Doc B' }).click();
    await page.waitForURL('**/documents_form');
    await arrived(page);
    await expect.poll(() => name.inputValue()).toBe('Doc B');
    await name.fill('Doc B editado');
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await form.getByRole('button', { name: 'EDITAR' }).click();
    expect(new URL((await put).url()).pathname).toBe(`/api/v1/documents/${String(b['id'])}/`);
    await page.waitForURL('**/documents_list');
    await arrived(page);

    const list = (await api('GET', '/api/v1/documents/')) as { results: Array<Record<string, unknown>> };
    const stored = (id: unknown) => list.results.find((d) => d['id'] === id);
    expect(stored(b['id'])).toMatchObject({ name: 'Doc B editado', type: b['type'], expiration_date: b['expiration_date'] });
    expect(stored(a['id'])).toMatchObject({ name: 'Doc A', type: a['type'], expiration_date: a['expiration_date'] });

    await page.getByRole('button', { name: 'Agregar documento' }).click();
    await page.waitForURL('**/documents_form');
    await arrived(page);
    await settled(page);
    await quiet(page);
    expect(await name.inputValue()).toBe('');
    expect(await form.getByRole('button', { name: 'GUARDAR' }).isDisabled()).toBe(true);
    await page.context().close();
  });

  it("the unit editor: a name typed and a photo picked for one unit never reach the next unit's request", async () => {
    const page = await newPhone();
    const editor = page.locator('.zevo-edit-device');
    const open = async (unit: string) => {
      await openUnit(page, unit);
      await page.waitForURL('**/edit_device');
      await arrived(page);
      await noOverlay(page);
    };
    await open('Mazda 3');
    await editor.getByRole('textbox', { name: 'Nombre' }).first().fill('No es la Hilux');
    await editor.getByRole('button', { name: 'Editar' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Galería' }).click()]);
    await chooser.setFiles({
      name: 'auto.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(ROOT, 'public/assets/images/marker.png')),
    });
    await page.getByRole('heading', { name: 'Recortar' }).waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.locator('ion-modal.zevo-camera-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    await editor.getByRole('button', { name: 'CANCELAR' }).click();
    await page.waitForURL('**/home');
    await arrived(page);
    await settled(page);

    await open('Hilux');
    await expect.poll(() => editor.getByRole('textbox', { name: 'Nombre' }).first().inputValue()).toBe('Hilux');
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/v1/devices/')) sent.push(r);
    });
    await editor.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await page.waitForURL('**/home');
    await arrived(page);
    await quiet(page);
    expect(sent.map(apiPath)).toEqual(['PATCH /api/v1/devices/862405040100002/']);
    expect(sent[0]!.postDataJSON()).toMatchObject({ name: 'Hilux' });
    expect(sent.some((r) => (r.headers()['content-type'] ?? '').startsWith('multipart/'))).toBe(false);
    await page.context().close();
  });
});

describe('the two secret screens', () => {
  it('open empty again after a successful save', async () => {
    const page = await newPhone();
    await openMenu(page);
    const code = screens.find((c) => c.path === '/changeCode')!;
    const question = screens.find((c) => c.path === '/changeQuestion')!;

    await code.open(page);
    await page.waitForURL('**/changeCode');
    await arrived(page);
    await code.type!(page);
    await page.locator('.zevo-change-code').getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await topDialog(page).getByText('Operación exitosa').waitFor();
    await pressInDialog(page, 'ACEPTAR');
    await page.waitForURL('**/controls');
    await arrived(page);
    await code.open(page);
    await page.waitForURL('**/changeCode');
    await arrived(page);
    await code.fresh!(page);
    await back(page, '/controls');

    await question.open(page);
    await page.waitForURL('**/changeQuestion');
    await arrived(page);
    await noOverlay(page);
    const screen = page.locator('.zevo-change-question');
    await screen.getByRole('button', { name: 'Selecciona una pregunta secreta' }).click();
    await topDialog(page).locator('.zevo-selector-row').first().click();
    await pressInDialog(page, 'OK');
    await question.type!(page);
    await screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await topDialog(page).getByText('Operación exitosa').waitFor();
    await pressInDialog(page, 'ACEPTAR');
    await page.waitForURL('**/controls');
    await arrived(page);
    await question.open(page);
    await page.waitForURL('**/changeQuestion');
    await arrived(page);
    await question.fresh!(page);
    await page.context().close();
  });
});

describe('an answer that comes after the user went back', () => {
  it('opens no dialog and moves the user nowhere: profile, password, secret question', async () => {
    const page = await newPhone();
    await openMenu(page);

    // The profile's save.
    await page.locator('.zevo-controls').getByRole('button', { name: 'Editar' }).click();
    await page.waitForURL('**/edit_profile');
    await arrived(page);
    await noOverlay(page);
    const profile = page.locator('.zevo-edit-profile');
    await profile.getByRole('textbox', { name: 'Nombre' }).fill('Daniela');
    const held = await holdAnswers(page, 'PUT', '/api/v1/users/profile/');
    await profile.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await held.arrived;
    await page.goBack();
    await page.waitForURL('**/controls');
    await arrived(page);
    await held.release();
    await quiet(page);
    expect(page.url()).toMatch(/\/controls$/);
    expect(await openDialogs(page)).toBe(0);

    // The password dialog's change.
    await page.locator('.zevo-controls').getByRole('button', { name: 'Editar' }).click();
    await page.waitForURL('**/edit_profile');
    await arrived(page);
    await noOverlay(page);
    await profile.getByRole('button', { name: '¿Deseas cambiar tu contraseña?' }).click();
    const inputs = topDialog(page).locator('input[type=password]');
    await inputs.nth(0).fill('Demo1234!');
    await inputs.nth(1).fill('Demo1234!');
    await inputs.nth(2).fill('Demo1234!');
    const password = await holdAnswers(page, 'PUT', '/api/v1/password/change/');
    await pressInDialog(page, 'GUARDAR');
    await password.arrived;
    await page.goBack();
    await page.waitForURL('**/controls');
    await arrived(page);
    await password.release();
    await quiet(page);
    expect(page.url()).toMatch(/\/controls$/);
    expect(await openDialogs(page)).toBe(0);

    // The secret question's save.
    await page.getByRole('button', { name: 'Cambiar PREGUNTA SECRETA' }).click();
    await page.waitForURL('**/changeQuestion');
    await arrived(page);
    await noOverlay(page);
    const question = page.locator('.zevo-change-question');
    await question.getByRole('button', { name: 'Selecciona una pregunta secreta' }).click();
    await topDialog(page).locator('.zevo-selector-row').first().click();
    await pressInDialog(page, 'OK');
    await question.getByRole('textbox', { name: 'Respuesta' }).fill('Michi');
    await question.locator('input[type=password]').fill('Demo1234!');
    const answer = await holdAnswers(page, 'PUT', '/api/v1/users/change-answer/');
    await question.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await answer.arrived;
    await page.goBack();
    await page.waitForURL('**/controls');
    await arrived(page);
    await answer.release();
    await quiet(page);
    expect(page.url()).toMatch(/\/controls$/);
    expect(await openDialogs(page)).toBe(0);
    await page.context().close();
  });
});

// The pause the registration keeps its overlay up after the server's answer.
const REGISTRATION_PAUSE_MS = 1_000;

describe('the registration', () => {
  it('opens neither its last step nor its refusal once the user went back to the terms', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const form = page.locator('.zevo-register-form');
    const input = (hint: string) => form.getByRole('textbox', { name: hint, exact: true });
    const field = (hint: string) => form.getByRole('button', { name: new RegExp(`^${hint}`) });
    const explained = async (text: string) => {
      const explanation = page.locator('ion-modal.zevo-dialog').filter({ hasText: text });
      await explanation.waitFor();
      await pressInDialog(page, 'ACEPTAR');
    };
    const pick = async (hint: string, row?: string) => {
      await field(hint).click();
      const selector = page.locator('ion-modal.zevo-dialog').filter({ has: page.getByRole('radiogroup', { name: hint }) });
      await selector.waitFor();
      const radio = row === undefined ? selector.getByRole('radio').first() : selector.getByRole('radio', { name: row, exact: true });
      await radio.click();
      await selector.getByRole('button', { name: 'OK' }).click();
      await selector.waitFor({ state: 'detached' });
    };

    // The registration's outcome waits a second after the answer; the page's clock is moved past it.
    await page.clock.install();
    await page.goto(app.url);
    await page.waitForURL('**/login', { timeout: 20_000 });
    await page.getByRole('button', { name: 'REGISTRARSE' }).click();
    await page.waitForURL('**/terms');
    await arrived(page);
    await explained('Asegúrate de llegar al final del texto');
    await page.getByRole('region', { name: 'Términos y Condiciones' }).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.getByRole('checkbox', { name: 'He leído y acepto los Términos y condiciones' }).click();
    await page.locator('.zevo-terms').getByRole('button', { name: 'ACEPTAR' }).click();
    await page.waitForURL('**/register');
    await arrived(page);

    const fillForm = async (email: string) => {
      await input('Correo electrónico').fill(email);
      await input('Crea una contraseña para ZEVO').click();
      await explained('La contraseña, que usaras');
      await input('Crea una contraseña para ZEVO').fill('Clave1234');
      await input('Confirmar contraseña').fill('Clave1234');
      await input('Nombre').fill('Camilo');
      await input('Apellidos').fill('Rojas');
      await input('Documento de identidad').fill('79123456');
      await input('Crea el código para inmovilizar').click();
      await explained('Este código se te pedirá');
      await input('Crea el código para inmovilizar').pressSequentially('1234');
      await pick('Selecciona una pregunta');
      await explained('La PREGUNTA SECRETA es muy importante');
      await input('Respuesta').fill('Tunja');
      await pick('Tipo de vehículo', 'Automóvil');
      // Sending switches the app to the form's language; Spanish keeps the terms' buttons as they are.
      await pick('Idioma', 'Español');
    };
    const accept = page.locator('.zevo-register').getByRole('button', { name: 'ACEPTAR', exact: true });

    for (const answer of ['accepted', 'refused'] as const) {
      if (answer === 'refused') {
        // The terms kept their state under the form: the box is still ticked.
        await page.locator('.zevo-terms').getByRole('button', { name: 'ACEPTAR' }).click();
        await page.waitForURL('**/register');
        await arrived(page);
        await app.dev('/dev/fail', { method: 'POST', path: '/api/v1/users/user-register/', status: 400, times: 1 });
      }
      await fillForm(`tarde.${answer}@example.com`);
      await expect.poll(() => accept.isDisabled()).toBe(false);
      const held = await holdAnswers(page, 'POST', '/api/v1/users/user-register/');
      await accept.click();
      await held.arrived;
      await page.goBack();
      await page.waitForURL('**/terms');
      await arrived(page);
      await held.release();
      await page.clock.fastForward(REGISTRATION_PAUSE_MS);
      await quiet(page);
      expect(page.url(), answer).toMatch(/\/terms$/);
      expect(await openDialogs(page), answer).toBe(0);
    }
    await context.close();
  });
});

describe('a double tap', () => {
  it('on a menu entry, a selector field or the password link opens one', async () => {
    const page = await newPhone();
    await openMenu(page);
    await page.locator('.zevo-controls').getByRole('button', { name: 'Alarmas' }).dblclick();
    await page.waitForURL('**/alarms');
    await arrived(page);
    await noOverlay(page);
    await back(page, '/controls');
    expect(page.url()).toMatch(/\/controls$/);

    await page.locator('.zevo-controls').getByRole('button', { name: 'Editar' }).click();
    await page.waitForURL('**/edit_profile');
    await arrived(page);
    await noOverlay(page);
    await page.locator('.zevo-edit-profile').getByRole('button', { name: '¿Deseas cambiar tu contraseña?' }).dblclick();
    await topDialog(page).waitFor();
    await settled(page);
    await quiet(page);
    expect(await openDialogs(page)).toBe(1);
    await pressInDialog(page, 'CANCELAR');

    await page
      .locator('.zevo-edit-profile')
      .getByRole('button', { name: /^País: / })
      .dblclick();
    await topDialog(page).waitFor();
    await quiet(page);
    expect(await openDialogs(page)).toBe(1);
    await pressInDialog(page, 'CANCELAR');
    await back(page, '/controls');
    await page.context().close();
  });
});
