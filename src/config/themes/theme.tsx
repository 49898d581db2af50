import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

export const ZevoColors = {
  navy: '#1C1B3B',
  accent: '#E95160',
  orange: '#ED6A3C',
  pink: '#E6388B',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  track: '#DEDEDE',
} as const;

/** Signed-in screens are light with navy text; the signed-out entry screens are dark with white text. */
export class ThemeSettings {
  constructor(readonly signedIn: boolean) {}

  equals(other: ThemeSettings): boolean {
    return other.signedIn === this.signedIn;
  }
}

/** A small observable value: the root's settings holder. */
export class ValueNotifier<T> {
  private listeners = new Set<() => void>();
  constructor(private _value: T) {}
  get value(): T {
    return this._value;
  }
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.listeners.forEach((l) => l());
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

export interface ZevoTheme {
  readonly fontFamily: string;
  readonly scaffoldBackground: string;
  readonly errorColor: string;
  readonly hintColor: string;
  readonly bodyLarge: { readonly fontSize: number; readonly color: string };
  readonly bodyMedium: { readonly fontSize: number; readonly lineHeight: number; readonly color: string };
  readonly enabledUnderline: { readonly color: string; readonly width: number };
}

export function buildLightTheme(settings: ThemeSettings): ZevoTheme {
  const onSurface = settings.signedIn ? ZevoColors.navy : ZevoColors.white;
  return {
    fontFamily: 'Roboto',
    scaffoldBackground: ZevoColors.navy,
    errorColor: ZevoColors.accent,
    hintColor: ZevoColors.white,
    bodyLarge: { fontSize: 17, color: onSurface },
    bodyMedium: { fontSize: 15, lineHeight: 1.5, color: ZevoColors.white },
    enabledUnderline: { color: onSurface, width: 1.2 },
  };
}

/** The theme as CSS custom properties, so Ionic components and our own styles share one source. */
export function themeCssVariables(theme: ZevoTheme): Record<string, string> {
  return {
    '--zevo-font': `${theme.fontFamily}, sans-serif`,
    '--zevo-scaffold': theme.scaffoldBackground,
    '--zevo-error': theme.errorColor,
    '--zevo-hint': theme.hintColor,
    '--zevo-body-large-size': `${theme.bodyLarge.fontSize}px`,
    '--zevo-body-large-color': theme.bodyLarge.color,
    '--zevo-body-medium-size': `${theme.bodyMedium.fontSize}px`,
    '--zevo-body-medium-color': theme.bodyMedium.color,
    '--zevo-underline-color': theme.enabledUnderline.color,
    '--zevo-underline-width': `${theme.enabledUnderline.width}px`,
    '--ion-font-family': `${theme.fontFamily}, sans-serif`,
    '--ion-color-danger': theme.errorColor,
    '--ion-background-color': theme.scaffoldBackground,
  };
}

export type PageTransition = 'fadeUpwards' | 'horizontalSlide' | 'none';

export interface ThemeProviderValue {
  readonly settings: ValueNotifier<ThemeSettings>;
  readonly lightScheme: ZevoTheme;
  readonly darkScheme: ZevoTheme;
  readonly pageTransition: PageTransition;
  readonly light: () => ZevoTheme;
  /** Carries new settings up to the root (the notification screens send). */
  readonly notify: (change: ThemeSettingChange) => void;
}

/** A notification that asks the root for other theme settings. */
export class ThemeSettingChange {
  constructor(readonly settings: ThemeSettings) {}
}

const ThemeContext = createContext<ThemeProviderValue | undefined>(undefined);

export function ThemeProvider({ value, children }: { value: ThemeProviderValue; children: ReactNode }) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

// Screens reach the theme the same way wherever they sit.
ThemeProvider.of = function useThemeProviderOf(): ThemeProviderValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('No ThemeProvider above this screen');
  return value;
};

/** The current settings, re-rendering when they change. */
export function useThemeSettings(): ThemeSettings {
  const { settings } = ThemeProvider.of();
  return useSyncExternalStore(settings.subscribe, () => settings.value);
}

/** Sends a `ThemeSettingChange` up to the root. */
export function useThemeSettingChange(): (settings: ThemeSettings) => void {
  const { notify } = ThemeProvider.of();
  return (settings) => notify(new ThemeSettingChange(settings));
}
