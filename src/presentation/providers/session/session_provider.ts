import { Notifier, notifierCell, streamCell } from '../../../utils/cells';
import { dependencies } from '../dependencies';

/** The session signals of the login and the transport, as a cell. */
export const sessionProvider = streamCell<boolean>(
  'sessionProvider',
  (ref, sink) => dependencies(ref).session.stream.listen((value) => sink.data(value)),
  { scope: 'app' },
);

/** Whether the login is still valid; true until a signal says otherwise. */
export class SessionValid extends Notifier<boolean> {
  build(): boolean {
    this.ref.listen(sessionProvider, (_previous, next) => {
      if (next.isData) this.state = next.value as boolean;
    });
    return true;
  }
}

export const sessionValidProvider = notifierCell('sessionValidProvider', () => new SessionValid(), { scope: 'app' });
