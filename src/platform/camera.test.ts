// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Camera as CapacitorCamera } from '@capacitor/camera';
import { BrowserCameraService, CapacitorCameraService, chooseFile, isCancellation, localFileAddress, namedObjectUrl, releaseLocalFile, scaledSize } from './camera';
import { baseName } from './files';

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('camera scaling', () => {
  it.each([
    [4000, 3000, { width: 720, height: 540 }],
    [1080, 1920, { width: 405, height: 720 }],
    [720, 720, { width: 720, height: 720 }],
    // Small photos are never enlarged.
    [640, 480, { width: 640, height: 480 }],
    [10000, 1, { width: 720, height: 1 }],
  ])('fits %i × %i into 720 × 720 as %o', (w, h, expected) => {
    expect(scaledSize(w, h, 720)).toEqual(expected);
  });

  it('refuses a size that is no image', () => {
    expect(() => scaledSize(0, 100, 720)).toThrow(RangeError);
  });
});

describe('picked file paths', () => {
  it.each([
    ['User cancelled photos app', true],
    [new Error('User cancelled photos app'), true],
    [new Error('User denied access to camera'), false],
    [undefined, false],
  ])('%o is a cancellation: %s', (error, expected) => {
    expect(isCancellation(error)).toBe(expected);
  });

  it('names a blob address so the uploader reads the file name back', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://127.0.0.1/abc');
    const path = namedObjectUrl(new Blob(['x']), 'mi foto #1.jpg');
    expect(path.startsWith('blob:http://127.0.0.1/abc#')).toBe(true);
    expect(baseName(path)).toBe('mi foto #1.jpg');
  });

  it.each(['blob:http://127.0.0.1/abc#a.jpg', 'https://localhost/_capacitor_file_/cache/a.jpg', 'data:image/png;base64,AA=='])(
    'shows %s as it is',
    (path) => expect(localFileAddress(path)).toBe(path),
  );

  it('revokes only blob files, without their name, after the grace period', () => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    releaseLocalFile('https://localhost/_capacitor_file_/cache/a.jpg', 10);
    releaseLocalFile('blob:http://127.0.0.1/abc#a.jpg', 10);
    vi.advanceTimersByTime(9);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke.mock.calls).toEqual([['blob:http://127.0.0.1/abc']]);
  });
});

/** Makes the next file chooser answer with `files` (a change) or nothing (a cancel). */
function answerChooser(files: File[] | undefined): { inputs: HTMLInputElement[] } {
  const seen = { inputs: [] as HTMLInputElement[] };
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.inputs.push(this);
    queueMicrotask(() => {
      if (files) {
        Object.defineProperty(this, 'files', { value: files, configurable: true });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
    });
  });
  return seen;
}

describe('browser file chooser', () => {
  it('offers images, asks for the rear camera only when told, and removes its input', async () => {
    const picked = new File(['jpeg'], 'car.jpg', { type: 'image/jpeg' });
    const seen = answerChooser([picked]);
    await expect(chooseFile({ accept: 'image/*', capture: 'environment' })).resolves.toBe(picked);
    await chooseFile({ accept: 'image/*' });
    expect(seen.inputs.map((i) => [i.accept, i.getAttribute('capture')])).toEqual([
      ['image/*', 'environment'],
      ['image/*', null],
    ]);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('resolves with nothing when the chooser is dismissed', async () => {
    answerChooser(undefined);
    await expect(new BrowserCameraService().pickFromGallery()).resolves.toBeUndefined();
    await expect(new BrowserCameraService().takePhoto()).resolves.toBeUndefined();
  });

  it('hands a gallery image over unchanged, as a blob file named like the original', async () => {
    const picked = new File(['png bytes'], 'dashboard.png', { type: 'image/png' });
    answerChooser([picked]);
    let made: Blob | undefined;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made = blob as Blob;
      return 'blob:http://127.0.0.1/g1';
    });
    const result = await new BrowserCameraService().pickFromGallery();
    expect(made).toBe(picked);
    expect(result).toEqual({ path: 'blob:http://127.0.0.1/g1#dashboard.png', name: 'dashboard.png' });
  });
});

describe('phone camera', () => {
  const getPhoto = vi.mocked(CapacitorCamera.getPhoto);

  it('takes a photo scaled to 720 × 720 at quality 80, and picks from the gallery unscaled', async () => {
    getPhoto.mockResolvedValue({ format: 'jpeg', saved: false, path: 'file:///data/cache/JPEG_1.jpg', webPath: 'https://localhost/_capacitor_file_/data/cache/JPEG_1.jpg' });
    const service = new CapacitorCameraService();
    await expect(service.takePhoto()).resolves.toEqual({ path: 'https://localhost/_capacitor_file_/data/cache/JPEG_1.jpg', name: 'JPEG_1.jpg' });
    await service.pickFromGallery();
    expect(getPhoto.mock.calls.map(([o]) => [o.source, o.width, o.height, o.quality, o.resultType])).toEqual([
      ['CAMERA', 720, 720, 80, 'uri'],
      ['PHOTOS', undefined, undefined, undefined, 'uri'],
    ]);
  });

  it('answers a backed-out camera with nothing and passes other failures on', async () => {
    const service = new CapacitorCameraService();
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(service.takePhoto()).resolves.toBeUndefined();
    getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(service.takePhoto()).rejects.toThrow('denied');
  });
});
