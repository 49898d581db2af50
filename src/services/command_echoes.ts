/**
 * The units a command is being sent to from this screen, until its result has been read. The
 * server confirms every command with a push about that unit, which says what the result dialog
 * already says: while the dialog is the message, the push goes to the bell's list without a banner.
 */
const awaited = new Map<string, number>();

export const CommandEchoes = {
  /** A command to `identifier` is under way; the returned release ends it (once). */
  expect(identifier: string | undefined): () => void {
    if (identifier === undefined || identifier === '') return () => undefined;
    awaited.set(identifier, (awaited.get(identifier) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (awaited.get(identifier) ?? 1) - 1;
      if (left <= 0) awaited.delete(identifier);
      else awaited.set(identifier, left);
    };
  },

  /** Whether a notification push about `identifier` confirms a command whose result is on screen. */
  isAwaited(data: Readonly<Record<string, unknown>>): boolean {
    return data['type'] === 'notification' && typeof data['identifier'] === 'string' && awaited.has(data['identifier']);
  },
};
