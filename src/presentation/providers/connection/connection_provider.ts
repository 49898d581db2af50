import { connectivity, type ConnectionKind } from '../../../platform/connectivity';
import { Notifier, notifierCell, streamCell } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import { dependencies } from '../dependencies';

/**
 * What the platform's own report says about reachability. Only "none" and the two everyday kinds
 * say something; Ethernet, VPN and the rest leave the last value standing.
 */
function platformReachability(kind: ConnectionKind): boolean | undefined {
  if (kind === 'none') return false;
  if (kind === 'mobile' || kind === 'wifi') return true;
  return undefined;
}

/**
 * Reachability as the latest of three sources: the transport's findings (through
 * the connectivity broadcast), the platform check when the cell starts, and every platform change report.
 */
export const internetConnectionProvider = streamCell<boolean>(
  'internetConnectionProvider',
  (ref, sink) => {
    const cancelManager = dependencies(ref).connectivity.stream.listen((value) => sink.data(value));
    let open = true;
    const check = () => {
      connectivity()
        .current()
        .then((kind) => {
          const value = platformReachability(kind);
          if (open && value !== undefined) sink.data(value);
        })
        // A platform that cannot answer says nothing; the transport's findings still arrive.
        .catch(() => undefined);
    };
    check();
    const cancelPlatform = connectivity().onChange(check);
    return () => {
      open = false;
      cancelManager();
      cancelPlatform();
    };
  },
  { scope: 'app' },
);

/** Whether the app believes it can reach the server; true until told otherwise. */
export class HasConnection extends Notifier<boolean> {
  build(): boolean {
    this.ref.listen(internetConnectionProvider, (_previous, next) => {
      if (!next.isData) return;
      const value = next.value as boolean;
      generalLog.info(` has connectionn ${value}----------------------`);
      this.state = value;
    });
    return true;
  }
}

export const hasConnectionProvider = notifierCell('hasConnectionProvider', () => new HasConnection(), { scope: 'app' });
