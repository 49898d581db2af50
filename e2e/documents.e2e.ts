/*
 * Covers two kinds of editing on the phone: a unit's name and photo, and the documents with their
 * expiry dates, files and reminders. The tests share one backend, so what one saves is still there
 * for the next, while each has its own phone context. Much of the code is helpers for the date
 * picker, whose strip of months scrolls and lives in a shadow root: they wait until it rests, work
 * out where a day lies, and then tap it. Server refusals are set up through the `/dev/fail`
 * endpoint just before the step that should meet them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { ROOT, type AppUnderTest } from './harness';
import { appAndBrowserPerFile } from './fixture';
import { pressInDialog, topDialog, until } from './waits';

let app!: AppUnderTest;
let browser!: Browser;
appAndBrowserPerFile(async (a, b) => {
  [app, browser] = [a, b];
  // Each of the three units gets a position one minute old, so the home screen has a recent one
  // whichever unit it shows.
  for (const identifier of ['862405040100001', '862405040100002', '862405040100003']) {
    await app.dev('/dev/positions', { identifier, latitude: 4.65, longitude: -74.06, device_dt: new Date(Date.now() - 60_000).toISOString() });
  }
});

const dialog = topDialog;
const press = pressInDialog;

async function signIn(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.waitForURL('**/login', { timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('demo@example.com');
  await page.locator('input[type=password]').fill('Demo1234!');
  await page.getByRole('button', { name: 'INICIA SESIÓN' }).click();
  await page.waitForURL('**/home', { timeout: 20_000 });
  await page.locator('.zevo-home-screen').waitFor();
}

/**
 * Hands back the poll's promise without waiting for it, so a call without `await` would check
 * nothing.
 */
const noOverlay = (page: Page) => expect.poll(() => page.locator('.zevo-loading-overlay').count(), { timeout: 20_000 }).toBe(0);
const header = (page: Page) => page.locator('.zevo-unit-header-name');

/**
 * Starts from the home screen with the unit list closed. `unit` is the name as the list writes it,
 * such as Mazda 3, not the capitals of the header.
 */
async function openEditor(page: Page, unit: string): Promise<void> {
  await page.getByRole('button', { name: 'Lista de equipos' }).click();
  await page.getByRole('button', { name: `Editar ${unit}` }).click();
  await page.waitForURL('**/edit_device');
  await noOverlay(page);
}

