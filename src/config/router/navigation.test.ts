import { describe, expect, it } from 'vitest';
import { AppNavigation, bindRouter } from './navigation';

describe('a push of the screen that is already opening', () => {
  it('does nothing and keeps the first push extra', () => {
    let path = '/controls';
    const pushed: string[] = [];
    bindRouter({
      go: () => undefined,
      push: (p) => void pushed.push((path = p)),
      pop: () => undefined,
      canPop: () => true,
      currentPath: () => path,
    });
    AppNavigation.push('/documents_form', 'A');
    AppNavigation.push('/documents_form', 'B');
    expect(pushed).toEqual(['/documents_form']);
    expect(AppNavigation.extra('/documents_form')).toBe('A');
    bindRouter(undefined);
  });
});
