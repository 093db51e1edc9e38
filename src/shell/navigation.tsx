import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import {
  createContext,
  createElement,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type ReactPortal,
} from 'react';
import { createPortal } from 'react-dom';
import { pageTransition } from './pageTransition';

// The one owner of the page stack. Screens call openStartScreen(tab), push(page) and pop(); none of
// them touches Ionic's navigation directly.
//
// Opening a start screen replaces the whole stack instead of pushing onto it: the pages under a start
// screen are never returned to (its back action asks to close the app), so keeping them would only
// grow memory and leave hidden screens running their timers, listeners and sign-ins.

export type StartScreenFactory = (initialTab: number) => ReactElement;

/** The shell's route names; each builds its screen without arguments. */
export type RouteName = '/start' | '/home' | '/login' | '/account' | '/stories';
export type RouteTable = Readonly<Record<RouteName, () => ReactElement>>;
export const INITIAL_ROUTE = '/start' satisfies RouteName;

/** The screens navigation opens, handed over by the composition root, so it imports none of them. */
export interface Screens {
  readonly routes: RouteTable;
  /** A start screen on a tab; the initial route is the one on tab 0. */
  readonly startScreen: StartScreenFactory;
  /** Loads the code of a route's screen ahead of its opening, where it loads on demand. */
  readonly preload?: (route: RouteName) => void;
}

interface BackEntry {
  readonly page: number;
  readonly priority: number;
  readonly order: number;
  readonly handler: () => void;
}

type NavElement = HTMLIonNavElement;

const PageIndexContext = createContext(0);

function PageFrame({ index, children }: { index: number; children: ReactNode }) {
  return <PageIndexContext.Provider value={index}>{children}</PageIndexContext.Provider>;
}

// Ionic's delegate calls the component as a plain function with the props object.
const pageHost = (props: { index: number; element: ReactElement }) => (
  <PageFrame index={props.index}>{props.element}</PageFrame>
);

export class Navigation {
  private nav: NavElement | null = null;
  private pending: Array<() => void> = [];
  private pages = 0;
  private readonly backEntries: BackEntry[] = [];
  private order = 0;
  private readonly depthListeners = new Set<() => void>();
  /** Stack position of a page that a start screen opens underneath instead of replacing. */
  private keptOnTop: number | null = null;
  /** Moves handed to the stack element and not yet ended. */
  private moving = 0;
  /** Draws another page in the stack's first page, while the outlet still draws that page itself. */
  private redrawFirst: ((element: ReactElement) => Promise<void>) | null = null;

  constructor(private readonly screens: Screens | null = null) {}

  /** The page the shell shows first: the initial route. */
  rootPage(): ReactElement {
    return this.known().routes[INITIAL_ROUTE]();
  }

  attach(nav: NavElement | null): void {
    // Ionic's IonNav merges refs anew on every render, so after each push React detaches (null) and
    // re-attaches the same element: that is still the same stack, and its depth must survive it.
    if (!nav || nav === this.nav) return;
    this.nav = nav;
    if (nav) {
      this.pages = 1;
      const queued = this.pending;
      this.pending = [];
      queued.forEach((run) => run());
    }
  }

  /** Number of pages on the stack. */
  get depth(): number {
    return this.pages;
  }

  onDepthChange(listener: () => void): () => void {
    this.depthListeners.add(listener);
    return () => this.depthListeners.delete(listener);
  }

  push(element: ReactElement): Promise<void> {
    return this.withNav(async (nav) => {
      const index = this.pages;
      this.setDepth(this.pages + 1);
      await nav.push(pageHost as never, { index, element } as never);
    });
  }

  /** Loads the code of the screen a route builds, so that its first opening waits for none. */
  preload(route: RouteName): void {
    this.screens?.preload?.(route);
  }

  /** Pushes the screen a route builds; screens open each other this way, not by importing one another. */
  open(route: RouteName): Promise<void> {
    return this.push(this.known().routes[route]());
  }

  /**
   * Pushes a page that stays on top until it closes: a start screen opened meanwhile replaces the
   * pages under it, so the subscriber finds that start screen when this page closes.
   */
  private pushOnTop(element: ReactElement): Promise<void> {
    return this.withNav(async (nav) => {
      const index = this.pages;
      this.keptOnTop = index;
      this.setDepth(this.pages + 1);
      await nav.push(pageHost as never, { index, element } as never);
    });
  }

