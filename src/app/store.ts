import { createStore } from 'jotai';
import { refOf, type Ref, type Store } from '../utils/cells';

/** The one store of the run. Screens get it through the provider; code without a screen imports it. */
export const appStore: Store = createStore();

export function appRef(): Ref {
  return refOf(appStore);
}
