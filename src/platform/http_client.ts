import { isNativePlatform, serviceSlot } from './runtime';
import { HttpFailure, type HttpAnswer, type HttpClient, type HttpExchange } from './http_exchange';

export { HttpFailure, type HttpAnswer, type HttpClient, type HttpExchange, type HttpFailureKind } from './http_exchange';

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

/**
 * On a phone: the native client over Capacitor's HTTP plugin, whose code (both) comes with the
 * first request instead of with the app's first script, which the browser build never needs.
 */
const phoneHttpClient: HttpClient = {
  async send(exchange) {
    let client: HttpClient;
    try {
      const [{ nativeHttpClient }, { CapacitorHttp }] = await Promise.all([import('./native_http_client'), import('@capacitor/core')]);
      client = nativeHttpClient(CapacitorHttp);
    } catch (error) {
      throw new HttpFailure('other', error);
    }
    return client.send(exchange);
  },
};

const slot = serviceSlot<HttpClient>(() => (isNativePlatform() ? phoneHttpClient : fetchHttpClient));
/** The HTTP client of this run: native on a phone, `fetch` in the browser. */
export const httpClient = slot.get;
export const setHttpClient = slot.set;
