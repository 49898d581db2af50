import type { PickedImage } from './camera';
import { serviceSlot } from './runtime';
import type { CropRatioPreset } from '../utils/images/crop_geometry';

/** What the cropper offers: its title and the ratio presets, one of them chosen at the start. */
export interface CropOptions {
  readonly title: string;
  readonly ratios: ReadonlyArray<CropRatioPreset>;
  readonly initialRatio: CropRatioPreset;
}

/**
 * Crops an image: resolves with the cropped file, or nothing when the user cancels; rejects when
 * the image cannot be read or encoded.
 */
export interface ImageCropper {
  crop(file: PickedImage, options: CropOptions): Promise<PickedImage | undefined>;
}

export type FakeCropAnswer = PickedImage | undefined | Error;

/** Answers each crop with the next queued answer (nothing once the queue is empty) and records it. */
export class FakeImageCropper implements ImageCropper {
  readonly calls: Array<{ file: PickedImage; options: CropOptions }> = [];

  constructor(public answers: FakeCropAnswer[] = []) {}

  async crop(file: PickedImage, options: CropOptions) {
    this.calls.push({ file, options });
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

// The same in-app cropper (a screen widget) serves the phone's web view and the browser; the
// composition root installs it at start-up, since this layer knows no screens.
const slot = serviceSlot<ImageCropper>(() => {
  throw new Error('No image cropper was installed at start-up');
});
export const imageCropper = slot.get;
export const setImageCropper = slot.set;
