import { Broadcast } from '../utils/connectivity_manager';

/**
 * The new-messages flag as events: true when a message arrived in the foreground, false when the
 * user opened the history. Nothing is remembered for late listeners. One per run, built at start-up.
 */
export class PendingNotificationsStream {
  private readonly stream = new Broadcast<boolean>();

  listen(listener: (pending: boolean) => void): () => void {
    return this.stream.listen(listener);
  }

  add(pending: boolean): void {
    this.stream.add(pending);
  }
}
