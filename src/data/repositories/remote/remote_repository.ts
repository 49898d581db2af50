import type { SendRequest } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';

/** A repository that talks to the REST backend through the transport it is built with. */
export abstract class RemoteRepository {
  /** `send` is the transport's in the app (built in src/app), a fake in tests. */
  constructor(protected readonly send: SendRequest) {}
}

// What several repositories read their answers and build their paths with, beside their base.

/** The error body's text, or the empty text when there is none. */
export function errorTextOf(response: ApiResponse): string {
  const body = response.message;
  if (body === undefined || body === '') return '';
  return ApiErrorMessages.extractTextFromJson(body);
}

/** Decodes a body that must be JSON; the error says what it was instead. */
export function decodeJsonBody(body: string, what: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new SyntaxError(`${what}: the answer is not JSON`);
  }
}

/**
 * One path segment from user input: everything that could end the segment or start a query or a
 * fragment is percent-encoded. A segment of only "." or ".." has no safe form (URL parsing treats
 * "%2E%2E" as ".." too), so callers refuse those before building a path.
 */
export function pathSegment(text: string): string {
  // A lone surrogate half has no UTF-8 form.
  const wellFormed = text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
  // "@" is allowed inside a segment and keeps the address readable in server logs.
  const encoded = encodeURIComponent(wellFormed).replace(/%40/g, '@');
  return encoded;
}

export function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}
