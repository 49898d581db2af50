import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { HttpFailure, type HttpClient } from './http_exchange';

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
