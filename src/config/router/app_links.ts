import { ApiConstants } from '../../utils/constants/api_constants';

/** The custom scheme that opens the app where the service's own links cannot (no verified host). */
export const APP_LINK_SCHEME = 'zevo';

/** Where a link that names the app leads. */
export type LinkTarget =
  /** The public live page of a shared location, shown in the app's browser view. */
  | { readonly kind: 'share'; readonly url: string }
  /** A unit on the live map, as a tapped notification selects it. */
  | { readonly kind: 'unit'; readonly identifier: string }
  /** The backend's own pages for a new password and for activating an account. */
  | { readonly kind: 'reset'; readonly url: string }
  | { readonly kind: 'activation'; readonly url: string }
  | { readonly kind: 'home' };

// A token as the backend writes them; anything else in its place is no link of the service's.
const TOKEN = '([A-Za-z0-9_~.-]+)';
const PAGES: ReadonlyArray<{ readonly kind: 'share' | 'reset' | 'activation'; readonly path: RegExp; readonly page: (token: string) => string }> = [
  { kind: 'share', path: new RegExp(`^/share/${TOKEN}/?$`), page: (t) => `/share/${t}/` },
  { kind: 'reset', path: new RegExp(`^/api/v1/password/reset/${TOKEN}/?$`), page: (t) => `/api/v1/password/reset/${t}/` },
  { kind: 'activation', path: new RegExp(`^/api/v1/users/activate/${TOKEN}/?$`), page: (t) => `/api/v1/users/activate/${t}/` },
];
const UNIT = /^\/unit\/([^/]+)\/?$/;

/** The link's path, for the service's own host or the app's scheme; undefined for anything else. */
function pathOf(link: URL, serviceHost: string): string | undefined {
  if (link.protocol === `${APP_LINK_SCHEME}:`) {
    // "zevo://share/abc": the first segment is read as the host.
    return `/${link.host}${link.pathname === '/' ? '' : link.pathname}`.replace(/\/{2,}/g, '/');
  }
  if ((link.protocol === 'https:' || link.protocol === 'http:') && link.host === serviceHost.toLowerCase()) return link.pathname;
  return undefined;
}

/**
 * Where a link that opened the app leads: the service's share, password and activation pages to
 * themselves on the service's host (so a custom-scheme link can never send the user elsewhere), a
 * unit's link to that unit, and anything else, another host included, to the home screen.
 */
export function routeLink(link: string, serviceHost: string = ApiConstants.apiHost): LinkTarget {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { kind: 'home' };
  }
  const path = pathOf(url, serviceHost);
  if (path === undefined) return { kind: 'home' };
  for (const page of PAGES) {
    const match = page.path.exec(path);
    if (match?.[1]) return { kind: page.kind, url: `${ApiConstants.httpBase(serviceHost)}${page.page(match[1])}` };
  }
  const unit = UNIT.exec(path);
  if (unit?.[1]) {
    try {
      const identifier = decodeURIComponent(unit[1]).trim();
      if (identifier !== '') return { kind: 'unit', identifier };
    } catch {
      // A malformed escape names no unit.
    }
  }
  return { kind: 'home' };
}
