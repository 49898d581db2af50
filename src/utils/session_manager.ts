import { Broadcast } from './connectivity_manager';

/**
 * Whether the login is still valid: the login publishes its outcome, the transport publishes false
 * when an expired access token could not be renewed.
 */
export class SessionManager {
  private static readonly _instance = new SessionManager();

  static get instance(): SessionManager {
    return SessionManager._instance;
  }

  static _internal(): SessionManager {
    return SessionManager._instance;
  }

  readonly stream = new Broadcast<boolean>();

  private constructor() {}

  setSession(flag: boolean): void {
    this.stream.add(flag);
  }
}
