// What every HTTP client of the app shares: the exchange, the answer and the failure.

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
