const opened = new Set<string>();

/**
 * The one guard for things that open over the screen (a dialog, a selector, a sheet): `show` runs
 * unless the thing named `key` is already opening or open, and the name is free again once the
 * promise `show` returned has settled (the thing has closed). A request that was ignored resolves
 * with undefined at once, so a second tap simply does nothing.
 */
export async function openOnce<T>(key: string, show: () => Promise<T>): Promise<T | undefined> {
  if (opened.has(key)) return undefined;
  opened.add(key);
  try {
    return await show();
  } finally {
    opened.delete(key);
  }
}

/** Whether the thing named `key` is opening or open now. */
export function isOpen(key: string): boolean {
  return opened.has(key);
}
