import { chooseFile, namedObjectUrl, type PickedImage } from './camera';
import { serviceSlot } from './runtime';

/** Picks one image, video or PDF for a document; nothing when the user backs out. */
export interface MediaPicker {
  pickMedia(): Promise<PickedImage | undefined>;
}

/**
 * The system's file chooser, limited to images, videos and PDF files. On a phone the web view
 * hands the same chooser to the system's picker (gallery, files), so one implementation serves both.
 */
export class FileChooserMediaPicker implements MediaPicker {
  async pickMedia(): Promise<PickedImage | undefined> {
    const file = await chooseFile({ accept: 'image/*,video/*,application/pdf' });
    if (!file) return undefined;
    const name = file.name || 'archivo';
    return { path: namedObjectUrl(file, name), name };
  }
}

const slot = serviceSlot<MediaPicker>(() => new FileChooserMediaPicker());
export const mediaPicker = slot.get;
export const setMediaPicker = slot.set;
