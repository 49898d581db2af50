import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { IonPage } from '@ionic/react';
import type { AppNavigation } from '../../config/router/navigation';
import { useDependencies } from '../providers/dependencies';

/**
 * Where a page stands: `entering` from its first build until the router starts showing it,
 * `shown` while it is the active page, `covered` under a pushed page, `left` once the user went
 * back from it or it was replaced.
 */
export type ScreenPhase = 'entering' | 'shown' | 'covered' | 'left';

/**
 * The life of one page in the screens' own terms, driven by the router's page events. Ionic keeps
 * a page the user went back from in the document and shows that same page again on the next visit
 * to its path, and it keeps a covered page as it was. So a visit is counted here: the content of a
 * page that was left is dropped once its leaving transition is over (its screen cells lose their
 * last watcher and are disposed), and the next entry builds it afresh.
 */
export class ScreenLife {
  private phaseNow: ScreenPhase = 'entering';
  private visitNow = 1;
  private appearances = 0;
  private content = true;
  private pendingVisit: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly later: (work: () => void) => ReturnType<typeof setTimeout> = (work) => setTimeout(work, 0)) {}

  get phase(): ScreenPhase {
    return this.phaseNow;
  }

  /** Which visit the page's content belongs to; a new visit is a new content. */
  get visit(): number {
    return this.visitNow;
  }

  /** How many times the page has become the active page. */
  get appearance(): number {
    return this.appearances;
  }

  /** Whether the page's content is built at all. */
  get hasContent(): boolean {
    return this.content;
  }

  /** The page is the one the user is on (or about to be on); a covered or left page is not. */
  get shown(): boolean {
    return this.content && (this.phaseNow === 'entering' || this.phaseNow === 'shown');
  }

  /** The page becomes the active page (the router's will-enter). */
  enter(): void {
    if (this.phaseNow === 'left') {
      this.phaseNow = 'shown';
      this.appearances++;
      if (this.content) {
        // Entered again before the last visit's content was dropped: drop it now, and build the new
        // one a task later, once the cells it watched have been disposed.
        this.content = false;
        this.emit();
        this.pendingVisit = this.later(() => {
          this.pendingVisit = undefined;
          this.startVisit();
        });
        return;
      }
      this.startVisit();
      return;
    }
    this.phaseNow = 'shown';
    this.appearances++;
    this.emit();
  }

  /** The page stops being the active one: covered by a pushed page, or left by going back or being replaced. */
  leave(how: 'covered' | 'left'): void {
    this.phaseNow = how;
    if (how === 'left' && this.pendingVisit !== undefined) {
      clearTimeout(this.pendingVisit);
      this.pendingVisit = undefined;
    }
    this.emit();
  }

  /** The leaving transition is over (the router's did-leave): a page that was left drops its content. */
  settle(): void {
    if (this.phaseNow !== 'left' || !this.content) return;
    this.content = false;
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private startVisit(): void {
    this.visitNow++;
    this.content = true;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const ScreenLifeContext = createContext<ScreenLife | undefined>(undefined);

/** The life of the page this component is drawn in; undefined outside a page (a dialog's tree, a component test). */
export function useScreenLife(): ScreenLife | undefined {
  return useContext(ScreenLifeContext);
}

const NO_LIFE = (): (() => void) => () => undefined;

/**
 * Whether the page this component is drawn in is the active one, kept current: false while a
 * pushed page covers it and once it is left. Outside a page it is always true.
 */
export function usePageShown(): boolean {
  const life = useScreenLife();
  return useSyncExternalStore(life?.subscribe ?? NO_LIFE, () => life?.shown ?? true);
}

/**
 * Runs `callback` each time the screen appears: every time its page becomes the active page, a
 * return from a pushed page included. Outside a page it runs once, after the first build. What
 * the callback returns is called before its next run and when the screen goes.
 */
export function useAppear(callback: () => void | (() => void)): void {
  const life = useScreenLife();
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let cleanup: (() => void) | undefined;
    const run = () => {
      cleanup?.();
      const result = latest.current();
      cleanup = typeof result === 'function' ? result : undefined;
    };
    if (!life) {
      run();
      return () => cleanup?.();
    }
    let seen = 0;
    const check = () => {
      if (life.phase !== 'shown' || life.appearance <= seen) return;
      seen = life.appearance;
      run();
    };
    check();
    const unsubscribe = life.subscribe(check);
    return () => {
      unsubscribe();
      cleanup?.();
    };
  }, [life]);
}

/** How the page on top was left: by a push that covers it, or by going back or being replaced. */
export type LeaveKind = 'covered' | 'left';

function leaveKind(navigation: AppNavigation): LeaveKind {
  return navigation.lastMoveCovers() ? 'covered' : 'left';
}

/**
 * The router's page for one screen. It owns the page element, so that the element Ionic keeps and
 * animates stays the same while the screen's content under it is built once per visit; it turns
 * the router's page events into the screen's life, and makes a page that is not the active one
 * inert, so a tap that lands on it during the transition does nothing.
 */
export function ScreenPage({ children, howLeft }: { children: ReactNode; howLeft?: () => LeaveKind }) {
  const deps = useDependencies();
  const [life] = useState(() => new ScreenLife());
  const page = useRef<HTMLElement>(null);
  // Drawn again whenever the content comes or goes or a new visit starts.
  useSyncExternalStore(
    life.subscribe,
    () => `${life.visit}:${life.hasContent ? 1 : 0}`,
    () => `${life.visit}:${life.hasContent ? 1 : 0}`,
  );
  const leaving = howLeft ?? (() => leaveKind(deps.navigation));
  const latestHowLeft = useRef(leaving);
  latestHowLeft.current = leaving;

  useEffect(() => {
    const element = page.current;
    if (!element) return undefined;
    const mark = () => {
      element.inert = !life.shown;
    };
    // A new visit's content must be there before the entering transition draws the page.
    const willEnter = () => flushSync(() => life.enter());
    const willLeave = () => life.leave(latestHowLeft.current());
    const didLeave = () => life.settle();
    const unsubscribe = life.subscribe(mark);
    element.addEventListener('ionViewWillEnter', willEnter);
    element.addEventListener('ionViewWillLeave', willLeave);
    element.addEventListener('ionViewDidLeave', didLeave);
    return () => {
      unsubscribe();
      element.removeEventListener('ionViewWillEnter', willEnter);
      element.removeEventListener('ionViewWillLeave', willLeave);
      element.removeEventListener('ionViewDidLeave', didLeave);
    };
  }, [life]);

  return (
    <IonPage ref={page}>
      <ScreenLifeContext.Provider value={life}>
        {life.hasContent ? <Fragment key={life.visit}>{children}</Fragment> : null}
      </ScreenLifeContext.Provider>
    </IonPage>
  );
}

/** `Screen` as a route's page: the route table wraps every screen in its own page this way. */
export function asScreenPage<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Page(props: P) {
    return (
      <ScreenPage>
        <Screen {...props} />
      </ScreenPage>
    );
  }
  Page.displayName = `ScreenPage(${Screen.displayName ?? Screen.name})`;
  return Page;
}

// Lays nothing out of its own: the page's header, content and footer stay the page's flex rows.
const frameStyle: CSSProperties = { display: 'contents' };

/** What a screen draws in its page: its class (for its styles) around its header, content and footer. */
export function ScreenFrame({ className, loading, children }: { className?: string | undefined; loading?: boolean; children: ReactNode }) {
  return (
    <div className={className ?? ''} data-loading={loading ? 'true' : 'false'} style={frameStyle}>
      {children}
    </div>
  );
}
