import type { ReactElement } from 'react';

/** What a cell must never hold: the view decides what to draw and owns what it draws into. */
export type UiObject = ReactElement | Node;

// Objects are looked into this deep; functions (a notifier's callbacks) are not values to draw.
type Depth = [never, 0, 1, 2, 3];

/** Whether `T` is, or holds within a few levels of properties or items, a React element or a DOM node. */
export type HoldsUi<T, D extends number = 4> = [D] extends [never]
  ? false
  : T extends UiObject
    ? true
    : T extends (...args: never[]) => unknown
      ? false
      : T extends readonly (infer E)[]
        ? HoldsUi<E, Depth[D]>
        : T extends object
          ? true extends { [K in keyof T]-?: HoldsUi<T[K], Depth[D]> }[keyof T]
            ? true
            : false
          : false;

/**
 * Added to a cell factory's options: nothing for a value that is data; for one that holds a React
 * element or a DOM node, a member no options object has, so that the call does not compile.
 */
export type PlainData<T> = true extends HoldsUi<T> ? { readonly 'a cell holds data, never a React element or a DOM node': never } : unknown;
