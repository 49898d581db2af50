import { S } from '../../../generated/l10n';
import { cameraService, releaseLocalFile, type PickedImage } from '../../../platform/camera';
import { notifierCell, Notifier } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import { CROP_RATIO_PRESETS } from '../../../utils/images/crop_geometry';
import { imageCropper } from '../../../platform/image_cropper';

/**
 * The path of the photo picked last, empty when none; a screen uploads it on save. Replacing or
 * resetting it releases the file it held.
 */
export class CameraPatch extends Notifier<string> {
  build(): string {
    return '';
  }

  add(file: PickedImage): void {
    this.replace(file.path);
  }

  reset(): void {
    this.replace('');
  }

  private replace(path: string): void {
    if (!this.mounted) return;
    const previous = this.state;
    this.state = path;
    if (previous !== '' && previous !== path) releaseLocalFile(previous);
  }
}

export const cameraPatchProvider = notifierCell('cameraPatchProvider', () => new CameraPatch(), { scope: 'account' });

/** Access to the camera, the gallery and the cropper; its value is not used. */
export class Camera extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /** A photo from the device camera (at most 720 × 720, JPEG quality 80), or nothing when cancelled. */
  async showDeviceCamera(): Promise<PickedImage | undefined> {
    return logged(await cameraService().takePhoto());
  }

  /** An image from the gallery, unscaled, or nothing when cancelled. */
  async showPhotoLibrary(): Promise<PickedImage | undefined> {
    return logged(await cameraService().pickFromGallery());
  }

  /** The cropper on `file`, with every ratio preset and "original" chosen; nothing when cancelled. */
  async cropImage(file: PickedImage): Promise<PickedImage | undefined> {
    const cropped = await imageCropper().crop(file, {
      title: S.current.croper,
      ratios: CROP_RATIO_PRESETS.map((p) => p.preset),
      initialRatio: 'original',
    });
    return logged(cropped);
  }
}

function logged(file: PickedImage | undefined): PickedImage | undefined {
  if (file) generalLog.info(file.path);
  return file;
}

export const cameraProvider = notifierCell('cameraProvider', () => new Camera(), { scope: 'screen' });
