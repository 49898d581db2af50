import { S } from '../../generated/l10n';
import { generalLog } from '../../utils/logger';
import { ApiRequest, type SendRequest } from './api_request';
import { ApiResponse } from './api_response';
import { buildUrl } from './api_service';

export type { SendRequest } from './api_request';

/**
 * The most pages one list read follows. A service that keeps linking past it is broken (or
 * linking in a circle), and the read fails instead of asking forever.
 */
export const maxListPages = 200;

export interface ListPagesOptions {
  /** What the list is, for the errors of an answer that does not parse ("unit list"). */
  readonly what: string;
  /**
   * The items of one decoded page. The default takes "results", which must be a list; a page
   * whose items cannot be read should throw, as a single answer would.
   */
  readonly itemsOf?: (page: Readonly<Record<string, unknown>>) => readonly unknown[];
  /** Stop following once this many items have arrived (a history asks for a fixed number). */
  readonly maxItems?: number;
}

export interface ListPages {
  /**
   * The last answer on success; on failure the answer that failed (a page's own error, or the
   * general failure text when the pages themselves were broken).
   */
  readonly response: ApiResponse;
  /** Every page's items in order; empty after a failure, never a part of the list. */
  readonly items: unknown[];
}

function decodePage(body: string, what: string): Readonly<Record<string, unknown>> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body) as unknown;
  } catch {
    throw new SyntaxError(`${what}: the answer is not JSON`);
  }
  // An answer that is no object has no members: no "results" and no "next".
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
  return decoded as Readonly<Record<string, unknown>>;
}

const resultsList = (what: string) => (page: Readonly<Record<string, unknown>>) => {
  const results = page['results'];
  if (!Array.isArray(results)) throw new TypeError(`${what}: "results" must be a list`);
  return results as readonly unknown[];
};

function brokenPages(what: string, why: string): ListPages {
  generalLog.info(`${what}: ${why}; the list is not shown in part`);
  return { response: new ApiResponse({ message: S.current.server_error, statusCode: 0 }), items: [] };
}

/**
 * Reads a whole list: the first page, then every page its "next" names, until "next" is null.
 *
 * A page is only followed on the host the list was asked from (the request carries the session
 * token), and its address keeps the transport's scheme rule; only its path and query are taken.
 * A failing page fails the whole read: a list cut short without a word would lose records.
 * An answer without a body (a failure) gives no items, as it did before paging.
 */
export async function readListPages(send: SendRequest, first: ApiRequest, options: ListPagesOptions): Promise<ListPages> {
  const { what } = options;
  const itemsOf = options.itemsOf ?? resultsList(what);
  const origin = buildUrl(first, send.apiHost);
  const seen = new Set<string>([origin.href]);
  const items: unknown[] = [];
  let request = first;

  for (let pages = 1; ; pages++) {
    const response = await send(request);
    if (!response.success || response.data === undefined || response.data === '') {
      return { response, items: response.success ? items : [] };
    }
    const page = decodePage(response.data, what);
    items.push(...itemsOf(page));
    if (options.maxItems !== undefined && items.length >= options.maxItems) {
      items.length = options.maxItems;
      return { response, items };
    }

    const next = page['next'];
    if (next === null || next === undefined || next === '') return { response, items };
    if (typeof next !== 'string') throw new TypeError(`${what}: "next" must be an address or null`);

    let url: URL;
    try {
      url = new URL(next, origin);
    } catch {
      return brokenPages(what, 'a "next" that is no address');
    }
    if (url.host !== origin.host) return brokenPages(what, `a "next" on another host (${url.host})`);
    url.hash = '';
    if (seen.has(url.href)) return brokenPages(what, 'a "next" that names a page already read');
    if (pages >= maxListPages) return brokenPages(what, `more than ${maxListPages} pages`);
    seen.add(url.href);

    request = new ApiRequest({
      path: url.pathname,
      method: first.method,
      headers: first.headers,
      queryParameters: Object.fromEntries(url.searchParams),
      host: first.host,
    });
  }
}
