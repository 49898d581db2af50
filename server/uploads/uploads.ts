import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, sendError } from '../http/errors';

export type FileKind = 'image' | 'video' | 'pdf';

interface Sniffed {
  kind: FileKind;
  ext: string;
  mime: string;
}

/**
 * The type of an upload is read from its first bytes, never from the client's name or content type
 * (the client labels byte uploads application/x-tar), and only known kinds are kept, so a stored
 * file can never be served as a page.
 */
export function sniff(bytes: Buffer): Sniffed | null {
  const at = (offset: number, text: string) => bytes.subarray(offset, offset + text.length).toString('latin1') === text;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'image', ext: 'png', mime: 'image/png' };
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return { kind: 'image', ext: 'gif', mime: 'image/gif' };
  if (at(0, 'RIFF') && at(8, 'WEBP')) return { kind: 'image', ext: 'webp', mime: 'image/webp' };
  if (at(4, 'ftyp')) {
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return { kind: 'image', ext: 'heic', mime: 'image/heic' };
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
    if (brand.startsWith('3gp')) return { kind: 'video', ext: '3gp', mime: 'video/3gpp' };
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'video', ext: 'webm', mime: 'video/webm' };
  if (at(0, '%PDF-')) return { kind: 'pdf', ext: 'pdf', mime: 'application/pdf' };
  return null;
}

const mimeByExt: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
};
const storedName = /^[a-f0-9]{32}\.(jpg|png|gif|webp|heic|mov|3gp|mp4|webm|pdf)$/;

/** A file part written to disk as it arrived, not yet kept: its first bytes tell its type. */
export interface StagedFile {
  path: string;
  head: Buffer;
  size: number;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, StagedFile>;
}

/** What a form may hold beside its file: its text fields and the parts' headers. */
const formOverhead = 256 * 1024;

export class UploadStore {
  readonly dir: string;
  private readonly temporary: boolean;

  constructor(dir: string | null) {
    this.temporary = dir === null;
    this.dir = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zevo-uploads-'));
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** Keeps the bytes under a fresh random name; the name is the file's only address. */
  save(bytes: Buffer, field: string, allowed: FileKind[]): string {
    const name = this.nameFor(bytes, field, allowed);
    fs.writeFileSync(path.join(this.dir, name), bytes, { mode: 0o600 });
    return name;
  }

  /** Keeps a staged upload the same way, moving it into place; the staged copy is gone either way. */
  keep(file: StagedFile, field: string, allowed: FileKind[]): string {
    try {
      const name = this.nameFor(file.head, field, allowed);
      fs.renameSync(file.path, path.join(this.dir, name));
      return name;
    } finally {
      fs.rmSync(file.path, { force: true });
    }
  }

  private nameFor(head: Buffer, field: string, allowed: FileKind[]): string {
    const type = sniff(head);
    if (!type || !allowed.includes(type.kind)) {
      const what = allowed.includes('video') ? 'una imagen, un video o un PDF' : 'una imagen JPEG, PNG, GIF, WebP o HEIC';
      throw new ApiError(400, { [field]: [`Archivo no soportado: envíe ${what}.`] });
    }
    return `${randomBytes(16).toString('hex')}.${type.ext}`;
  }

  /** Staged files of requests still being answered, removed once the answer is sent whatever it was. */
  private readonly staged = new WeakMap<FastifyRequest, string[]>();

  /** Uploads on disk that are neither kept nor removed yet. */
  stagedCount(): number {
    return fs.readdirSync(this.dir).filter((name) => name.startsWith('.staged-')).length;
  }

  /** Removes what a request staged and did not keep. */
  discardStaged(request: FastifyRequest): void {
    for (const file of this.staged.get(request) ?? []) fs.rmSync(file, { force: true });
    this.staged.delete(request);
  }

  /**
   * Reads a multipart form: its text fields, and the named file parts streamed to disk under the
   * limit; any other file part is read past without being kept. A declared length or a part past
   * the limit answers 413 at once (and the server closes the connection shortly after), so neither
   * memory nor time grows with what a client sends.
   */
  async readMultipart(request: FastifyRequest, fileFields: string[], maxBytes: number): Promise<MultipartBody> {
    const tooLarge = () =>
      new ApiError(
        413,
        { [fileFields[0] ?? 'file']: [`El archivo es demasiado grande (máximo ${Math.round(maxBytes / 1024 / 1024)} MB).`] },
      );
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes * fileFields.length + formOverhead) throw tooLarge();
    const out: MultipartBody = { fields: {}, files: {} };
    const staged: string[] = [];
    this.staged.set(request, staged);
    try {
      for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 4, fields: 20, fieldSize: 64 * 1024 } })) {
        if (part.type === 'file') {
          // The reader itself notes a part past the limit only once the part has been read to its
          // end; it stops here the moment it passes.
          part.file.once('limit', () => part.file.destroy(Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })));
          if (!fileFields.includes(part.fieldname) || part.fieldname in out.files) {
            // Read past, never kept: the limit still applies, so it cannot go on for ever.
            await pipeline(part.file, new Writable({ write: (_chunk, _encoding, done) => done() }));
            continue;
          }
          const file = path.join(this.dir, `.staged-${randomBytes(16).toString('hex')}`);
          staged.push(file);
          let head = Buffer.alloc(0);
          let size = 0;
          part.file.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
          });
          await pipeline(part.file, fs.createWriteStream(file, { mode: 0o600 }));
          if (size > 0) out.files[part.fieldname] = { path: file, head, size };
        } else if (typeof part.value === 'string') {
          out.fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      this.discardStaged(request);
      const code = (error as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw new ApiError(413, { detail: 'El formulario tiene demasiadas partes.' });
      }
      // Anything else here is a body the form reader could not take apart (no boundary, cut short,
      // broken part headers): the client's fault, said on the file's field.
      throw new ApiError(400, { [fileFields[0] ?? 'file']: ['El formulario multipart no es válido o está incompleto.'] });
    }
    return out;
  }

  remove(name: string | null | undefined): void {
    if (name && storedName.test(name)) fs.rmSync(path.join(this.dir, name), { force: true });
  }

  close(): void {
    if (this.temporary) fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** Public address of a stored file: unguessable, so the phone's browser opens it without a token. */
  static url(base: string, name: string | null | undefined): string | null {
    return name ? `${base}/files/${name}` : null;
  }

  routes(app: FastifyInstance): void {
    app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
      const name = request.params.name;
      const file = path.join(this.dir, name);
      if (!storedName.test(name) || !fs.existsSync(file)) return sendError(reply, 404, { detail: 'Archivo no encontrado.' });
      const ext = name.slice(name.lastIndexOf('.') + 1);
      return reply
        .header('content-type', mimeByExt[ext] ?? 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'")
        .header('cache-control', 'private, max-age=3600')
        .send(fs.createReadStream(file));
    });
  }
}

export const photoLimit = 5 * 1024 * 1024;
export const documentLimit = 10 * 1024 * 1024;
