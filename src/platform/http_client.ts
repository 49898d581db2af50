import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { isNativePlatform, serviceSlot } from './runtime';

/** One HTTP exchange, ready to send. */
export interface HttpExchange {
  readonly method: string;
  readonly url: URL;
  readonly headers: Headers;
  /** A JSON or text body, a multipart form (its boundary is the client's to choose), or none. */
  readonly body: string | FormData | undefined;
  /** The bound on the whole exchange, from sending to the last byte of the answer. */
  readonly timeoutMs: number;
  /** Told the bytes of the body sent so far and the whole, as they go (clients that can tell). */
  readonly onUploadProgress?: ((sent: number, total: number) => void) | undefined;
}

/** An HTTP answer as it came: status, headers and the undecoded body. */
export interface HttpAnswer {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly bodyBytes: Uint8Array;
}

/**
 * Why no answer arrived: the time-out ran out, the connection could not be made or was cut
 * (refused, no such host, reset), or anything else (a request the client could not send).
 */
export type HttpFailureKind = 'timeout' | 'socket' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    override readonly cause: unknown,
  ) {
    super(kind === 'other' && cause instanceof Error ? `${cause.name}: ${cause.message}` : kind);
    this.name = 'HttpFailure';
  }
}

/** Sends one exchange; rejects with an `HttpFailure` when no answer arrived. */
export interface HttpClient {
  send(exchange: HttpExchange): Promise<HttpAnswer>;
}

function headersOfXhr(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    try {
      headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
    } catch {
      // A header the platform would not have handed to fetch either.
    }
  }
  return headers;
}

/**
 * A form sent with the browser's XMLHttpRequest, which (unlike `fetch`) tells how much of the
 * body has gone; the same failures as `fetch` report.
 */
function sendWithProgress(exchange: HttpExchange, onProgress: (sent: number, total: number) => void): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(exchange.method, exchange.url.href);
    xhr.responseType = 'arraybuffer';
    xhr.timeout = exchange.timeoutMs;
    exchange.headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    xhr.onload = () => {
      const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
      resolve({ statusCode: xhr.status, headers: headersOfXhr(xhr.getAllResponseHeaders()), bodyBytes: body });
    };
    xhr.ontimeout = () => reject(new HttpFailure('timeout', undefined));
    xhr.onerror = () => reject(new HttpFailure('socket', new TypeError('network error')));
    xhr.onabort = () => reject(new HttpFailure('other', new Error('aborted')));
    xhr.send(exchange.body ?? null);
  });
}

/** The browser's own `fetch`: the development build in Chromium, same-origin with the backend. */
export const fetchHttpClient: HttpClient = {
  async send(exchange) {
    if (exchange.body instanceof FormData && exchange.onUploadProgress && typeof XMLHttpRequest === 'function') {
      return sendWithProgress(exchange, exchange.onUploadProgress);
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, exchange.timeoutMs);
    try {
      const init: RequestInit = {
        method: exchange.method,
        headers: exchange.headers,
        signal: controller.signal,
        cache: 'no-store',
      };
      if (exchange.body !== undefined) init.body = exchange.body;
      const response = await fetch(exchange.url, init);
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      return { statusCode: response.status, headers: response.headers, bodyBytes };
    } catch (error) {
      // fetch reports refused, reset and unresolved connections alike as a TypeError.
      throw new HttpFailure(timedOut ? 'timeout' : error instanceof TypeError ? 'socket' : 'other', error);
    } finally {
      clearTimeout(timer);
      // Ends whatever is still open of this exchange (a body left unread after an error).
      controller.abort();
    }
  },
};

