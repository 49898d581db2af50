/**
 * The transport's result. `data` is the body of a success (status 200 or 201); `message` is the
 * error body or one of the transport's fixed texts; `statusCode` is 0 when nothing was sent or
 * the session could not be renewed, and 400 when the server could not be reached.
 */
export class ApiResponse {
  readonly data: string | undefined;
  readonly success: boolean;
  readonly message: string | undefined;
  readonly statusCode: number;
  /** Set when the answer came from the offline copy: when it had arrived (epoch milliseconds). */
  readonly keptSince: number | undefined;

  constructor(
    init: {
      data?: string | undefined;
      success?: boolean;
      message?: string | undefined;
      statusCode?: number;
      keptSince?: number | undefined;
    } = {},
  ) {
    this.data = init.data;
    this.success = init.success ?? false;
    this.message = init.message;
    this.statusCode = init.statusCode ?? 0;
    this.keptSince = init.keptSince;
  }
}
