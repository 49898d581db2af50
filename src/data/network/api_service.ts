import { S } from '../../generated/l10n';
import { HttpFailure, httpClient, type HttpAnswer, type HttpClient } from '../../platform/http_client';
import { ApiConstants } from '../../utils/constants/api_constants';
import { TransportTexts } from '../../utils/constants/transport_texts';
import { checkInternetConnection, type ConnectivityManager } from '../../utils/connectivity_manager';
import { generalLog } from '../../utils/logger';
import { OfflineCopy } from '../../utils/offline_copy';
import { uploadProgress } from '../../utils/upload_progress';
import type { Preferences } from '../../utils/preferences';
import type { SessionManager } from '../../utils/session_manager';
import { MethodCode, type ApiRequest, type SendRequest } from './api_request';
import { ApiResponse } from './api_response';
import { GraphQlRequestData } from './graphql_request_data';
import type { MultipartRequest } from './multipart_form_data';

// The transport's own texts live beside the other constants, for the screens that tell them apart.
export { TransportTexts };

/** An HTTP answer as it came: status, headers and the undecoded body. */
export type RawResponse = HttpAnswer;

const utf8 = new TextDecoder('utf-8');

// Labels that name ISO-8859-1 itself. The decoders of the platform treat these as windows-1252,
// which maps 0x80–0x9F to other letters and would spoil the byte-for-byte text that the error
// extractors re-decode as UTF-8.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
]);

/** Every byte as the character of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/** The charset named in a content type, in lower case, or undefined when it names none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

/** The body decoded by the charset of its content type; Latin-1 when it names none or an unknown one. */
export function decodeByCharset(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

const PATH_CHAR = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/** Percent-encodes what a URL path does not allow; valid escapes already in the path are kept. */
export function encodePath(path: string): string {
  let out = '';
  let i = 0;
  while (i < path.length) {
    const ch = path[i] as string;
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(path.slice(i + 1, i + 3))) {
      out += path.slice(i, i + 3).toUpperCase();
      i += 3;
      continue;
    }
    const codePoint = path.codePointAt(i) as number;
    let char = String.fromCodePoint(codePoint);
    i += char.length;
    if (PATH_CHAR.test(char)) {
      out += char;
      continue;
    }
    // A lone surrogate has no UTF-8 form.
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) char = '\ufffd';
    out += encodeURIComponent(char);
  }
  return out;
}

// Error bodies of these requests may echo credentials or secret answers; their log lines carry
// the path and status only.
const QUIET_PATHS = ['/auth/', '/password/', 'user-register', 'change-answer', 'delete-profile'];

function bodyForLog(path: string, body: string): string {
  if (QUIET_PATHS.some((p) => path.includes(p))) return '(not logged)';
  return body.length > 500 ? `${body.slice(0, 500)}…` : body;
}

/** An error for the log, with the session tokens blotted out (a header error quotes its value). */
function describeError(error: unknown, preferences: Preferences): string {
  let text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const secrets = [preferences.accessToken, preferences.accessToken.replace(/^JWT /, ''), preferences.permanentToken];
  for (const secret of secrets) if (secret.length >= 4) text = text.split(secret).join('***');
  return text;
}

/**
 * The text of a failed answer. An empty body or a web server's HTML page says nothing a dialog can
 * show, so those give the catalogue's general failure text instead.
 */
function failureText(response: RawResponse): string {
  const contentType = response.headers.get('content-type');
  const text = decodeByCharset(response.bodyBytes, contentType);
  if (response.statusCode < 400) return text;
  const isHtml = /text\/html/i.test(contentType ?? '') || /^\s*<(!doctype\s+html|html)[\s>]/i.test(text);
  if (text.trim() === '' || isHtml) return S.current.server_error;
  return text;
}

function isRead(request: ApiRequest): boolean {
  return !Object.values(MethodCode).some((code) => code === request.method && code !== MethodCode.get);
}

interface Prepared {
  readonly method: string;
  readonly url: URL;
  readonly headers: Headers;
  readonly body: string | FormData | undefined;
}

