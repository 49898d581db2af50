import { Broadcast } from './connectivity_manager';

/**
 * Whether the login is still valid: the login publishes its outcome, the transport publishes false
 * when an expired access token could not be renewed. One per run, built at start-up (src/app).
 */
export class SessionManager {
  readonly stream = new Broadcast<boolean>();

  setSession(flag: boolean): void {
    this.stream.add(flag);
  }
}
