import { releaseLocalFile, type PickedImage } from '../../../platform/camera';
import type { Ref } from '../../../utils/cells';
import { cameraProvider } from '../../providers/camera/camera_provider';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPickingOptions {
  /** Crop the picked image before handing it over. */
  readonly crop: boolean;
  /** Receives the picked (and, when asked, cropped) file. */
  readonly onPicked: (file: PickedImage) => void;
  /** Whether whoever asked is still there to receive a file. */
  readonly isShown: () => boolean;
}

/**
 * Picks an image from the camera or the gallery, crops it when asked, and hands the result to
 * `onPicked`. A cancelled pick or crop hands nothing over, and so does a pick that returns after
 * the asker has gone. Resolves with the file handed over; rejects when the camera, the gallery or
 * the cropper fails.
 */
export async function pickPhoto(ref: Ref, source: PhotoSource, options: PhotoPickingOptions): Promise<PickedImage | undefined> {
  const camera = ref.notifier(cameraProvider);
  const picked = source === 'camera' ? await camera.showDeviceCamera() : await camera.showPhotoLibrary();
  if (!picked) return undefined;
  if (!options.isShown()) {
    releaseLocalFile(picked.path, 0);
    return undefined;
  }
  if (!options.crop) {
    options.onPicked(picked);
    return picked;
  }
  let cropped: PickedImage | undefined;
  try {
    cropped = await camera.cropImage(picked);
  } finally {
    // The uncropped original is nobody's once the cropper has closed.
    if (cropped?.path !== picked.path) releaseLocalFile(picked.path, 0);
  }
  if (!cropped) return undefined;
  options.onPicked(cropped);
  return cropped;
}
