import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttpBridge } from './native_http_client';

/**
 * For tests in Node: Capacitor's native HTTP plugin as the phone runs it, sending with Node's own
 * client (no web view, so no cross-origin rules) and answering in the plugin's forms: a JSON
 * answer parsed, an error answer as text read line by line as UTF-8, any other answer as base64;
 * a failure rejected with the native exception's class name as its code; the whole answer passed
 * through the bridge's JSON.
 */
export class NodeHttpBridge implements NativeHttpBridge {
  readonly calls: HttpOptions[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    const url = new URL(options.url);
    const method = (options.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = { ...options.headers };
    const body = requestBody(method, options, headers);

    const answer = await new Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      const req = httpRequest(
        { method, host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
          res.on('error', (e) => reject(nativeError(e)));
          res.on('aborted', () => reject(nativeError(Object.assign(new Error('unexpected end of stream'), { code: 'ECONNRESET' }))));
        },
      );
      // Android's read time-out restarts with every chunk, as a socket's idle time-out does.
      if (options.readTimeout !== undefined) {
        req.setTimeout(options.readTimeout, () => req.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })));
      }
      req.on('error', (e) => reject(nativeError(e)));
      req.end(body);
    });

    const contentType = String(answer.headers['content-type'] ?? '');
    const isError = answer.status >= 400;
    const isJson = contentType.includes('application/json');
    let data: unknown;
    if (isJson) data = parseLikeNative(readAsText(answer.bytes));
    else if (isError) data = readAsText(answer.bytes);
    else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') data = answer.bytes.toString('base64');
    else data = readAsText(answer.bytes);

    const responseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const response = { status: answer.status, headers: responseHeaders, url: url.href, data, ...(isError ? { error: true } : {}) };
    return JSON.parse(JSON.stringify(response)) as HttpResponse;
  }
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The body as the plugin writes it; none for GET and HEAD, or without a content type. */
function requestBody(method: string, options: HttpOptions, headers: Record<string, string>): Buffer | undefined {
  const data: unknown = options.data;
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) || data === undefined || data === null) return undefined;
  const contentType = headerOf(headers, 'content-type');
  if (contentType === undefined || contentType === '') return undefined;
  if (contentType.includes('application/json')) return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
  if (options.dataType === 'formData') {
    const boundary = randomUUID();
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    const parts: Buffer[] = [];
    for (const entry of data as Array<Record<string, string>>) {
      parts.push(Buffer.from(`--${boundary}\r\n`));
      if (entry['type'] === 'string') {
        parts.push(Buffer.from(`Content-Disposition: form-data; name="${entry['key']}"\r\n\r\n`), Buffer.from(entry['value'] ?? '', 'utf8'));
      } else {
        parts.push(
          Buffer.from(`Content-Disposition: form-data; name="${entry['key']}"; filename="${entry['fileName']}"\r\n`),
          Buffer.from(`Content-Type: ${entry['contentType']}\r\nContent-Transfer-Encoding: binary\r\n\r\n`),
          Buffer.from(entry['value'] ?? '', 'base64'),
        );
      }
      parts.push(Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return Buffer.concat(parts);
  }
  return Buffer.from(String(data), 'utf8');
}

/** A stream read line by line and joined again, as the plugin reads text. */
function readAsText(bytes: Buffer): string {
  return bytes.toString('utf8').split(/\r\n|\r|\n/).join('\n').replace(/\n$/, '');
}

/** The plugin's reading of a JSON answer: a few bare values by hand, else an object or list, else the text. */
function parseLikeNative(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true' || trimmed === 'false') return trimmed === 'true';
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value = JSON.parse(trimmed) as unknown;
    return value !== null && typeof value === 'object' ? value : text;
  } catch {
    return text;
  }
}

const EXCEPTIONS: Record<string, string> = {
  ECONNREFUSED: 'ConnectException',
  ENOTFOUND: 'UnknownHostException',
  EAI_AGAIN: 'UnknownHostException',
  ECONNRESET: 'SocketException',
  EPIPE: 'SocketException',
  ETIMEDOUT: 'SocketTimeoutException',
};

/** A rejection as the bridge hands it over: a message and the Java exception's class name. */
function nativeError(error: Error & { code?: string }): Error & { code: string } {
  return Object.assign(new Error(error.message), { code: EXCEPTIONS[error.code ?? ''] ?? 'IOException' });
}
