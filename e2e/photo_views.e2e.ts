import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the generator is a plain Node script without type declarations
import { encodePng } from '../scripts/generate_marker_images.mjs';
import { launchBrowser, phoneContext, watchPage } from './browser';
import { opened, until } from './waits';

// The photo views on a bare page in Chromium at phone size: the photo sheet, the file choosers
// the browser offers for camera and gallery, and the in-app cropper with real pointer input and
// a real canvas.

const RED = [0xd3, 0x2f, 0x2f];
const GREEN = [0x4c, 0x9a, 0x2a];
const BLUE = [0x1a, 0x73, 0xe8];

/** An image in three upright bands, red, green and blue, so a crop shows where it was cut. */
function bands(width: number, height: number): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = x < width / 3 ? RED : x < (2 * width) / 3 ? GREEN : BLUE;
      rgba.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return encodePng(width, height, rgba) as Buffer;
}

let vite: ViteDevServer;
let browser: Browser;
let url: string;
const gallery = bands(1200, 800);
const cameraShot = bands(1600, 1200);

beforeAll(async () => {
  vite = await createServer({
    configFile: fileURLToPath(new URL('./photo_probe/vite.config.ts', import.meta.url)),
    server: { port: 0, host: '127.0.0.1' },
  });
  await vite.listen();
  url = vite.resolvedUrls?.local[0] ?? '';
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

async function openProbe(): Promise<{ context: BrowserContext; page: Page; seen: ReturnType<typeof watchPage> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const seen = watchPage(page);
  await page.goto(url);
  await page.locator('body[data-probe-ready]').waitFor({ timeout: 60_000 });
  return { context, page, seen };
}

const heldPath = (page: Page) => page.evaluate(() => window.photoProbe.path());

/** Taps the editable photo and waits for the sheet's rows. */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit' }).first().click();
  await page.getByRole('button', { name: 'Gallery' }).waitFor();
  // Let the sheet finish sliding in before tapping a row.
  await settled(page, page.getByRole('button', { name: 'Gallery' }));
}

/** Picks `file` through the row's file chooser; returns the chooser input's capture attribute. */
async function pickThrough(page: Page, row: 'Camera' | 'Gallery', file: { name: string; mimeType: string; buffer: Buffer }) {
  await openSheet(page);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: row }).click()]);
  const input = await chooser.element();
  const attributes = { accept: await input.getAttribute('accept'), capture: await input.getAttribute('capture') };
  await chooser.setFiles(file);
  return attributes;
}

/** Waits until the modal holding the element has opened and the element has stopped moving. */
async function settled(page: Page, locator: Locator): Promise<void> {
  await locator.waitFor();
  await opened(page.locator('ion-modal').last());
  let last = '';
  await until(
    async () => JSON.stringify(await locator.boundingBox()),
    (box) => {
      const still = box === last && box !== 'null';
      last = box;
      return still;
    },
  );
}

async function waitForCropper(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Crop' }).waitFor();
  await page.getByTestId('crop-frame').waitFor();
  await settled(page, page.getByTestId('crop-frame'));
}

async function confirmCrop(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('heading', { name: 'Crop' }).waitFor({ state: 'detached' });
  await page.locator('ion-modal').first().waitFor({ state: 'detached' });
  return heldPath(page);
}

/** The colours at the middle of the left and right edges of an image. */
function edgeColours(page: Page, src: string): Promise<number[][]> {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const y = Math.floor(bitmap.height / 2);
    return [2, bitmap.width - 3].map((x) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
  }, src);
}

function near(actual: number[] | undefined, expected: number[], tolerance = 24): boolean {
  return !!actual && actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
}

