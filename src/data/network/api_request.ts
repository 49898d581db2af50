import type { ApiResponse } from './api_response';
import type { GraphQlRequestData } from './graphql_request_data';

/** A JSON body, or the fields of a multipart form. */
export type RequestBody = Readonly<Record<string, unknown>>;

/**
 * Method codes: 0 POST, 1 GET, 2 POST of a GraphQL body, 3 PUT, 4 DELETE, 5 PATCH; any other code
 * is sent as GET.
 */
export const MethodCode = {
  post: 0,
  get: 1,
  graphQl: 2,
  put: 3,
  delete: 4,
  patch: 5,
} as const;

export interface ApiRequestInit {
  /** The URL path, starting with "/" (for example "/api/v1/auth/get-token/"). */
  path: string;
  method: number;
  /** Send as a multipart form (honoured for codes 0, 3 and 5). */
  isMultipart?: boolean;
  /** Multipart file entries are file paths (true) or bytes (false). */
  filesFromPath?: boolean;
  files?: Readonly<Record<string, string | Uint8Array>> | undefined;
  images?: Readonly<Record<string, string>> | undefined;
  /** Extra headers; they replace a standard header of the same name. */
  headers?: Readonly<Record<string, string>> | undefined;
  body?: RequestBody | undefined;
  queryParameters?: Readonly<Record<string, string>> | undefined;
  /** Host, optionally with ":port"; absent means the REST API host setting. */
  host?: string | undefined;
  /** The body of a code-2 request; when absent it is taken from `body`'s "query" and "variables". */
  graphQl?: GraphQlRequestData | undefined;
}

/** One request as a repository describes it; the transport (`ApiService`) sends it. */
export class ApiRequest {
  readonly path: string;
  readonly method: number;
  readonly isMultipart: boolean;
  readonly filesFromPath: boolean;
  readonly files: Readonly<Record<string, string | Uint8Array>> | undefined;
  readonly images: Readonly<Record<string, string>> | undefined;
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly body: RequestBody | undefined;
  readonly queryParameters: Readonly<Record<string, string>> | undefined;
  readonly host: string | undefined;
  readonly graphQl: GraphQlRequestData | undefined;

  constructor(init: ApiRequestInit) {
    this.path = init.path;
    this.method = init.method;
    this.isMultipart = init.isMultipart ?? false;
    this.filesFromPath = init.filesFromPath ?? false;
    this.files = init.files;
    this.images = init.images;
    this.headers = init.headers;
    this.body = init.body;
    this.queryParameters = init.queryParameters;
    this.host = init.host;
    this.graphQl = init.graphQl;
  }
}

/**
 * How a repository sends one request: the transport's `send` in the app, a fake in tests. The
 * transport's own carries its API host, so that a list read knows which host its pages may be on;
 * a fake without one stands for the build's API host.
 */
export interface SendRequest {
  (request: ApiRequest): Promise<ApiResponse>;
  readonly apiHost?: string;
}
