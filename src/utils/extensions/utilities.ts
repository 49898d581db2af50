/** Text and list helpers shared by forms and records. */

const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The whole text must be an address; a leading or trailing space makes it invalid. */
/** The length of the security code that guards the remote commands. */
export const SECURITY_CODE_LENGTH = 4;

/** What a security-code field keeps of `text`: its digits only, at most four. */
export function securityCodeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, SECURITY_CODE_LENGTH);
}

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export function containsUppercase(text: string): boolean {
  return /[A-Z]/.test(text);
}

/** First character upper-cased, the rest lower-cased; the empty text stays empty. */
export function capitalizeText(text: string): string {
  if (text.length === 0) return text;
  const first = text.charAt(0);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/** Records from a decoded JSON array, in order. Fails on an element that is not a JSON object. */
export function listFromJson<T>(list: unknown, fromJson: (json: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(list)) throw new TypeError(`Expected a JSON array, got ${describe(list)}`);
  return list.map((element: unknown, index) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new TypeError(`Element ${index} is not a JSON object but ${describe(element)}`);
    }
    return fromJson(element as Record<string, unknown>);
  });
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

/** Replaces the first element that `test` matches with `item`, or appends `item`. Changes `list`. */
export function insertOrReplace<T>(list: T[], item: T, test: (element: T, item: T) => boolean): T[] {
  const index = list.findIndex((e) => test(e, item));
  if (index >= 0) list[index] = item;
  else list.push(item);
  return list;
}

// Addresses that hand over to a browser, the store or the mail client; anything else (javascript:,
// data:, file:) would run or read inside the app instead of leaving it.
const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:', 'market:']);

/**
 * Opens an address in the platform's default handler (browser, store, mail client). An absent
 * address does nothing; one that cannot be opened fails with "Could not launch <address>".
 */
export async function openUrlInNavigator(url: string | null | undefined): Promise<void> {
  if (url === undefined || url === null) return;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Could not launch ${url}`);
  }
  if (!LAUNCHABLE_SCHEMES.has(parsed.protocol) || typeof window === 'undefined') throw new Error(`Could not launch ${url}`);
  window.open(parsed.href, '_blank', 'noopener');
}

/**
 * Opens the mail client on a new message to `address`. An absent address does nothing; one that
 * cannot be opened fails with "Could not launch mailto:<address>".
 */
export async function openMail(address: string | null | undefined): Promise<void> {
  if (address === undefined || address === null) return;
  const uri = `mailto:${address}`;
  try {
    await openUrlInNavigator(uri);
  } catch {
    throw new Error(`Could not launch ${uri}`);
  }
}
