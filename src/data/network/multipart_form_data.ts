// The standard types (images, documents, video) are all the uploads need; the vendor list adds weight
// to the first screen for nothing.
import mime from 'mime/lite';
import { baseName, readFileBytes } from '../../platform/files';
import { generalLog } from '../../utils/logger';
import type { ApiRequest } from './api_request';

/** A multipart request ready for `fetch`; the form sets its own content type with the boundary. */
export interface MultipartRequest {
  readonly method: 'POST' | 'PUT' | 'PATCH';
  readonly url: URL;
  readonly headers: Headers;
  readonly body: FormData;
}

/** The content type for a file path by its extension (lower-cased); application/x-tar when it is unknown. */
export function getMimeTypeFromPath(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  // A leading dot marks a hidden file, not an extension.
  const type = dot > 0 ? mime.getType(name.slice(dot + 1).toLowerCase()) : null;
  if (!type) return 'application/x-tar';
  const [major, minor] = type.split('/');
  return `${major}/${minor}`;
}

function blobOf(bytes: Uint8Array, type: string): Blob {
  // A copy into a plain ArrayBuffer: Blob does not take views over shared memory.
  return new Blob([new Uint8Array(bytes)], { type });
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/**
 * Builds the multipart form of a request: file parts, image parts, then the form fields. Every file
 * is read before the request is handed back; an unreadable file rejects.
 */
export async function requestMultipartFormData(
  request: ApiRequest,
  url: URL,
  headers: Headers,
  filesFromPath: boolean,
): Promise<MultipartRequest> {
  const method = request.method === 5 ? 'PATCH' : request.method === 0 ? 'POST' : 'PUT';
  const form = new FormData();

  for (const [key, value] of Object.entries(request.files ?? {})) {
    if (filesFromPath) {
      if (typeof value !== 'string') throw new TypeError(`file part "${key}" must be a path`);
      const { bytes } = await readFileBytes(value);
      form.append(key, blobOf(bytes, getMimeTypeFromPath(value)), key);
    } else {
      if (!(value instanceof Uint8Array)) throw new TypeError(`file part "${key}" must be bytes`);
      form.append(key, blobOf(value, 'application/x-tar'), key);
    }
  }

  for (const [key, path] of Object.entries(request.images ?? {})) {
    generalLog.info(`key ${key} pathImage ${path}`);
    const { bytes, name } = await readFileBytes(path);
    if (filesFromPath) form.append(key, blobOf(bytes, 'application/octet-stream'), name);
    else form.append(key, blobOf(bytes, 'image/jpeg'), 'image');
  }

  for (const [key, value] of Object.entries(request.body ?? {})) {
    if (value === undefined || value === null) continue;
    form.append(key, fieldText(value));
  }

  // The form's own multipart type, with its boundary, replaces the JSON one.
  const partHeaders = new Headers(headers);
  partHeaders.delete('content-type');
  return { method, url, headers: partHeaders, body: form };
}
