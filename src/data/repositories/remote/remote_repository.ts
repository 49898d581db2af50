import type { SendRequest } from '../../network/api_request';

/** A repository that talks to the REST backend through the transport it is built with. */
export abstract class RemoteRepository {
  /** `send` is the transport's in the app (built in src/app), a fake in tests. */
  constructor(protected readonly send: SendRequest) {}
}
