import type { Rect } from '../../../utils/images/crop_geometry';

/** JPEG quality of a cropped photo (0–1). */
export const CROP_JPEG_QUALITY = 0.9;

/**
 * The longer side of a photo as sent: a gallery picture of several thousand pixels would be a JPEG
 * over the backend's 5 MB limit, for no gain on a phone's screen.
 */
export const PHOTO_MAX_SIDE = 1280;

/** The size of a crop as sent: at most `max` on its longer side, its shape kept; never enlarged. */
export function sentSize(rect: Pick<Rect, 'width' | 'height'>, max = PHOTO_MAX_SIDE): { width: number; height: number } {
  const factor = Math.min(1, max / Math.max(rect.width, rect.height));
  return { width: Math.max(1, Math.round(rect.width * factor)), height: Math.max(1, Math.round(rect.height * factor)) };
}

/** Cuts `rect` (whole image pixels) out of a decoded image, scales it to fit, and encodes it as JPEG. */
export async function cropToJpeg(image: CanvasImageSource, rect: Rect, quality = CROP_JPEG_QUALITY): Promise<Blob> {
  const canvas = document.createElement('canvas');
  const size = sentSize(rect);
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to crop the photo on');
  // JPEG has no transparency: what was transparent becomes white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The cropped photo could not be encoded as JPEG');
  return blob;
}
