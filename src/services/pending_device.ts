import { Broadcast } from '../utils/connectivity_manager';

/**
 * Unit identifiers from tapped notifications. Late listeners miss earlier ones; the preference
 * "pendingSetDevice" covers a tap that started the app. One per run, built at start-up (src/app).
 */
export class PendingDevice {
  private readonly stream = new Broadcast<string>();

  get deviceStream(): Pick<Broadcast<string>, 'listen'> {
    return this.stream;
  }

  add(identifier: string): void {
    this.stream.add(identifier);
  }
}
