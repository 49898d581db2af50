/**
 * Delays between attempts to reopen the live socket: the n-th attempt (from 0) waits
 * base · 2^n scaled by a random factor in [0.5, 1.5), at most the cap. The randomness keeps a
 * fleet of phones that lost the server together from all knocking at the same instant.
 */
export class ReconnectBackoff {
  private attempt = 0;

  constructor(
    private readonly random: () => number = Math.random,
    readonly baseMs = 1000,
    readonly capMs = 30_000,
  ) {}

  /** The next delay, at most `capMs` (the constructor's cap unless a smaller one holds now). */
  next(capMs: number = this.capMs): number {
    const exp = Math.min(this.attempt, 30);
    this.attempt++;
    const r = Math.min(Math.max(this.random(), 0), 1);
    return Math.min(capMs, this.baseMs * 2 ** exp * (0.5 + r));
  }

  /** After a good connection the next outage starts from the short delays again. */
  reset(): void {
    this.attempt = 0;
  }
}
