import type { Cell, Ref } from '../../../utils/cells';

/**
 * Cells that hold one account's data (its units, positions, profile, forms, lists). The root keeps
 * many of them for the whole run, so without a reset a second user signing in on the same run
 * would see the first one's data until each fetch succeeded, and could even save it into his own
 * account. Each area registers its cells beside their definitions; logout resets them all.
 */
const accountCells = new Set<Cell<unknown>>();

export function registerAccountCells(...cells: ReadonlyArray<Cell<unknown>>): void {
  for (const cell of cells) accountCells.add(cell);
}

/** Every registered cell back to its first value. Register plain and notifier cells only: a loader would run again. */
export function resetAccountCells(ref: Ref): void {
  for (const cell of accountCells) ref.invalidate(cell);
}

/** For the logout test: the cells a logout resets. */
export function registeredAccountCells(): ReadonlyArray<Cell<unknown>> {
  return [...accountCells];
}