describe('unit editing', () => {
  it('shows a new name and photo at once, and a refused rename keeps the old name', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page);
    await expect.poll(() => header(page).textContent(), { timeout: 15_000 }).toBe('MAZDA 3');
    await openEditor(page, 'Mazda 3');
    const screen = page.locator('.zevo-edit-device');
    // Waits until the form holds the unit's present name, so what is typed later isn't overwritten
    // by values still loading. Names match by substring in Playwright, hence `first()`.
    await expect.poll(() => screen.getByRole('textbox', { name: 'Nombre' }).first().inputValue()).toBe('Mazda 3');

    // A photo through the sheet's gallery row and the cropper.
    await screen.getByRole('button', { name: 'Editar' }).click();
    // The chooser event fires during the click, so both are started together; awaiting the click
    // first could miss it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Galería' }).click()]);
    await chooser.setFiles({ name: 'auto.png', mimeType: 'image/png', buffer: readFileSync(join(ROOT, 'public/assets/images/marker.png')) });
    await page.getByRole('heading', { name: 'Recortar' }).waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: 'Recortar' }).waitFor({ state: 'detached' });
    await page.locator('ion-modal.zevo-camera-sheet').waitFor({ state: 'detached', timeout: 10_000 });

    // An empty name must block saving even though a new photo is already waiting to be sent.
    await screen.getByRole('textbox', { name: 'Nombre' }).first().fill('');
    await screen.locator('.zevo-field-error', { hasText: 'Requerido' }).waitFor();
    expect(await screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).isDisabled()).toBe(true);
    await screen.getByRole('textbox', { name: 'Nombre' }).first().fill('Mazda roja');
    // The name and the photo may go to the same address; the multipart content type picks out the
    // request that carries the file.
    const photo = page.waitForRequest((r) => r.url().endsWith('/api/v1/devices/862405040100001/') && (r.headers()['content-type'] ?? '').startsWith('multipart/'));
    await screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await photo;
    await page.waitForURL('**/home');
    await page.screenshot({ path: 'e2e/screenshots/unit_renamed.png' });
    await expect.poll(() => header(page).textContent(), { timeout: 10_000 }).toBe('MAZDA ROJA');
    const row = page.locator('.zevo-unit-row', { hasText: 'Mazda roja' });
    // A source under `/files/` shows that the row has moved to the photo stored by the server.
    await expect.poll(() => row.locator('img').first().getAttribute('src'), { timeout: 10_000 }).toMatch(/\/files\//);

    // The server refuses the next rename: the list keeps the name it had.
    await app.dev('/dev/fail', { method: 'PATCH', path: '/api/v1/devices/862405040100001/', status: 400, times: 1 });
    // The list is still open from the step before, so the row's button is pressed directly instead
    // of going through `openEditor`.
    await page.getByRole('button', { name: 'Editar Mazda roja' }).click();
    await page.waitForURL('**/edit_device');
    await noOverlay(page);
    await screen.getByRole('textbox', { name: 'Nombre' }).first().fill('Nunca');
    await screen.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await dialog(page).getByText('Alerta').waitFor();
    await press(page, 'ACEPTAR');
    // A refused save leaves the editor open, unlike the successful one above, so the test goes
    // back by itself.
    await page.goBack();
    await page.waitForURL('**/home');
    await expect.poll(() => header(page).textContent()).toBe('MAZDA ROJA');
    await context.close();
  });
});