  /** The screen a route builds, kept on top as `pushOnTop` keeps it. */
  openOnTop(route: RouteName): Promise<void> {
    return this.pushOnTop(this.known().routes[route]());
  }

  pop(): Promise<void> {
    return this.withNav(async (nav) => {
      if (this.pages <= 1) return;
      if (this.keptOnTop === this.pages - 1) this.keptOnTop = null;
      this.setDepth(this.pages - 1);
      await nav.pop();
    });
  }

  /** Opens a start screen on `tab` (0 home, 1 account or sign-in; anything else is the start screen's to map). */
  openStartScreen(tab: number): Promise<void> {
    // The stack is its first page alone, drawn by the outlet: the new start screen replaces the old
    // one in that same page in one render, with nothing of the stack element's transition to wait for.
    if (this.redrawFirst && this.pages === 1 && this.moving === 0 && this.keptOnTop === null) {
      this.setDepth(1);
      return this.redrawFirst(this.startScreen(tab));
    }
    return this.withNav(async (nav) => {
      const root = { index: 0, element: this.startScreen(tab) };
      const kept = this.keptOnTop;
      if (kept !== null && kept === this.pages - 1 && kept > 0) {
        this.keptOnTop = 1;
        this.setDepth(2);
        await nav.insert(0, pageHost as never, root as never, { animated: false });
        await nav.removeIndex(1, kept, { animated: false });
        return;
      }
      this.keptOnTop = null;
      this.setDepth(1);
      await nav.setRoot(pageHost as never, root as never, { animated: false });
    });
  }

  /**
   * The system back action: an open overlay (alert, sheet) closes first; otherwise the handler of the
   * top-most page wins, the higher priority first, the latest registered among equals. A pushed page
   * without a handler is popped.
   */
  handleBack(): void {
    const overlay = topOverlay();
    if (overlay) {
      void overlay.dismiss(undefined, 'backdrop');
      return;
    }
    const top = [...this.backEntries].sort(
      (a, b) => b.page - a.page || b.priority - a.priority || b.order - a.order,
    )[0];
    if (top && top.page >= this.pages - 1) {
      top.handler();
      return;
    }
    if (this.pages > 1) void this.pop();
  }

  /** @internal used by useBackAction */
  addBackHandler(page: number, priority: number, handler: () => void): () => void {
    const entry: BackEntry = { page, priority, order: this.order++, handler };
    this.backEntries.push(entry);
    return () => {
      const at = this.backEntries.indexOf(entry);
      if (at >= 0) this.backEntries.splice(at, 1);
    };
  }

  private startScreen(tab: number): ReactElement {
    return this.known().startScreen(tab);
  }

  private known(): Screens {
    if (!this.screens) throw new Error('Navigation was given no screens');
    return this.screens;
  }

  private setDepth(depth: number): void {
    this.pages = depth;
    this.depthListeners.forEach((listener) => listener());
  }

  /** @internal the outlet's: how it redraws the first page, null once that page has left the stack */
  drawsFirstPage(redraw: ((element: ReactElement) => Promise<void>) | null): void {
    this.redrawFirst = redraw;
  }

  private withNav(run: (nav: NavElement) => Promise<void>): Promise<void> {
    this.moving++;
    const ended = () => void this.moving--;
    const moved = this.nav
      ? run(this.nav)
      : new Promise<void>((resolve, reject) => {
          this.pending.push(() => void run(this.nav as NavElement).then(resolve, reject));
        });
    moved.then(ended, ended);
    return moved;
  }
}

interface Dismissable extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function topOverlay(): Dismissable | null {
  if (typeof document === 'undefined') return null;
  const open = Array.from(
    document.querySelectorAll<Dismissable>(
      'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-select-modal',
    ),
  ).filter(
    // Ionic marks a dismissed overlay "overlay-hidden"; one not yet hydrated has no class at all and is not shown either.
    (el) =>
      el.classList.contains('hydrated') &&
      !el.classList.contains('overlay-hidden') &&
      typeof el.dismiss === 'function',
  );
  return open.at(-1) ?? null;
}

const NavigationContext = createContext<Navigation | null>(null);

