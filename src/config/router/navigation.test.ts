import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from './navigation';

describe('a push of the screen that is already opening', () => {
  it('does nothing and keeps the first push extra', () => {
    let path = '/controls';
    const pushed: string[] = [];
    const navigation = new AppNavigation();
    navigation.bind({
      go: () => undefined,
      push: (p) => void pushed.push((path = p)),
      pop: () => undefined,
      canPop: () => true,
      currentPath: () => path,
    });
    navigation.push('/documents_form', 'A');
    navigation.push('/documents_form', 'B');
    expect(pushed).toEqual(['/documents_form']);
    expect(navigation.extra('/documents_form')).toBe('A');
  });
});

describe('going back to a page of the stack', () => {
  /** A stack whose pops land one page lower a moment later, as the router's do. */
  function stack(pages: string[]) {
    const pops: string[] = [];
    const navigation = new AppNavigation();
    navigation.bind({
      go: () => undefined,
      push: () => undefined,
      pop: () => {
        pops.push(pages.pop() ?? '');
        queueMicrotask(() => navigation.notifyPath(pages.at(-1) ?? '/'));
      },
      canPop: () => pages.length > 1,
      currentPath: () => pages.at(-1) ?? '/',
    });
    return { pages, pops, navigation };
  }
  // The pops and path reports the router queues run on the test's clock, moved on by nothing.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['two pages above it', ['/home', '/controls', '/documents_list'], true, ['/home']],
    ['already on it', ['/home'], false, ['/home']],
    ['not in the stack: back to the first page, then stop', ['/login', '/terms'], true, ['/login']],
  ])('%s', async (_case, pages, went, left) => {
    const s = stack([...pages]);
    expect(s.navigation.popTo('/home')).toBe(went);
    await settle();
    expect(s.pages).toEqual(left);
    // Later page changes are not answered with more pops.
    s.navigation.notifyPath('/elsewhere');
    await settle();
    expect(s.pages).toEqual(left);
  });
});