/** The part of Capacitor's native HTTP plugin the phone client uses. */
export interface NativeHttpBridge {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The native side names a failure by the class of the exception it met. */
const SOCKET_FAILURES = new Set([
  'ConnectException',
  'UnknownHostException',
  'SocketException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'EOFException',
  'ProtocolException',
]);

function failureOf(error: unknown): HttpFailure {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code === 'SocketTimeoutException') return new HttpFailure('timeout', error);
  if (typeof code === 'string' && SOCKET_FAILURES.has(code)) return new HttpFailure('socket', error);
  return new HttpFailure('other', error);
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x2000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return btoa(binary);
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A form as the native plugin writes it: text fields, and files as base64 with their name and type. */
async function formEntries(form: FormData): Promise<unknown[]> {
  const entries: unknown[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      entries.push({
        key,
        value: base64Of(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        fileName: value.name,
        contentType: value.type || 'application/octet-stream',
      });
    }
  }
  return entries;
}

const utf8 = new TextEncoder();

/**
 * The body bytes of a native answer. The plugin hands a body over in one of three forms: a JSON
 * answer parsed (the text when it does not parse), an error answer as text decoded as UTF-8, and
 * any other answer as the base64 of its bytes (asked for as an array buffer). The first two are
 * turned back into UTF-8 bytes, which the transport then decodes as it decodes a `fetch` answer.
 */
function bodyBytesOf(response: HttpResponse, headers: Headers): Uint8Array {
  const data: unknown = response.data;
  const isJson = (headers.get('content-type') ?? '').includes('application/json');
  const isError = (response as HttpResponse & { error?: unknown }).error === true;
  if (isJson) return utf8.encode(typeof data === 'string' ? data : JSON.stringify(data ?? null));
  if (typeof data !== 'string') return new Uint8Array();
  return isError ? utf8.encode(data) : bytesOfBase64(data);
}

function headersOf(raw: Readonly<Record<string, unknown>>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    try {
      headers.append(name, String(value));
    } catch {
      // The native side also lists the status line under an empty name; it is no header.
    }
  }
  return headers;
}

/**
 * The phone's native HTTP client through Capacitor's bridge. The web view's `fetch` would make
 * every call from the app's own origin a cross-origin one, with a preflight before each request
 * that carries the token or a JSON body; the native client sends the request itself.
 */
export function nativeHttpClient(bridge: NativeHttpBridge): HttpClient {
  return {
    async send(exchange) {
      let options: HttpOptions;
      try {
        const headers: Record<string, string> = Object.fromEntries(exchange.headers.entries());
        options = {
          url: exchange.url.href,
          method: exchange.method,
          headers,
          responseType: 'arraybuffer',
          connectTimeout: exchange.timeoutMs,
          readTimeout: exchange.timeoutMs,
          // The address is already encoded as the transport wants it.
          shouldEncodeUrlParams: false,
        };
        if (exchange.body instanceof FormData) {
          // The native side writes the parts and its own boundary once it sees this type.
          headers['content-type'] = 'multipart/form-data';
          options.data = await formEntries(exchange.body);
          options.dataType = 'formData';
        } else if (exchange.body !== undefined) {
          options.data = exchange.body;
        }
      } catch (error) {
        throw new HttpFailure('other', error);
      }

      // The native read time-out restarts with every chunk; this bounds the whole exchange. A
      // late native answer is dropped.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new HttpFailure('timeout', undefined)), exchange.timeoutMs);
      });
      try {
        const response = await Promise.race([bridge.request(options), timeout]);
        const headers = headersOf(response.headers);
        return { statusCode: response.status, headers, bodyBytes: bodyBytesOf(response, headers) };
      } catch (error) {
        throw error instanceof HttpFailure ? error : failureOf(error);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Capacitor's native HTTP plugin, whose code comes with the first request. */
const capacitorHttp: NativeHttpBridge = {
  request: async (options) => (await import('@capacitor/core')).CapacitorHttp.request(options),
};

const slot = serviceSlot<HttpClient>(() => (isNativePlatform() ? nativeHttpClient(capacitorHttp) : fetchHttpClient));
/** The HTTP client of this run: native on a phone, `fetch` in the browser. */
export const httpClient = slot.get;
export const setHttpClient = slot.set;