export function NavigationProvider({
  navigation,
  children,
}: {
  navigation: Navigation;
  children: ReactNode;
}) {
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside NavigationProvider');
  return navigation;
}

/** Index of the page (on the navigation stack) that the calling component belongs to. */
export function usePageIndex(): number {
  return useContext(PageIndexContext);
}

/**
 * Registers the page's reaction to the system back action while the component is mounted.
 * Within one page a higher priority wins (a tab page over its start screen).
 */
export function useBackAction(handler: () => void, priority = 0): void {
  const navigation = useNavigation();
  const page = usePageIndex();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => navigation.addBackHandler(page, priority, () => latest.current()),
    [navigation, page, priority],
  );
}

interface PageParams {
  readonly index: number;
  readonly element: ReactElement;
}

/**
 * How the stack element draws its pages: each one a React portal into a page container of its own, as
 * Ionic's React binding does it, except the first page, which the outlet has drawn in its own first
 * render and hands over as it stands.
 */
function pageDelegate(
  first: PageParams,
  firstPage: () => HTMLElement | null,
  dropFirst: () => void,
  setPortals: (change: (portals: readonly ReactPortal[]) => readonly ReactPortal[]) => void,
): FrameworkDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  return {
    attachViewToDom(container, component, params, cssClasses) {
      const drawn = firstPage();
      if (params === first && drawn) return Promise.resolve(drawn);
      const page = document.createElement('div');
      if (cssClasses) page.classList.add(...cssClasses);
      container.appendChild(page);
      const portal = createPortal(
        (component as typeof pageHost)(params as PageParams),
        page,
        `page-${next++}`,
      );
      portals.set(page, portal);
      setPortals((shown) => [...shown, portal]);
      return Promise.resolve(page);
    },
    removeViewFromDom(_container, page: HTMLElement) {
      if (page === firstPage()) {
        dropFirst();
        return Promise.resolve();
      }
      const portal = portals.get(page);
      if (portal) setPortals((shown) => shown.filter((p) => p !== portal));
      page.remove();
      return Promise.resolve();
    },
  };
}

defineNav();

/**
 * The stack itself. Its first page, the start screen, is drawn with the stack in one render rather
 * than by the stack element once it has loaded, so the first frame of the shell already shows it.
 */
export function NavigationOutlet({ navigation }: { navigation: Navigation }) {
  const [first] = useState<PageParams>(() => ({ index: 0, element: navigation.rootPage() }));
  const [firstShown, setFirstShown] = useState(true);
  const [portals, setPortals] = useState<readonly ReactPortal[]>([]);
  // What the first page draws now: the root route, or a start screen opened in its place since.
  const [drawn, setDrawn] = useState({ params: first, version: 0 });
  const redrawn = useRef<Array<() => void>>([]);
  useLayoutEffect(() => {
    for (const done of redrawn.current.splice(0)) done();
  }, [drawn]);
  useEffect(() => {
    if (!firstShown) return;
    navigation.drawsFirstPage(
      (element) =>
        new Promise<void>((resolve) => {
          redrawn.current.push(resolve);
          setDrawn((now) => ({ params: { index: 0, element }, version: now.version + 1 }));
        }),
    );
    return () => navigation.drawsFirstPage(null);
  }, [navigation, firstShown]);
  const firstPage = useRef<HTMLDivElement | null>(null);
  const transition = useRef(pageTransition());
  const registered = useRef<NavElement | null>(null);
  const delegate = useMemo(
    () =>
      pageDelegate(
        first,
        () => firstPage.current,
        () => setFirstShown(false),
        setPortals,
      ),
    [first],
  );
  const attach = useCallback(
    (nav: NavElement | null) => {
      if (nav && registered.current !== nav) {
        registered.current = nav;
        // The stack takes the page already drawn as its root; queued before any other move.
        void nav.setRoot(pageHost as never, first as never, { animated: false }).catch(() => undefined);
      }
      navigation.attach(nav);
    },
    [navigation, first],
  );
  return createElement(
    'ion-nav',
    { ref: attach, delegate, animation: transition.current },
    firstShown ? (
      <div key="first" className="ion-page" ref={firstPage}>
        <Fragment key={drawn.version}>{pageHost(drawn.params)}</Fragment>
      </div>
    ) : null,
    ...portals,
  );
}
