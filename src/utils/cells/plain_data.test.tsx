import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { futureCell, Notifier, notifierCell, streamCell } from './cells';

// The checks are the compiler's: each `@ts-expect-error` below fails the typecheck the day its
// line compiles, that is, the day a cell could hold a React element or a DOM node again.

class Holds<T> extends Notifier<T> {
  constructor(private readonly first: T) {
    super();
  }
  build(): T {
    return this.first;
  }
}

const element = <div /> as ReactElement;
const panel = { hideWidget: false, widget: element };

function declarations() {
  return [
    // Data, however nested, and the notifier's own callbacks are fine.
    notifierCell('plainData', () => new Holds({ kind: 'units', list: [{ id: 1, at: { latitude: 4.6 } }] }), { scope: 'screen' }),
    notifierCell('callbacks', () => new Holds({ onClose: (): void => undefined }), { scope: 'screen' }),
    futureCell('plainFuture', async () => [1, 2, 3], { scope: 'screen' }),

    // @ts-expect-error A React element.
    notifierCell('element', () => new Holds(element), { scope: 'screen' }),
    // @ts-expect-error A React element inside the value, as the floating panel held its widget.
    notifierCell('panelWithWidget', () => new Holds(panel), { scope: 'screen' }),
    // @ts-expect-error A DOM node, as the info bubble's element was.
    notifierCell('domNode', () => new Holds({ host: undefined as unknown as HTMLDivElement }), { scope: 'account' }),
    // @ts-expect-error A list of elements from a loader.
    futureCell('elements', async () => [element], { scope: 'screen' }),
    // @ts-expect-error A stream of nodes.
    streamCell<Node>('nodes', () => () => undefined, { scope: 'app' }),
  ];
}

describe('what a cell may hold', () => {
  it('is decided by the compiler; the data declarations above make cells like any other', () => {
    const cells = declarations();
    expect(cells.slice(0, 3).map((c) => c.name)).toEqual(['plainData', 'callbacks', 'plainFuture']);
  });
});
