/**
 * Where an app asset such as "assets/images/marker.png" lives: relative to the app's base, not
 * to the current route, so that "/home/..." does not turn into "/home/assets/...".
 */
export function resolveAssetUrl(path: string, baseUrl: string, documentUrl: string): string {
  if (path.trim() === '') throw new TypeError('asset path is empty');
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return new URL(path, documentUrl).href;
  return new URL(path, new URL(baseUrl, documentUrl)).href;
}

/** Height in proportion to the target width, at least one pixel. */
export function scaledHeight(naturalWidth: number, naturalHeight: number, width: number): number {
  return Math.max(1, Math.round((naturalHeight * width) / naturalWidth));
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The width a PNG's header declares, or undefined for anything that is not a PNG. */
export function pngWidth(bytes: Uint8Array): number | undefined {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  // The first chunk must be the header: its type at 12..15, its width at 16..19, big-endian.
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return undefined;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(16);
}

/**
 * Loads an image asset, scales it to `width` pixels (height in proportion), re-encodes it as PNG
 * and returns the bytes, which markers take as their icon. A PNG asset already drawn at that width
 * (the history's numbered markers are made so at build time) is returned as it is: decoding and
 * re-encoding it would give the same picture, and 180 of them cost a second of the main thread at
 * every start. Rejects with a message naming the asset when it cannot be loaded or decoded.
 */
export async function getBytesFromAsset(path: string, width: number): Promise<Uint8Array> {
  if (!Number.isInteger(width) || width <= 0 || width > 4096) {
    throw new RangeError(`bitmap width must be a whole number of pixels in 1..4096, got ${width}`);
  }
  const url = resolveAssetUrl(path, import.meta.env.BASE_URL, document.baseURI);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`cannot load the image ${path}: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (pngWidth(bytes) === width) return bytes;
  const blob = new Blob([bytes]);
  let source: ImageBitmap;
  try {
    source = await createImageBitmap(blob);
  } catch (error) {
    throw new Error(`cannot decode the image ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    const height = scaledHeight(source.width, source.height, width);
    return await encodePng(source, width, height);
  } finally {
    source.close();
  }
}

async function encodePng(source: ImageBitmap, width: number, height: number): Promise<Uint8Array> {
  let blob: Blob;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2D canvas to scale the image');
    draw(ctx, source, width, height);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2D canvas to scale the image');
    draw(ctx, source, width, height);
    blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
    );
  }
  return new Uint8Array(await blob.arrayBuffer());
}

function draw(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, source: ImageBitmap, width: number, height: number): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
}
