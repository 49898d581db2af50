import { useEffect, useMemo, useRef } from 'react';
import { ThemeProvider, ThemeSettingChange, type ThemeProviderValue, type ThemeSettings } from '../../config/themes/theme';
import { useCellStore, type Store } from '../../utils/cells';
import { useScreenLife } from './screen_life';

/**
 * What a screen hands to the shared helpers: the store its cells live in, whether the screen is
 * still shown (work that finishes after an await must not open a dialog or navigate once the user
 * has left it or pushed another screen over it), and the way to send a theme change up to the root.
 */
export interface BuildContext {
  readonly store: Store;
  readonly mounted: boolean;
  readonly themeChange?: ((settings: ThemeSettings) => void) | undefined;
}

/** A context that is always mounted, for code without a screen and for tests. */
export function detachedContext(store: Store): BuildContext {
  return { store, mounted: true };
}

/**
 * The screen's context: stable for one visit of the screen. `mounted` holds while its page is the
 * active one; it is false while a pushed page covers it, and for good once the visit is over.
 * Outside a page (a dialog's own tree) it follows the component's own life.
 */
export function useBuildContext(): BuildContext {
  const store = useCellStore();
  const life = useScreenLife();
  let theme: ThemeProviderValue | undefined;
  try {
    theme = ThemeProvider.of();
  } catch {
    // Outside the root (a dialog's own tree, a component test) there is no theme to notify.
    theme = undefined;
  }
  const mounted = useRef(false);
  // The root's theme value changes with every theme change; the context must not, or effects that
  // depend on it would run again after each change they make.
  const latestTheme = useRef(theme);
  latestTheme.current = theme;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      store,
      get mounted() {
        return mounted.current && (life?.shown ?? true);
      },
      themeChange: (settings: ThemeSettings) => latestTheme.current?.notify(new ThemeSettingChange(settings)),
    }),
    [store, life],
  );
}
