/**
 * The app's navigation facade: go replaces the whole stack, push adds a screen on top, pop goes
 * back. Code without a screen (logout from a transport signal, a tapped notification) navigates
 * through the same object, the dependencies record's. The router component binds the real router
 * into it at start-up.
 */
export interface RouterPort {
  go(path: string): void;
  push(path: string): void;
  pop(): void;
  canPop(): boolean;
  currentPath(): string;
}

// No stack of this app is deeper; a bound that is never reached keeps a wrong path from looping.
const MAX_POP_STEPS = 8;

export class AppNavigation {
  private port: RouterPort | undefined;
  private readonly extras = new Map<string, unknown>();
  private readonly pathListeners = new Set<(path: string) => void>();
  // Paths that have a screen, from the route table. Menus that lead to screens still to come ask
  // before they navigate, so they never land on the router's error page.
  private readonly screens: ReadonlySet<string>;
  // Whether the last move put a page over the one before (a push forward), rather than going back
  // or replacing it; the page left by that move reads it to know whether it was covered or left.
  private lastMoveCovered = false;

  constructor(screens: Iterable<string> = []) {
    this.screens = new Set(screens);
  }

  /** Binds the real router (the router component does, once it is built), or unbinds it. */
  bind(port: RouterPort | undefined): void {
    this.port = port;
  }

  private router(): RouterPort {
    if (!this.port) throw new Error('Navigation used before the router was built');
    return this.port;
  }

  private remember(path: string, extra: unknown): void {
    if (extra === undefined) this.extras.delete(path);
    else this.extras.set(path, extra);
  }

  /** Replaces the whole navigation stack with `path`. */
  go(path: string, extra?: unknown): void {
    this.remember(path, extra);
    this.router().go(path);
  }

  /**
   * Puts `path` on top of the current screen; going back returns to it. A push of the screen that
   * is already opening or open (a second tap before the first one's page is there) does nothing,
   * and leaves the first push's extra as it was.
   */
  push(path: string, extra?: unknown): void {
    if (this.port?.currentPath() === path) return;
    this.remember(path, extra);
    this.router().push(path);
  }

  pop(): void {
    const r = this.router();
    if (r.canPop()) r.pop();
  }

  canPop(): boolean {
    return this.port?.canPop() ?? false;
  }

  /**
   * Goes back, one page at a time as the back action would, until `path` is the current page;
   * stops when there is nothing more to go back to. Returns whether it had to go back at all.
   */
  popTo(path: string): boolean {
    const r = this.router();
    if (r.currentPath() === path || !r.canPop()) return false;
    let steps = 0;
    const stop = this.onPathChange((now) => {
      if (now === path || !r.canPop() || ++steps >= MAX_POP_STEPS) stop();
      else r.pop();
    });
    r.pop();
    return true;
  }

  currentPath(): string {
    return this.port?.currentPath() ?? '/';
  }

  /** Whether `path` leads to a screen of this build. */
  hasScreen(path: string): boolean {
    return this.screens.has(path);
  }

  /** Pushes `path` when it has a screen; otherwise nothing happens. */
  pushIfBuilt(path: string, extra?: unknown): void {
    if (this.screens.has(path)) this.push(path, extra);
  }

  /** The extra object the last navigation to `path` carried, if any. */
  extra<T>(path: string): T | undefined {
    return this.extras.get(path) as T | undefined;
  }

  /** Tells listeners the location changed (the router component calls this). */
  notifyPath(path: string): void {
    this.pathListeners.forEach((l) => l(path));
  }

  /** Notes how the router's last move went (the router component calls this before any page event). */
  noteMove(covers: boolean): void {
    this.lastMoveCovered = covers;
  }

  /** Whether the last move covered the page before it (a push) rather than leaving it (back, replace). */
  lastMoveCovers(): boolean {
    return this.lastMoveCovered;
  }

  onPathChange(listener: (path: string) => void): () => void {
    this.pathListeners.add(listener);
    return () => void this.pathListeners.delete(listener);
  }
}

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
