import type { Rect } from '../../../utils/images/crop_geometry';

/** JPEG quality of a cropped photo (0–1). */
export const CROP_JPEG_QUALITY = 0.9;

/** Cuts `rect` (whole image pixels) out of a decoded image and encodes it as JPEG. */
export async function cropToJpeg(image: CanvasImageSource, rect: Rect, quality = CROP_JPEG_QUALITY): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to crop the photo on');
  // JPEG has no transparency: what was transparent becomes white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, rect.width, rect.height);
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The cropped photo could not be encoded as JPEG');
  return blob;
}
