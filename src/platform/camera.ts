import { Capacitor } from '@capacitor/core';
import { Camera as CapacitorCamera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { baseName } from './files';
import { isNativePlatform, serviceSlot } from './runtime';

/**
 * A picked image file, held as a path: on a phone the address the web view reads the file at
 * (Capacitor's `webPath`), in the browser a `blob:` address with the file's name as its fragment.
 * `readFileBytes` in `files.ts` reads either one for an upload.
 */
export interface PickedImage {
  readonly path: string;
  readonly name: string;
}

/** Camera photos are scaled to fit this square and stored as JPEG at this quality (0–100). */
export const CAMERA_MAX_SIDE = 720;
export const CAMERA_QUALITY = 80;

/** Camera and gallery picking. Both resolve to nothing when the user backs out. */
export interface CameraService {
  /** A new photo from the device camera, scaled to at most 720 × 720, JPEG quality 80. */
  takePhoto(): Promise<PickedImage | undefined>;
  /** An image from the gallery, as it is. */
  pickFromGallery(): Promise<PickedImage | undefined>;
}

/** The size that fits `width` × `height` into a `max` × `max` square, keeping the aspect ratio; never enlarged. */
export function scaledSize(width: number, height: number, max: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError(`not an image size: ${width} × ${height}`);
  const factor = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** The Capacitor plugin rejects a backed-out camera or gallery with a "cancelled" message. */
export function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel+ed/i.test(message);
}

/** A `blob:` address that carries the file's name as its fragment, the form `baseName` reads back. */
export function namedObjectUrl(blob: Blob, name: string): string {
  return `${URL.createObjectURL(blob)}#${encodeURIComponent(name)}`;
}

/** The address an `<img>` shows a picked file from. */
export function localFileAddress(path: string): string {
  if (/^(blob|data|https?|capacitor):/i.test(path)) return path;
  return isNativePlatform() ? Capacitor.convertFileSrc(path) : path;
}

/**
 * How long a released `blob:` file stays readable: an upload started just before its path was
 * replaced may still be reading it (the transport waits up to 60 s for an answer).
 */
export const RELEASE_GRACE_MS = 120_000;

/** Frees a picked file the app no longer holds; only in-memory `blob:` files need it. */
export function releaseLocalFile(path: string, graceMs = RELEASE_GRACE_MS): void {
  if (!/^blob:/i.test(path)) return;
  const url = path.split('#', 1)[0] ?? path;
  setTimeout(() => URL.revokeObjectURL(url), graceMs);
}

function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) || 'photo';
}

// ---------------------------------------------------------------------------------------------
// Phone

export class CapacitorCameraService implements CameraService {
  takePhoto() {
    return this.getPhoto({
      source: CameraSource.Camera,
      width: CAMERA_MAX_SIDE,
      height: CAMERA_MAX_SIDE,
      quality: CAMERA_QUALITY,
    });
  }

  pickFromGallery() {
    return this.getPhoto({ source: CameraSource.Photos });
  }

  private async getPhoto(options: Omit<ImageOptions, 'resultType'>): Promise<PickedImage | undefined> {
    let photo;
    try {
      photo = await CapacitorCamera.getPhoto({ resultType: CameraResultType.Uri, correctOrientation: true, saveToGallery: false, ...options });
    } catch (error) {
      if (isCancellation(error)) return undefined;
      throw error;
    }
    const path = photo.webPath ?? photo.path;
    if (!path) throw new Error('The camera returned no file');
    return { path, name: baseName(photo.path ?? path) };
  }
}

// ---------------------------------------------------------------------------------------------
// Browser

/**
 * Opens the browser's file chooser and resolves with the chosen file, or nothing when the chooser
 * is dismissed. Must run while the tap that asked for it still counts as a user gesture.
 */
export function chooseFile(options: { accept: string; capture?: 'environment' | 'user' }): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** Decodes an image file, scales it into the camera's square and encodes it as JPEG. */
export async function scaleToJpeg(file: Blob, max: number, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('The chosen file is not an image that can be read');
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, max);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to scale the photo on');
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) throw new Error('The photo could not be encoded as JPEG');
    return blob;
  } finally {
    bitmap.close();
  }
}

export class BrowserCameraService implements CameraService {
  async takePhoto(): Promise<PickedImage | undefined> {
    const file = await chooseFile({ accept: 'image/*', capture: 'environment' });
    if (!file) return undefined;
    const jpeg = await scaleToJpeg(file, CAMERA_MAX_SIDE, CAMERA_QUALITY);
    const name = `${stem(file.name)}.jpg`;
    return { path: namedObjectUrl(jpeg, name), name };
  }

  async pickFromGallery(): Promise<PickedImage | undefined> {
    const file = await chooseFile({ accept: 'image/*' });
    if (!file) return undefined;
    const name = file.name || 'image';
    return { path: namedObjectUrl(file, name), name };
  }
}

// ---------------------------------------------------------------------------------------------
// Tests

export type FakeCameraAnswer = PickedImage | undefined | Error;

/** Answers each call with the next queued answer (nothing once the queue is empty) and records it. */
export class FakeCameraService implements CameraService {
  readonly calls: Array<'camera' | 'gallery'> = [];

  constructor(
    public camera: FakeCameraAnswer[] = [],
    public gallery: FakeCameraAnswer[] = [],
  ) {}

  async takePhoto() {
    this.calls.push('camera');
    return this.answer(this.camera.shift());
  }

  async pickFromGallery() {
    this.calls.push('gallery');
    return this.answer(this.gallery.shift());
  }

  private answer(next: FakeCameraAnswer): PickedImage | undefined {
    if (next instanceof Error) throw next;
    return next;
  }
}

const slot = serviceSlot<CameraService>(() => (isNativePlatform() ? new CapacitorCameraService() : new BrowserCameraService()));
export const cameraService = slot.get;
export const setCameraService = slot.set;
