/*
 * Feeds whole link strings to the router with a fixed service host and compares the complete
 * target object, so that both the chosen kind and the rebuilt address are pinned. One table holds
 * links that lead somewhere, the next holds links that must fall back to home, and a last case
 * covers the scheme used for a numeric host.
 */
import { describe, expect, it } from 'vitest';
import { routeLink } from './app_links';

const HOST = 'api.zevo.example';

describe('the link router', () => {
  it.each([
    ['a share link', `https://${HOST}/share/Ab-12_x/`, { kind: 'share', url: `https://${HOST}/share/Ab-12_x/` }],
    ['a share link without its last slash', `https://${HOST}/share/Ab12`, { kind: 'share', url: `https://${HOST}/share/Ab12/` }],
    ['a share link by the app scheme', 'zevo://share/Ab12', { kind: 'share', url: `https://${HOST}/share/Ab12/` }],
    ['a unit', `https://${HOST}/unit/862405040100001`, { kind: 'unit', identifier: '862405040100001' }],
    ['a unit by the app scheme, escaped', 'zevo://unit/86%2024/', { kind: 'unit', identifier: '86 24' }],
    ['a password reset', `https://${HOST}/api/v1/password/reset/tok.1/`, { kind: 'reset', url: `https://${HOST}/api/v1/password/reset/tok.1/` }],
    ['an activation', `https://${HOST}/api/v1/users/activate/tok1/`, { kind: 'activation', url: `https://${HOST}/api/v1/users/activate/tok1/` }],
    ['an activation by the app scheme', 'zevo://api/v1/users/activate/tok1', { kind: 'activation', url: `https://${HOST}/api/v1/users/activate/tok1/` }],
  ])('%s', (_name, link, target) => {
    expect(routeLink(link, HOST)).toEqual(target);
  });

  // The rows fail at different steps: "not a link" throws in the URL constructor, a foreign host
  // or scheme yields no path, "%2F" stays escaped and the token pattern has no percent sign, "%20"
  // trims to nothing, and the broken escape throws while decoding.
  it.each([
    ['an unknown path', `https://${HOST}/somewhere/else/`],
    ['another host', 'https://evil.example/share/Ab12/'],
    ['a host that only ends like the service', `https://x${HOST}/share/Ab12/`],
    ['a token that climbs out of its folder', `https://${HOST}/share/..%2F..%2Fapi/`],
    ['a unit with no identifier', `https://${HOST}/unit/%20/`],
    ['a broken escape', 'zevo://unit/%E0%A4%A/'],
    ['another scheme', 'javascript:alert(1)'],
    ['no address at all', 'not a link'],
  ])('%s leads home', (_name, link) => {
    expect(routeLink(link, HOST)).toEqual({ kind: 'home' });
  });

  it('keeps a numeric development host on plain http', () => {
    expect(routeLink('zevo://share/Ab12', '127.0.0.1:8000')).toEqual({ kind: 'share', url: 'http://127.0.0.1:8000/share/Ab12/' });
  });
});
