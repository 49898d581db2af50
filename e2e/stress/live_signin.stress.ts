import { describe, it } from 'vitest';
import { parkedUnitPerFile, signInRounds } from '../live_signin_flow';

parkedUnitPerFile();

describe('signing in to the live map, again and again', () => {
  it('opens one socket, fetches the units once and ends on the parked unit at zoom 16, twenty times in a row, printing no token', async () => {
    await signInRounds(20);
    // A round is a few seconds; the limit leaves room for a machine running other suites beside it.
  }, 1_200_000);
});