/** What the transport works with; the app builds one set at start-up (src/app), a test its own. */
export interface TransportSettings {
  /** The session tokens it sends and renews. */
  readonly preferences: Preferences;
  /** Told whether the server answered. */
  readonly connectivity: ConnectivityManager;
  /** Told when the session is lost. */
  readonly session: SessionManager;
  /** The account's reads kept for offline; by default one over `preferences`. */
  readonly offlineCopy?: OfflineCopy | undefined;
  /** The REST API host (with ":port" when not the default); requests without their own host go here. */
  readonly apiHost?: string | undefined;
  /** The bound on waiting for an answer; a setting so that tests need not wait a minute. */
  readonly timeoutMs?: number | undefined;
  /**
   * Renews the access token through the permanent token; true when a new one was stored. The
   * authentication repository does this over this same transport, so the composition root hands
   * it in. Without it nothing is renewed.
   */
  readonly renewAccessToken?: (() => Promise<boolean>) | undefined;
  /** The platform's HTTP client unless given. */
  readonly http?: (() => HttpClient) | undefined;
}

/** The address of a request: scheme by the host rule, the encoded path, the query. */
export function buildUrl(request: ApiRequest, apiHost: string = ApiConstants.apiHost): URL {
  const authority = request.host ?? apiHost;
  const path = request.path.startsWith('/') ? request.path : `/${request.path}`;
  const url = new URL(`${ApiConstants.httpScheme(authority)}://${authority}${encodePath(path)}`);
  for (const [key, value] of Object.entries(request.queryParameters ?? {})) url.searchParams.append(key, value);
  return url;
}

/**
 * The one way the app talks to its REST backend. `startApiRequest` never throws: every HTTP and
 * network outcome becomes an `ApiResponse`, reachability goes to the connectivity broadcast and a
 * lost session to the session broadcast.
 */
export class ApiService {
  readonly apiHost: string;
  readonly timeoutMs: number;
  private readonly preferences: Preferences;
  /** What it answers reads from when the server cannot be reached. */
  readonly offlineCopy: OfflineCopy;
  private readonly connectivity: ConnectivityManager;
  private readonly session: SessionManager;
  private readonly renewAccessToken: () => Promise<boolean>;
  /** The HTTP client it sends with; the token renewal, which goes around it, uses the same. */
  readonly http: () => HttpClient;

  constructor(settings: TransportSettings) {
    this.preferences = settings.preferences;
    this.offlineCopy = settings.offlineCopy ?? new OfflineCopy(settings.preferences);
    this.connectivity = settings.connectivity;
    this.session = settings.session;
    this.apiHost = settings.apiHost ?? ApiConstants.apiHost;
    this.timeoutMs = settings.timeoutMs ?? 60_000;
    this.renewAccessToken = settings.renewAccessToken ?? (async () => false);
    this.http = settings.http ?? httpClient;
    this.send = Object.assign((request: ApiRequest) => this.startApiRequest(request), { apiHost: this.apiHost });
  }

  /** What repositories send through: `startApiRequest`, carrying this transport's API host for list reads. */
  readonly send: SendRequest;

  buildUrl(request: ApiRequest): URL {
    return buildUrl(request, this.apiHost);
  }

  async startApiRequest(request: ApiRequest): Promise<ApiResponse> {
    try {
      return await this.run(request);
    } catch (error) {
      // Nothing above should throw; if something does, the caller still gets a result and its
      // loading overlay comes down.
      generalLog.info(`connection error ${describeError(error, this.preferences)}`);
      return new ApiResponse({ message: TransportTexts.unreachable, statusCode: 400 });
    }
  }

  private async run(request: ApiRequest): Promise<ApiResponse> {
    const online = await checkInternetConnection();
    generalLog.info(` ------------- internetOK ${online} --------------`);
    if (!online) return this.fromOfflineCopy(request) ?? new ApiResponse({ message: TransportTexts.offline, statusCode: 0 });

    const response = await this.sendRequest(request);
    if (!response) return this.fromOfflineCopy(request) ?? new ApiResponse({ message: TransportTexts.unreachable, statusCode: 400 });

    const status = response.statusCode;
    let result: ApiResponse;
    if (status === 200 || status === 201) {
      result = new ApiResponse({ success: true, data: decodeUtf8(response.bodyBytes), statusCode: status });
    } else if (status === 500 || status === 502) {
      result = new ApiResponse({ message: S.current.server_error_500, statusCode: status });
    } else if (status === 401) {
      result = await this.renewSession(request);
    } else {
      const text = failureText(response);
      generalLog.info(`error de api o de permisos ${status} ${request.path}, ${bodyForLog(request.path, text)}`);
      result = new ApiResponse({ message: text, statusCode: status });
    }
    this.connectivity.setInternet(true);
    generalLog.info(`${request.path} answered ${status}`);
    if (result.success && isRead(request) && result.data !== undefined) this.offlineCopy.keep(this.buildUrl(request), result.data);
    return result;
  }

