/**
 * The app's navigation facade: go replaces the whole stack, push adds a screen on top, pop goes
 * back. Code without a screen (logout from a transport signal, a tapped notification) navigates
 * through the same object. The router component binds the real router at start-up.
 */
export interface RouterPort {
  go(path: string): void;
  push(path: string): void;
  pop(): void;
  canPop(): boolean;
  currentPath(): string;
}

const extras = new Map<string, unknown>();
// No stack of this app is deeper; a bound that is never reached keeps a wrong path from looping.
const MAX_POP_STEPS = 8;
// Paths that have a screen; the route table fills it. Menus that lead to screens still to come
// ask before they navigate, so they never land on the router's error page.
const screens = new Set<string>();

export function registerScreens(paths: Iterable<string>): void {
  for (const path of paths) screens.add(path);
}
let port: RouterPort | undefined;
const pathListeners = new Set<(path: string) => void>();
// Whether the last move put a page over the one before (a push forward), rather than going back
// or replacing it; the page left by that move reads it to know whether it was covered or left.
let lastMoveCovers = false;

export function bindRouter(next: RouterPort | undefined): void {
  port = next;
}

function router(): RouterPort {
  if (!port) throw new Error('Navigation used before the router was built');
  return port;
}

function remember(path: string, extra: unknown): void {
  if (extra === undefined) extras.delete(path);
  else extras.set(path, extra);
}

export const AppNavigation = {
  /** Replaces the whole navigation stack with `path`. */
  go(path: string, extra?: unknown): void {
    remember(path, extra);
    router().go(path);
  },
  /**
   * Puts `path` on top of the current screen; going back returns to it. A push of the screen that
   * is already opening or open (a second tap before the first one's page is there) does nothing,
   * and leaves the first push's extra as it was.
   */
  push(path: string, extra?: unknown): void {
    if (port?.currentPath() === path) return;
    remember(path, extra);
    router().push(path);
  },
  pop(): void {
    const r = router();
    if (r.canPop()) r.pop();
  },
  canPop(): boolean {
    return port?.canPop() ?? false;
  },
  /**
   * Goes back, one page at a time as the back action would, until `path` is the current page;
   * stops when there is nothing more to go back to. Returns whether it had to go back at all.
   */
  popTo(path: string): boolean {
    const r = router();
    if (r.currentPath() === path || !r.canPop()) return false;
    let steps = 0;
    const stop = AppNavigation.onPathChange((now) => {
      if (now === path || !r.canPop() || ++steps >= MAX_POP_STEPS) stop();
      else r.pop();
    });
    r.pop();
    return true;
  },
  currentPath(): string {
    return port?.currentPath() ?? '/';
  },
  /** Whether `path` leads to a screen of this build. */
  hasScreen(path: string): boolean {
    return screens.has(path);
  },
  /** Pushes `path` when it has a screen; otherwise nothing happens. */
  pushIfBuilt(path: string, extra?: unknown): void {
    if (screens.has(path)) AppNavigation.push(path, extra);
  },
  /** The extra object the last navigation to `path` carried, if any. */
  extra<T>(path: string): T | undefined {
    return extras.get(path) as T | undefined;
  },
  /** Tells listeners the location changed (the router component calls this). */
  notifyPath(path: string): void {
    pathListeners.forEach((l) => l(path));
  },
  /** Notes how the router's last move went (the router component calls this before any page event). */
  noteMove(covers: boolean): void {
    lastMoveCovers = covers;
  },
  /** Whether the last move covered the page before it (a push) rather than leaving it (back, replace). */
  lastMoveCovers(): boolean {
    return lastMoveCovers;
  },
  onPathChange(listener: (path: string) => void): () => void {
    pathListeners.add(listener);
    return () => void pathListeners.delete(listener);
  },
};

export const AppRoutes = {
  splash: '/',
  login: '/login',
  home: '/home',
  terms: '/terms',
  recoverPassword: '/recover_password',
  register: '/register',
  baseMap: '/base_map',
  controls: '/controls',
  alarms: '/alarms',
  changeCode: '/changeCode',
  changeQuestion: '/changeQuestion',
  editProfile: '/edit_profile',
  documentsList: '/documents_list',
  documentsForm: '/documents_form',
  editDevice: '/edit_device',
  historicalLocation: '/historical_location',
  geofenceMap: '/geofenceMap',
  welcome: '/welcome',
  /** A unit's link in the browser build (`/unit/<identifier>`). */
  unitLink: '/unit/:identifier',
} as const;
