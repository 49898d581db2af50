import type { Cell } from '../utils/cells';
import { generatetImagesMarketsProvider } from '../presentation/providers/historical/historical_provider';
import { getAlarmsHistoricalProvider } from '../presentation/providers/alarms/alarms_provider';
import { sessionValidProvider } from '../presentation/providers/session/session_provider';
import { pendingNotificationsNotifierProvider } from '../presentation/providers/notifications/notifications_provider';

/**
 * The cells the root creates once an account is signed in and watches for the run. A cell's life is
 * its scope's; these are here only because creating them does something that must not wait for a
 * screen. Anything else is created on first use. They are of an account, so a start without one
 * (the login) neither fetches their code nor starts their loads.
 */
export const eagerCells: ReadonlyArray<Cell<unknown>> = [
  // The 180 history pictures load while the splash plays, not when the history tab first opens.
  generatetImagesMarketsProvider,
  // The alarm history is first fetched as soon as the root is built.
  getAlarmsHistoricalProvider,
  // A session lost while no screen watches is still seen by the next one.
  sessionValidProvider,
  // The bell's dot follows foreground messages from the start (and again for each new account).
  pendingNotificationsNotifierProvider,
];