describe('photo views in Chromium', () => {
  it('raise the photo sheet over the bottom 30 % with camera, gallery and cancel', async () => {
    const { context, page, seen } = await openProbe();
    await openSheet(page);
    const top = await page.evaluate(() => {
      const wrapper = document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper ? wrapper.getBoundingClientRect().top : -1;
    });
    expect(top / 851).toBeCloseTo(0.7, 2);
    const rows = await page.locator('ion-modal .zevo-camera-sheet-row').allTextContents();
    expect(rows).toEqual(['Camera', 'Gallery', 'Cancel']);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await heldPath(page)).toBe('');
    expect(seen.errors).toEqual([]);
    expect(seen.outside).toEqual([]);
    await context.close();
  });

  it('crop a gallery image to a chosen ratio and hold the JPEG for the upload', async () => {
    const { context, page, seen } = await openProbe();
    const input = await pickThrough(page, 'Gallery', { name: 'bands.png', mimeType: 'image/png', buffer: gallery });
    expect(input).toEqual({ accept: 'image/*', capture: null });
    await waitForCropper(page);

    // "Original" comes chosen, with the frame over the whole image.
    expect(await page.getByRole('button', { pressed: true }).textContent()).toBe('Original');
    const image = (await page.getByAltText('Crop').boundingBox())!;
    const whole = (await page.getByTestId('crop-frame').boundingBox())!;
    expect([whole.x, whole.y, whole.width, whole.height].map(Math.round)).toEqual([image.x, image.y, image.width, image.height].map(Math.round));

    await page.getByRole('button', { name: '1:1' }).click();
    const square = (await page.getByTestId('crop-frame').boundingBox())!;
    expect(square.width).toBeCloseTo(square.height, 0);
    expect(square.height).toBeCloseTo(image.height, 0);

    const path = await confirmCrop(page);
    expect(path).toMatch(/^blob:.*#bands\.jpg$/);
    // The middle 800 × 800 of the 1200 × 800 bands: red at its left edge, blue at its right.
    expect(await page.evaluate((p) => window.photoProbe.imageSize(p), path)).toEqual([800, 800]);
    const [left, right] = await edgeColours(page, path);
    expect(near(left, RED) && near(right, BLUE)).toBe(true);
    // The editable photo now shows the cropped file, and the uploader can read it as a JPEG.
    expect(await page.getByRole('img', { name: 'Profile' }).first().getAttribute('src')).toBe(path);
    expect(await page.evaluate((p) => window.photoProbe.firstBytes(p), path)).toEqual({ name: 'bands.jpg', bytes: [0xff, 0xd8, 0xff] });
    expect(seen.errors).toEqual([]);
    await context.close();
  });

  it('move the crop frame by touch and resize it freely with the mouse', async () => {
    const { context, page } = await openProbe();
    await pickThrough(page, 'Gallery', { name: 'bands.png', mimeType: 'image/png', buffer: gallery });
    await waitForCropper(page);
    await page.getByRole('button', { name: '1:1' }).click();
    const frame = page.getByTestId('crop-frame');
    const before = (await frame.boundingBox())!;

    // Touch: drag the frame 60 pixels to the left, which the image's left edge stops at 30 or so.
    const cdp = await context.newCDPSession(page);
    const start = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x - i * 10, y: start.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const image = (await page.getByAltText('Crop').boundingBox())!;
    const moved = (await frame.boundingBox())!;
    expect(moved.x).toBeCloseTo(image.x, 0);
    expect(moved.width).toBeCloseTo(before.width, 0);

    // Mouse: the bottom-right corner 50 pixels left and 40 up; the ratio is not kept.
    const corner = (await page.locator('[data-handle="se"]').boundingBox())!;
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
    await page.mouse.down();
    await page.mouse.move(corner.x + corner.width / 2 - 50, corner.y + corner.height / 2 - 40, { steps: 5 });
    await page.mouse.up();
    const resized = (await frame.boundingBox())!;
    expect(resized.width).toBeCloseTo(moved.width - 50, 0);
    expect(resized.height).toBeCloseTo(moved.height - 40, 0);

    const path = await confirmCrop(page);
    const [w, h] = await page.evaluate((p) => window.photoProbe.imageSize(p), path);
    const scale = image.width / 1200;
    expect(Math.abs(w - resized.width / scale)).toBeLessThan(3);
    expect(Math.abs(h - resized.height / scale)).toBeLessThan(3);
    // The frame sat on the image's left edge, in the red band.
    expect(near((await edgeColours(page, path))[0], RED)).toBe(true);
    await context.close();
  });

  it('scale a camera photo into 720 × 720, and leave it in place when a later crop is cancelled', async () => {
    const { context, page, seen } = await openProbe();
    const input = await pickThrough(page, 'Camera', { name: 'IMG_0001.png', mimeType: 'image/png', buffer: cameraShot });
    expect(input).toEqual({ accept: 'image/*', capture: 'environment' });
    await waitForCropper(page);
    const first = await confirmCrop(page);
    expect(first).toMatch(/#IMG_0001\.jpg$/);
    expect(await page.evaluate((p) => window.photoProbe.imageSize(p), first)).toEqual([720, 540]);

    await pickThrough(page, 'Camera', { name: 'IMG_0002.png', mimeType: 'image/png', buffer: cameraShot });
    await waitForCropper(page);
    // The sheet's own Cancel row lies under the cropper; the cropper's is the last one.
    await page.getByRole('button', { name: 'Cancel' }).last().click();
    await page.locator('ion-modal').first().waitFor({ state: 'detached' });
    expect(await heldPath(page)).toBe(first);
    expect(await page.getByRole('img', { name: 'Profile' }).first().getAttribute('src')).toBe(first);
    expect(seen.errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['Gallery', 'the cropper cannot show it'],
    ['Camera', 'it cannot be scaled'],
  ] as const)('say so when a file from the %s is not an image (%s), and keep the photo', async (row, _why) => {
    const { context, page } = await openProbe();
    await pickThrough(page, row, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not an image') });
    await page.getByText('An error has occurred').waitFor();
    expect(await heldPath(page)).toBe('');
    await context.close();
  });
});
