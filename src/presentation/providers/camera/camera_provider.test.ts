/*
 * Exercises the cell that holds the picked photo's path and the camera actions, with fake platform
 * services in place of the device. Each test gets a new store through `ref`, plus a log listener
 * that fills `logged`, so a test can assert which paths were written to the log. The fakes are
 * installed through global setters, so a test sets its fake before it calls the notifier, and the
 * teardown takes them out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraService, setCameraService, type PickedImage } from '../../../platform/camera';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { rootLogger, type LogRecord } from '../../../utils/logger';
import { FakeImageCropper, setImageCropper } from '../../../platform/image_cropper';
import { cameraPatchProvider, cameraProvider } from './camera_provider';

const photo = (path: string): PickedImage => ({ path, name: 'photo.jpg' });

let ref: Ref;
let logged: string[];
let stopLog: () => void;

beforeEach(() => {
  ref = refOf(createStore());
  logged = [];
  // The callback looks up `logged` when a record arrives, so a listener left on the shared root
  // logger would add a second copy of each message to the next test's array.
  stopLog = rootLogger.onRecord((r: LogRecord) => logged.push(r.message));
});

afterEach(() => {
  stopLog();
  setCameraService(undefined);
  setImageCropper(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cameraPatchProvider', () => {
  it('starts empty, holds the path added last and empties on reset', () => {
    const patch = ref.notifier(cameraPatchProvider);
    expect(ref.read(cameraPatchProvider)).toBe('');
    patch.add(photo('/cache/a.jpg'));
    patch.add(photo('/cache/b.jpg'));
    expect(ref.read(cameraPatchProvider)).toBe('/cache/b.jpg');
    patch.reset();
    expect(ref.read(cameraPatchProvider)).toBe('');
  });

  it('frees a replaced in-memory file only after a grace period, and never the one it holds', () => {
    vi.useFakeTimers();
    // Holding the cell keeps its notifier mounted while the fake clock runs; `replace` does
    // nothing on an unmounted one.
    keepAlive(ref.store, [cameraPatchProvider]);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const patch = ref.notifier(cameraPatchProvider);
    patch.add(photo('blob:http://app/1#a.jpg'));
    patch.add(photo('blob:http://app/2#b.jpg'));
    // An upload that started on the first file may still be reading it.
    vi.advanceTimersByTime(60_000);
    // Brackets the delay without naming it: nothing is freed 60 s after the replacement, and the
    // first file is freed by 120 s.
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoke.mock.calls).toEqual([['blob:http://app/1']]);
    // Resetting puts '' in place of the second path, which releases that file through the same
    // delayed route.
    patch.reset();
    vi.runAllTimers();
    expect(revoke.mock.calls).toEqual([['blob:http://app/1'], ['blob:http://app/2']]);
  });
});

describe('Camera', () => {
  it.each([
    ['showDeviceCamera', 'camera'],
    ['showPhotoLibrary', 'gallery'],
  ] as const)('%s returns the %s pick and logs its path, and nothing when cancelled', async (operation, source) => {
    const fake = new FakeCameraService();
    // Queues two outcomes in order: a photo for the first call and a cancelled pick for the
    // second.
    fake[source].push(photo('/cache/picked.jpg'), undefined);
    setCameraService(fake);
    const camera = ref.notifier(cameraProvider);
    expect(await camera[operation]()).toEqual(photo('/cache/picked.jpg'));
    expect(await camera[operation]()).toBeUndefined();
    // The cancelled pick still reached the service, so the single log entry below comes from
    // skipping undefined files.
    expect(fake.calls).toEqual([source, source]);
    expect(logged).toEqual(['/cache/picked.jpg']);
  });

  it('crops with the titled cropper offering every ratio, "original" first chosen', async () => {
    const cropper = new FakeImageCropper([photo('blob:x#cropped.jpg'), undefined]);
    setImageCropper(cropper);
    const camera = ref.notifier(cameraProvider);
    expect(await camera.cropImage(photo('/cache/p.jpg'))).toEqual(photo('blob:x#cropped.jpg'));
    expect(await camera.cropImage(photo('/cache/p.jpg'))).toBeUndefined();
    expect(cropper.calls[0]?.options).toEqual({
      title: 'Crop',
      ratios: ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'],
      initialRatio: 'original',
    });
    // The logged path is that of the cropped result, not of the photo handed in.
    expect(logged).toEqual(['blob:x#cropped.jpg']);
  });

  it('lets a camera failure reach the caller', async () => {
    setCameraService(new FakeCameraService([new Error('User denied access to camera')]));
    await expect(ref.notifier(cameraProvider).showDeviceCamera()).rejects.toThrow('denied');
  });
});
