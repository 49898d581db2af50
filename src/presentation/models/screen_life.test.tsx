// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { CellsProvider, createStore, engineOf, Notifier, notifierCell, useCellRef, useWatch, type Store } from '../../utils/cells';
import { releaseAndSweep } from '../../utils/cells/test_support';
import { useBuildContext, type BuildContext } from './build_context';
import { ScreenPage, useAppear, type LeaveKind } from './screen_life';

class Typed extends Notifier<string> {
  build(): string {
    return '';
  }
  set(text: string): void {
    this.state = text;
  }
}
// A screen's form cell: it lives only while a screen watches it.
const typedCell = notifierCell('typedCell', () => new Typed(), { scope: 'screen' });

/** What each built content of the page did: its context, and how often it appeared. */
interface Build {
  readonly context: BuildContext;
  appeared: number;
  readonly typed: () => string;
}

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(cleanup);

function Probe({ builds }: { builds: Build[] }) {
  const context = useBuildContext();
  const ref = useCellRef();
  const typed = useWatch(typedCell);
  const build = recordOf(builds, context, () => ref.read(typedCell));
  useAppear(() => void build.appeared++);
  return <input aria-label="typed" value={typed} onChange={(e) => ref.notifier<Typed>(typedCell).set(e.target.value)} />;
}

// One record per built content, made on its first render.
function recordOf(builds: Build[], context: BuildContext, typed: () => string): Build {
  let found = builds.find((b) => b.context === context);
  if (!found) {
    found = { context, appeared: 0, typed };
    builds.push(found);
  }
  return found;
}

function openPage(store: Store) {
  const builds: Build[] = [];
  let how: LeaveKind = 'covered';
  const view = render(
    <CellsProvider store={store}>
      <ScreenPage howLeft={() => how}>
        <Probe builds={builds} />
      </ScreenPage>
    </CellsProvider>,
  );
  const page = view.container.querySelector('.ion-page') as HTMLElement;
  const fire = (name: string) => act(() => void page.dispatchEvent(new CustomEvent(name, { bubbles: false })));
  return {
    builds,
    page,
    enter: () => fire('ionViewWillEnter'),
    leave: (kind: LeaveKind, transitionEnds = true) => {
      how = kind;
      fire('ionViewWillLeave');
      if (transitionEnds) fire('ionViewDidLeave');
    },
    type: (text: string) => act(() => store.set(typedCell.atom, text)),
    input: () => view.container.querySelector('input'),
  };
}

/** Returns once the disposal pass the screen's leaving queued has run (and React has rendered). */
const aTask = (store: Store) => act(() => releaseAndSweep(store, () => undefined));

describe('a screen on its page', () => {
  it('appears on every entry, keeps its state while covered, and starts afresh after it was left', async () => {
    const store = createStore();
    const p = openPage(store);
    const [first] = p.builds;
    // Built with the page, before the router shows it: still the screen the user is going to.
    expect(first!.context.mounted).toBe(true);
    expect(first!.appeared).toBe(0);

    p.enter();
    expect(first!.appeared).toBe(1);
    p.type('A');

    // Covered by a pushed page: kept as it was, but acting on nothing.
    p.leave('covered');
    expect(first!.context.mounted).toBe(false);
    expect(p.page.inert).toBe(true);
    await aTask(store);
    expect(p.input()?.value).toBe('A');
    expect(engineOf(store).has(typedCell)).toBe(true);

    // Uncovered: the same visit appears again.
    p.enter();
    expect(first!.context.mounted).toBe(true);
    expect(p.page.inert).toBe(false);
    expect(first!.appeared).toBe(2);
    expect(p.builds).toHaveLength(1);

    // Left by going back: the content goes, and with it the screen's cells.
    p.leave('left');
    expect(first!.context.mounted).toBe(false);
    expect(p.input()).toBeNull();
    await aTask(store);
    expect(engineOf(store).has(typedCell)).toBe(false);

    // The next visit: a new content, empty, that appears once; the old context stays gone.
    p.enter();
    expect(p.builds).toHaveLength(2);
    const second = p.builds[1]!;
    expect(second.appeared).toBe(1);
    expect(second.context.mounted).toBe(true);
    expect(first!.context.mounted).toBe(false);
    expect(p.input()?.value).toBe('');
    expect(second.typed()).toBe('');
  });

  it('entered again before the leaving transition ended: the old content is dropped and its cells disposed before the new one is built', async () => {
    const store = createStore();
    const p = openPage(store);
    p.enter();
    p.type('A');
    // Will-leave by going back, then straight back in, with no did-leave between.
    p.leave('left', false);
    const [first] = p.builds;
    expect(first!.context.mounted).toBe(false);
    p.enter();
    expect(p.input()).toBeNull();
    await aTask(store);
    expect(engineOf(store).read(typedCell)).toBe('');
    expect(p.builds).toHaveLength(2);
    expect(p.input()?.value).toBe('');
    expect(p.builds[1]!.appeared).toBe(1);
    expect(p.builds[1]!.context.mounted).toBe(true);
  });

  it('outside a page a screen appears once and is shown while mounted', () => {
    const store = createStore();
    const builds: Build[] = [];
    const view = render(
      <CellsProvider store={store}>
        <Probe builds={builds} />
      </CellsProvider>,
    );
    expect(builds[0]!.appeared).toBe(1);
    expect(builds[0]!.context.mounted).toBe(true);
    view.unmount();
    expect(builds[0]!.context.mounted).toBe(false);
  });
});