  /**
   * A read the server could not be asked for, answered from what the account kept of it. Only
   * reads: a command or an edit is never kept for later, it fails and says it needs a connection.
   */
  private fromOfflineCopy(request: ApiRequest): ApiResponse | undefined {
    if (!isRead(request)) return undefined;
    let kept;
    try {
      kept = this.offlineCopy.answer(this.buildUrl(request));
    } catch {
      return undefined;
    }
    if (!kept) return undefined;
    generalLog.info(`${request.path} answered from the offline copy`);
    return new ApiResponse({ success: true, data: kept.body, statusCode: 200, keptSince: kept.savedAt });
  }

  /** Status 401: renew the access token once through the permanent token and send once more. */
  private async renewSession(request: ApiRequest): Promise<ApiResponse> {
    const preferences = this.preferences;
    const renewed = preferences.saveLogin ? await this.renewAccessToken() : false;
    if (!renewed) {
      if (preferences.isUserLogin) this.session.setSession(false);
      return new ApiResponse();
    }
    const retry = await this.sendRequest(request);
    if (!retry) return new ApiResponse();
    const status = retry.statusCode;
    if (status === 200 || status === 201) {
      // Success bodies are UTF-8 JSON whatever the content type says, as on the first attempt.
      return new ApiResponse({ success: true, data: decodeUtf8(retry.bodyBytes), statusCode: status });
    }
    return new ApiResponse({ message: failureText(retry), statusCode: status });
  }

  /** Sends one request; the raw answer, or undefined when none arrived in time. */
  async sendRequest(request: ApiRequest): Promise<RawResponse | undefined> {
    let prepared: Prepared;
    try {
      prepared = await this.prepare(request);
    } catch (error) {
      generalLog.info(`connection error ${describeError(error, this.preferences)}`);
      return undefined;
    }

    try {
      // A form's bytes are reported as they go, for the overlay's bar; the native client cannot
      // tell, and there the overlay stays without one.
      const isForm = prepared.body instanceof FormData;
      const answer = await this.http()
        .send({ ...prepared, timeoutMs: this.timeoutMs, ...(isForm ? { onUploadProgress: (sent: number, total: number) => uploadProgress.report(sent, total) } : {}) })
        .finally(() => {
          if (isForm) uploadProgress.finish();
        });
      generalLog.info(`Response status: ${answer.statusCode}`);
      return answer;
    } catch (error) {
      const failure = error instanceof HttpFailure ? error : new HttpFailure('other', error);
      if (failure.kind === 'timeout') {
        generalLog.info('TimeoutException');
        this.connectivity.setInternet(false);
      } else if (failure.kind === 'socket') {
        generalLog.info('SocketException');
        this.connectivity.setInternet(false);
      } else {
        generalLog.info(`connection error ${describeError(failure.cause, this.preferences)}`);
      }
      return undefined;
    }
  }

  private async prepare(request: ApiRequest): Promise<Prepared> {
    const url = this.buildUrl(request);
    const headers = new Headers();
    headers.set('Authorization', this.preferences.accessToken);
    headers.set('content-type', 'application/json;charset=UTF-8');
    for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name, value);

    const body = request.body;
    switch (request.method) {
      case MethodCode.post:
        if (request.isMultipart) return multipart(request, url, headers);
        return { method: 'POST', url, headers, body: JSON.stringify(body ?? {}) };
      case MethodCode.graphQl: {
        const data = request.graphQl ?? GraphQlRequestData.fromJson({ query: body?.['query'] ?? '', variables: body?.['variables'] });
        return { method: 'POST', url, headers, body: JSON.stringify(data.toJson()) };
      }
      case MethodCode.put:
        if (request.isMultipart) return multipart(request, url, headers);
        return { method: 'PUT', url, headers, body: JSON.stringify(body ?? null) };
      case MethodCode.delete:
        return { method: 'DELETE', url, headers, body: body === undefined ? undefined : JSON.stringify(body) };
      case MethodCode.patch:
        if (request.isMultipart) return multipart(request, url, headers);
        return { method: 'PATCH', url, headers, body: body === undefined ? undefined : JSON.stringify(body) };
      default:
        return { method: 'GET', url, headers, body: undefined };
    }
  }
}

// The form builder and its table of file types come with the first upload, not with the first screen.
function multipart(request: ApiRequest, url: URL, headers: Headers): Promise<MultipartRequest> {
  return import('./multipart_form_data').then((m) => m.requestMultipartFormData(request, url, headers, request.filesFromPath));
}
