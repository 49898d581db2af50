import { Broadcast } from '../utils/connectivity_manager';

/**
 * Unit identifiers from tapped notifications. Late listeners miss earlier ones; the preference
 * "pendingSetDevice" covers a tap that started the app.
 */
export class PendingDevice {
  static readonly instance = new PendingDevice();
  private readonly stream = new Broadcast<string>();

  private constructor() {}

  get deviceStream(): Pick<Broadcast<string>, 'listen'> {
    return this.stream;
  }

  add(identifier: string): void {
    this.stream.add(identifier);
  }
}
