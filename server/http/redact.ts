/** Query keys whose values are credentials: the socket's access token and the like. */
const secretKey = /jwt|token|key|secret|password|code/i;
/**
 * A path segment that can only be a credential: link, share and push tokens, the channel key and
 * stored files' random names are all 20 or more characters of the URL-safe alphabet; identifiers,
 * ids and e-mails are not.
 */
const secretSegment = /^[A-Za-z0-9_-]{20,}(\.[a-z0-9]{1,5})?$/;

/** An address as it may be written to a log: every token in its path or query replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = q === -1 ? url : url.slice(0, q);
  const path = pathPart
    .split('/')
    .map((segment) => {
      let decoded = segment;
      try {
        decoded = decodeURIComponent(segment);
      } catch {
        // A segment that does not decode is judged as it is.
      }
      return secretSegment.test(decoded) ? '[redacted]' : segment;
    })
    .join('/');
  if (q === -1) return path;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq === -1) return pair;
      return secretKey.test(pair.slice(0, eq)) ? `${pair.slice(0, eq)}=[redacted]` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}
