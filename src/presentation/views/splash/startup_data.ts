import { futureCell, type AsyncValue, type Cell } from '../../../utils/cells';

/**
 * The start-up data the splash waits for (site settings, version check and, with nobody signed in,
 * the registration lists), keyed by the stored login flag. The reference-data cells install their
 * family here when they load; until then the splash waits for its animation alone.
 */
export const startupData: { provider: ((isUserLogin: boolean) => Cell<AsyncValue<unknown>>) | undefined } = {
  provider: undefined,
};

const nothingToWaitFor = futureCell<null>('noStartupDataProvider', () => null);

export function startupDataCell(isUserLogin: boolean): Cell<AsyncValue<unknown>> {
  return startupData.provider?.(isUserLogin) ?? nothingToWaitFor;
}
