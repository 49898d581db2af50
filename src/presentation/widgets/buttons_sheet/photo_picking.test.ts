/*
 * Drives `pickPhoto` against a scripted camera and cropper, so no device or dialog is needed. The
 * fakes are built with the answers they will give, and afterwards their recorded calls are
 * compared with the returned file and the calls of `onPicked`. The setters install the fakes for
 * the whole module, so each test sets what it needs and the hook clears it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraService, setCameraService, type PickedImage } from '../../../platform/camera';
import { createStore, refOf } from '../../../utils/cells';
import { FakeImageCropper, setImageCropper } from '../../../platform/image_cropper';
import { pickPhoto, type PhotoSource } from './photo_picking';

const picked: PickedImage = { path: 'blob:http://app/picked#p.jpg', name: 'p.jpg' };
const cropped: PickedImage = { path: 'blob:http://app/cropped#p.jpg', name: 'p.jpg' };

afterEach(() => {
  setCameraService(undefined);
  setImageCropper(undefined);
  vi.restoreAllMocks();
});

describe('picking a photo', () => {
  it.each<[string, PhotoSource, boolean, PickedImage | undefined, PickedImage | undefined, boolean, PickedImage | undefined, number]>([
    // label, source, crop, pick answer, crop answer, still shown, handed over, crops
    ['camera, cropped', 'camera', true, picked, cropped, true, cropped, 1],
    ['gallery, cropped', 'gallery', true, picked, cropped, true, cropped, 1],
    ['gallery without cropping', 'gallery', false, picked, undefined, true, picked, 0],
    ['camera cancelled', 'camera', true, undefined, cropped, true, undefined, 0],
    ['crop cancelled', 'camera', true, picked, undefined, true, undefined, 1],
    ['sheet gone before the pick returned', 'camera', true, picked, cropped, false, undefined, 0],
  ])('%s', async (_label, source, crop, pickAnswer, cropAnswer, shown, expected, crops) => {
    // The same answer is queued in both lists, so only `camera.calls` tells which source was
    // really asked.
    const camera = new FakeCameraService([pickAnswer], [pickAnswer]);
    const cropper = new FakeImageCropper([cropAnswer]);
    setCameraService(camera);
    setImageCropper(cropper);
    const onPicked = vi.fn();
    const result = await pickPhoto(refOf(createStore()), source, { crop, onPicked, isShown: () => shown });
    expect(result).toEqual(expected);
    // When nothing is expected there must be no call at all; a call with `undefined` would be
    // recorded as `[[undefined]]` and fail.
    expect(onPicked.mock.calls).toEqual(expected ? [[expected]] : []);
    expect(camera.calls).toEqual([source]);
    // The cropper must receive the uncropped file. A cancelled crop still counts as one call,
    // though nothing is handed over.
    expect(cropper.calls.map((c) => c.file)).toEqual(crops ? [picked] : []);
  });

  it('frees the uncropped original once cropped, but not a file handed over as it is', async () => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    setCameraService(new FakeCameraService([picked], [picked]));
    setImageCropper(new FakeImageCropper([cropped]));
    const ref = refOf(createStore());
    await pickPhoto(ref, 'gallery', { crop: false, onPicked: () => undefined, isShown: () => true });
    // Runs any delayed release before looking, so that "not called" cannot simply mean "not yet".
    vi.runAllTimers();
    expect(revoke).not.toHaveBeenCalled();
    await pickPhoto(ref, 'camera', { crop: true, onPicked: () => undefined, isShown: () => true });
    vi.runAllTimers();
    // Only the original goes, and its address is freed without the `#p.jpg` part.
    expect(revoke.mock.calls).toEqual([['blob:http://app/picked']]);
    vi.useRealTimers();
  });

  it('passes a cropper failure on and hands nothing over', async () => {
    setCameraService(new FakeCameraService([picked]));
    // An `Error` in the answer list makes the fake fail instead of answering.
    setImageCropper(new FakeImageCropper([new Error('The photo could not be shown for cropping')]));
    const onPicked = vi.fn();
    await expect(pickPhoto(refOf(createStore()), 'camera', { crop: true, onPicked, isShown: () => true })).rejects.toThrow('cropping');
    expect(onPicked).not.toHaveBeenCalled();
  });
});
