/**
 * Sizes that depend on the screen. A screen below 650 logical pixels high is small and gets the
 * smaller text sizes. Each function reads the given metrics, or the window's when none are given.
 * The window's size is read once and again on each resize: reading it right after a DOM change
 * (as a live report's re-render does) would force a style and layout pass each time.
 */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

let windowMetrics: ScreenMetrics | undefined;

function readWindow(): void {
  windowMetrics = { width: window.innerWidth, height: window.innerHeight };
}

export function screenSize(metrics?: ScreenMetrics): ScreenMetrics {
  if (metrics) return metrics;
  if (typeof window === 'undefined') return { width: 393, height: 851 };
  if (windowMetrics === undefined) {
    readWindow();
    window.addEventListener('resize', readWindow);
    window.addEventListener('orientationchange', readWindow);
  }
  return windowMetrics!;
}

export function isSmallScreen(metrics?: ScreenMetrics): boolean {
  return screenSize(metrics).height < 650;
}

const pick = (small: number, other: number) => (metrics?: ScreenMetrics) => (isSmallScreen(metrics) ? small : other);

export const textVerySmall = pick(10, 12);
export const textSmallSize = pick(13, 15);
export const textMediumSmallize = pick(14, 16);
export const textMediumSize = pick(18, 19);
export const textBigMediumSize = pick(23, 28);
export const textBigSize = pick(30, 40);