/** A calendar day `days` from today, as the server writes it. */
function dayFromToday(days: number): string {
  const d = new Date();
  // `setDate` carries over the month's end: on 25 January with 10 days it is given 35 and lands on
  // 4 February, written `-02-04`. The local fields are used because `toISOString` would give the
  // UTC day, which can differ in the evening or early morning.
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Starts from a screen that has the menu button, in these tests the home screen.
 */
async function openDocuments(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú de controles' }).click();
  await page.waitForURL('**/controls');
  await page.getByRole('button', { name: 'Documentos por vencer' }).click();
  await page.waitForURL('**/documents_list');
  await noOverlay(page);
}

/** Returns once the calendar's strip of months has not scrolled for three frames. */
async function calendarAtRest(picker: Locator): Promise<void> {
  await picker.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // NaN equals nothing, itself included, so the first frame never counts as still, nor does
        // a frame in which the calendar isn't drawn yet. With a steady offset the count runs 0, 1,
        // 2, 3 and the promise resolves on the fourth frame; one scrolled pixel sets it back to 0.
        let last = Number.NaN;
        let still = 0;
        const check = () => {
          const body = el.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
          const x = body ? body.scrollLeft : Number.NaN;
          still = x === last ? still + 1 : 0;
          last = x;
          if (still >= 3) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/**
 * Where `day` lies against the month the calendar shows (its strip also holds the months beside
 * it): -1 before, 0 in it, 1 after; null when it is not drawn at all (farther away).
 */
async function sideOfShownMonth(picker: Locator, day: Locator): Promise<-1 | 0 | 1 | null> {
  // Counted first because `boundingBox` waits for a missing element until it times out, whereas
  // here absence is an answer.
  if ((await day.count()) === 0) return null;
  const box = await day.boundingBox();
  // Measured inside the page, relative to the viewport like the day's box, so the two can be
  // compared.
  const body = await picker.evaluate((el) => {
    const r = el.shadowRoot?.querySelector('.calendar-body')?.getBoundingClientRect();
    return r ? { x: r.x, width: r.width } : null;
  });
  if (box === null || body === null) return null;
  // One pixel of slack absorbs fractional layout. With the strip's window at x 20 and 350 wide, a
  // day whose right edge is at 21 or less lies before it, and one that starts at 369 or more lies
  // after it.
  if (box.x + box.width <= body.x + 1) return -1;
  if (box.x >= body.x + body.width - 1) return 1;
  return 0;
}

/**
 * Picks a day in the open date picker: the calendar is moved to the day's month, then the day is
 * tapped where it is drawn until the calendar marks it chosen. The tap is a pointer press at the
 * day's place, as a finger's would be: an element click first scrolls the day into view, and the
 * calendar takes a scroll of its strip for a change of month.
 */
async function pickDay(page: Page, day: string): Promise<void> {
  // Going through Number drops the leading zeros: a day ending in `-03-04` gives month 3 and day
  // 4, the form the calendar's data attributes use.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const picker = dialog(page).locator('ion-datetime');
  await picker.waitFor();
  await picker.locator('.calendar-day[data-day="1"]').first().waitFor();
  // Day, month and year are all needed, because the neighbouring months in the strip repeat the
  // same day numbers.
  const target = picker.locator(`.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
  const buttons = picker.locator('.calendar-next-prev ion-button');
  // Each pass makes one move, either a month step or a tap, and reports whether the day is now
  // chosen. A tap that didn't take is simply tried again on the next pass.
  await until(
    async () => {
      // Positions read during a scroll would be stale by the time of the tap.
      await calendarAtRest(picker);
      const side = await sideOfShownMonth(picker, target);
      if (side !== 0) {
        // Not drawn means farther ahead: the days asked for are never in the past.
        await (side === -1 ? buttons.first() : buttons.last()).click();
        // The day's place has changed after a month step, so it is measured anew on the next pass
        // instead of being tapped now.
        return false;
      }
      const box = await target.boundingBox();
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await calendarAtRest(picker);
      // The calendar's own mark decides, not the fact that a tap was made.
      return ((await target.getAttribute('class')) ?? '').includes('calendar-day-active');
    },
    (chosen) => chosen,
  );
  // The picker keeps the day just once it is confirmed, so this comes after the loop has seen it
  // marked.
  await press(page, 'OK');
}

/** From the documents list: opens a new document's form, with the first type chosen and `name` typed. */
async function startNewDocument(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Agregar documento' }).click();
  await page.waitForURL('**/documents_form');
  const form = page.locator('.zevo-documents-form');
  await noOverlay(page);
  await form.getByRole('button', { name: 'Tipo de documento' }).click();
  await dialog(page).locator('.zevo-selector-row').first().click();
  await press(page, 'OK');
  await form.getByRole('textbox', { name: 'Nombre personalizado' }).fill(name);
  // A locator is looked up anew at each use, so the caller can go on using this one when the form
  // is opened again later for an edit.
  return form;
}

/**
 * The contrast ratio of each drawn, not chosen, day of the open calendar against what lies behind
 * it, from the computed styles: the nearest non-transparent background up the tree, through the
 * calendar's shadow root.
 */
async function dayContrasts(picker: Locator): Promise<{ day: string; ratio: number }[]> {
  return picker.evaluate((host) => {
    // Turns a computed colour into numbers: `rgb(56, 128, 255)` gives 56, 128, 255, and `rgba(0,
    // 0, 0, 0)` gives four numbers, the last being the alpha.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear and then weighted, so
    // black gives 0 and white gives 1.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const behind = (start: Element): number[] => {
      // At the top of a shadow tree there is no parent element, so the walk steps out to the host
      // and goes on from there. At the document's root there is no host either, and the loop ends.
      for (let el: Element | null = start; el; el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null)) {
        const c = rgb(getComputedStyle(el).backgroundColor);
        // Three numbers mean an opaque colour. With four, an alpha of 0 lets the walk go on; any
        // other alpha ends it, and the colour is used without blending.
        if (c.length >= 3 && (c.length === 3 || (c[3] ?? 1) > 0)) return c;
      }
      // Nothing painted up to the root leaves white, the usual colour of a browser's canvas.
      return [255, 255, 255];
    };
    // The chosen day has colours of its own, and padding cells stand outside the month, so neither
    // is measured.
    return [...(host.shadowRoot?.querySelectorAll('.calendar-day:not(.calendar-day-active):not(.calendar-day-padding)') ?? [])]
      .filter((d) => (d.textContent ?? '').trim() !== '')
      .map((d) => {
        const [a, b] = [luminance(rgb(getComputedStyle(d).color)), luminance(behind(d))];
        // The lighter of the two goes on top, so light on dark and dark on light are judged alike:
        // black on white gives 1.05 / 0.05 = 21.
        return { day: (d.textContent ?? '').trim(), ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
      });
  });
}

describe('documents', () => {
  it("draws the date picker's days so they can be read: each day contrasts 4.5 to 1 or more with its background", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page);
    await openDocuments(page);
    const form = await startNewDocument(page, 'Contraste');
    await form.getByRole('button', { name: 'Fecha de vencimiento' }).click();
    const picker = dialog(page).locator('ion-datetime');
    await picker.locator('.calendar-day[data-day="1"]').first().waitFor();
    await calendarAtRest(picker);
    const contrasts = await dayContrasts(picker);
    // The shortest month has 28 days and one of them may be the chosen day, which isn't measured,
    // so 27 is the least to expect. Without this an empty list would pass the next check.
    expect(contrasts.length).toBeGreaterThanOrEqual(27);
    // Comparing the list itself with an empty one makes a failure print the days and their ratios.
    expect(contrasts.filter((c) => c.ratio < 4.5)).toEqual([]);
    await press(page, 'CANCELAR');
    await context.close();
  });

  it('adds a document with a file and a date, shows it, keeps the day through an edit, and deletes it after confirming', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page);
    await openDocuments(page);
    const form = await startNewDocument(page, 'Seguro del Mazda');
    // Ten days ahead may fall in the next month; `pickDay` then moves the calendar on before it
    // taps.
    const day = dayFromToday(10);
    await form.getByRole('button', { name: 'Fecha de vencimiento' }).click();
    await page.screenshot({ path: 'e2e/screenshots/document_date_picker.png' });
    await pickDay(page, day);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'Archivo +' }).click()]);
    // The file is made in memory, with just enough text to look like a small PDF, so the test
    // needs none on disk.
    await chooser.setFiles({ name: 'poliza.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n') });
    await form.getByText('poliza.pdf').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/document_form.png' });
    // Set up before the press so that the answer can't slip by. The method tells the creation
    // apart from other requests to the same address.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/documents/') && r.request().method() === 'POST');
    await form.getByRole('button', { name: 'GUARDAR' }).click();
    expect((await saved).status()).toBe(201);
    await page.waitForURL('**/documents_list');
    const row = page.locator('.zevo-document-row', { hasText: 'Seguro del Mazda' });
    await row.waitFor();
    // Kept as text, unlike in `pickDay`, since the list and the form show the leading zeros: the
    // fourth is looked for as `04-`.
    const [y, m, d] = day.split('-');
    await expect(row.locator('.zevo-document-date').textContent()).resolves.toContain(`${d}-`);
    await page.screenshot({ path: 'e2e/screenshots/documents_list.png' });
    expect(await row.getByRole('button', { name: 'Archivo: Seguro del Mazda' }).isDisabled()).toBe(false);

    // An edit of the name keeps the calendar day the document had.
    await row.getByRole('button', { name: 'Editar: Seguro del Mazda' }).click();
    await page.waitForURL('**/documents_form');
    // Polled because the form fills in the saved document after it opens. Here the date is written
    // day first, with slashes.
    await expect.poll(() => form.getByRole('button', { name: /Fecha de vencimiento/ }).textContent()).toContain(`${d}/${m}/${y}`);
    await form.getByRole('textbox', { name: 'Nombre personalizado' }).fill('Seguro renovado');
    const edit = page.waitForResponse((r) => /\/api\/v1\/documents\/\d+\/$/.test(r.url()) && r.request().method() === 'PUT');
    await form.getByRole('button', { name: 'EDITAR' }).click();
    // Compares the plain calendar day the server answers with, so a shift of one day through a
    // time zone conversion would show.
    expect(((await (await edit).json()) as { expiration_date: string }).expiration_date).toBe(day);
    const renamed = page.locator('.zevo-document-row', { hasText: 'Seguro renovado' });
    await renamed.waitFor();
    await expect(renamed.locator('.zevo-document-date').textContent()).resolves.toContain(`${d}-`);

    await renamed.getByRole('button', { name: 'Eliminar: Seguro renovado' }).click();
    await dialog(page).getByText('¿Estás seguro de que deseas eliminar este documento?').waitFor();
    await press(page, 'ACEPTAR');
    // The row's removal is the proof that the deletion went through after the confirmation.
    await renamed.waitFor({ state: 'detached' });
    await context.close();
  });

  it('raises the reminder on the home screen; later closes it for this visit, a failed renewal says so, renewed reaches the server', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page);
    await openDocuments(page);
    // Server ids by document name, needed below to aim the failure at one document and to
    // recognise its request.
    const ids: Record<string, number> = {};
    for (const name of ['Tecnomecánica', 'Licencia']) {
      const form = await startNewDocument(page, name);
      await form.getByRole('button', { name: 'Fecha de vencimiento' }).click();
      // Both documents get the same due day, so the test can't know which reminder comes first and
      // reads it from the dialog instead.
      await pickDay(page, dayFromToday(5));
      const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/documents/') && r.request().method() === 'POST');
      await form.getByRole('button', { name: 'GUARDAR' }).click();
      ids[name] = ((await (await saved).json()) as { id: number }).id;
      await page.waitForURL('**/documents_list');
    }
    // A new visit of the home screen: the reminder for the first expiring document.
    await page.goto(`${app.url}home`);
    await page.locator('.zevo-home-screen').waitFor();
    // A function, so each call looks at whichever dialog is on top at that moment.
    const reminder = () => dialog(page).locator('.zevo-dialog-message p').first();
    await dialog(page).getByText('¡DOCUMENTO PRÓXIMO A VENCER!').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: 'e2e/screenshots/document_reminder.png' });
    // Kept to compare with the next reminder, which must be about the other document.
    const first = (await reminder().textContent()) ?? '';

    const later = page.waitForRequest((r) => r.url().endsWith('/remind-me-later/'));
    await press(page, 'RECORDARME MÁS TARDE');
    await later;

    // The other document follows, never the one just put off.
    await dialog(page).getByText('¡DOCUMENTO PRÓXIMO A VENCER!').waitFor({ timeout: 20_000 });
    const second = (await reminder().textContent()) ?? '';
    expect(second).not.toBe(first);
    // Finds the document from the reminder's text: if it names Licencia, that id is used,
    // otherwise that of Tecnomecánica.
    const secondId = second.includes('Licencia') ? ids['Licencia'] : ids['Tecnomecánica'];
    // Fails one request for this document alone, so the same button succeeds on the next visit.
    await app.dev('/dev/fail', { method: 'PATCH', path: `/api/v1/documents/${secondId}/cancel-notifications/`, status: 500, times: 1 });
    await dialog(page).getByRole('button', { name: 'YA LO RENOVÉ' }).click();
    await dialog(page).getByText('Ha ocurrido un error').waitFor({ timeout: 15_000 });
    await press(page, 'ACEPTAR');

    // On the next visit it comes back (the renewal did not happen), and now the renewal goes through.
    await page.goto(`${app.url}home`);
    await page.locator('.zevo-home-screen').waitFor();
    // Looks for the very text seen before, which shows that the failed renewal left this
    // document's reminder in place.
    await dialog(page).getByText(second).waitFor({ timeout: 20_000 });
    // The address includes the document's id, so an answer about another document can't satisfy
    // the wait.
    const renewed = page.waitForResponse((r) => r.url().endsWith(`/${secondId}/cancel-notifications/`));
    await dialog(page).getByRole('button', { name: 'YA LO RENOVÉ' }).click();
    expect((await renewed).ok()).toBe(true);
    await dialog(page).getByText('¡QUÉ BUENA ACCIÓN!').waitFor();
    await press(page, 'CANCELAR');
    await context.close();
  });
});
