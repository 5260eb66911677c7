import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { IonPage } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { matchPath, useLocation, useNavigate } from 'react-router-dom';
import { createStore, useStore } from 'zustand';
import { NotFoundScreen } from '../screens/not-found-screen';
import { SplashScreen } from '../screens/splash-screen';
import { SplashController } from '../screens/splash-controller';
import { LoginScreen } from '../screens/auth/login-screen';
import { BlobBackground } from '../widgets/blob-background';
import { onDemand } from '../widgets/on-demand';
import { authStateProvider, authKnownProvider, isSignedInProvider } from '../providers/auth-provider';
import { useReducedMotion } from '../providers/accessibility-provider';
import { heldConsoleAddress, resolveRedirect, type RedirectInput } from './redirect';
import { rootScreens, tabScreens } from './screen-registry';
import { lazyScreen, NestedPages, preloadScreen, ScreenFallback } from './route-pages';
import { startReturnLinkHandling } from '../providers/return-link-provider';
import { setNavigator } from './navigation';
import type { ProfileFlags } from './profile-flags';

type Flags = Omit<RedirectInput, 'path' | 'query'>;

/** Signed out there is no profile to wait for, and no right. */
const signedOutFlags: ProfileFlags = { admin: false, presenter: false, profileKnown: true };

/**
 * The signed-in user's profile flags, kept by `ProfileFlagsWatch` (./profile-flags), which loads
 * with the portal's data: until it has, nothing is known (a console address waits).
 */
const profileFlags = createStore<ProfileFlags>(() => ({
  admin: false,
  presenter: false,
  profileKnown: false,
}));

const ProfileFlagsWatch = onDemand(async () => (await import('./profile-flags')).ProfileFlagsWatch);

// The backend-data cache, which only the portal's parts read: it loads with them.
const BackendState = onDemand(async () => (await import('../providers/backend-state')).BackendState);

/** The flags the redirect reads, kept current by `RedirectGuard` for the history interceptor. */
let currentFlags: Flags = {
  authKnown: false,
  signedIn: false,
  admin: false,
  presenter: false,
  profileKnown: false,
  splashReady: false,
};

function setCurrentFlags(flags: Flags): void {
  currentFlags = { ...flags, openedAt };
}

/**
 * The console address the app was opened with, while the splash holds it (the splash then hands
 * over to it, and the console rule decides once the profile is known). Dropped once the app has
 * left the splash.
 */
let openedAt: string | null = null;

function redirectFor(url: string | URL | null | undefined): string | null {
  if (url == null) return null;
  const parsed = new URL(String(url), window.location.href);
  if (parsed.origin !== window.location.origin) return null;
  return resolveRedirect({ path: parsed.pathname, query: parsed.search, ...currentFlags });
}

let interceptorInstalled = false;

/**
 * Runs the redirect before every navigation: every push or replace the router makes passes
 * through here and lands on the redirected address instead, so a screen the user may not see is
 * never built. (The browser's own back and forward are caught by `RedirectGuard` after the fact.)
 */
function installRedirectInterceptor(): void {
  if (interceptorInstalled) return;
  interceptorInstalled = true;
  const { pushState, replaceState } = window.history;
  window.history.pushState = function (state, unused, url) {
    return pushState.call(this, state, unused, redirectFor(url) ?? url);
  };
  window.history.replaceState = function (state, unused, url) {
    return replaceState.call(this, state, unused, redirectFor(url) ?? url);
  };
  // The address the app was opened with.
  const here = window.location.pathname + window.location.search;
  const initial = redirectFor(window.location.href);
  if (initial === '/') openedAt = heldConsoleAddress(here);
  if (initial) replaceState.call(window.history, window.history.state, '', initial);
}

/**
 * Re-runs the redirect for the current location whenever the signed-in flag, a role flag or the
 * splash-ready flag changes, and after back/forward.
 */
function RedirectGuard() {
  const location = useLocation();
  const navigate = useNavigate();
  const authKnown = useStore(authStateProvider, authKnownProvider);
  const signedIn = useStore(authStateProvider, isSignedInProvider);
  const flagsOfProfile = useStore(profileFlags);
  const { admin, presenter, profileKnown } = signedIn ? flagsOfProfile : signedOutFlags;
  const splashReady = useStore(SplashController.instance.store, (s) => s.ready);

  useLayoutEffect(() => {
    if (location.pathname !== '/') openedAt = null;
    const flags = { authKnown, signedIn, admin, presenter, profileKnown, splashReady, openedAt };
    setCurrentFlags(flags);
    const target = resolveRedirect({ path: location.pathname, query: location.search, ...flags });
    if (target != null && target !== location.pathname + location.search) navigate(target, { replace: true });
  }, [
    location.pathname,
    location.search,
    authKnown,
    signedIn,
    admin,
    presenter,
    profileKnown,
    splashReady,
    navigate,
  ]);
  return signedIn ? (
    <Suspense fallback={null}>
      <ProfileFlagsWatch store={profileFlags} />
    </Suspense>
  ) : null;
}

// Signed out, the app needs none of the portal: the shell and its tabs load on first entry.
const PortalShell = onDemand(async () => (await import('../widgets/portal-shell')).PortalShell);

let homeLoadsStarted = false;

/**
 * Signed in, the home's data and code load while the splash holds: the reads, the shell and its
 * first tab at once, rather than the tab only once the shell has rendered after the splash. Once
 * per run; a failed load is tried again when the home renders.
 */
function startHomeLoads(): void {
  if (homeLoadsStarted) return;
  homeLoadsStarted = true;
  void import('../providers/portal-prefetch').then((m) => m.prefetchPortalHome()).catch(() => {});
  PortalShell.preload().catch(() => {});
  BackendState.preload().catch(() => {});
  preloadScreen(tabScreens['/portal']).catch(() => {});
}

/**
 * A start on the splash with a kept session begins the home's loads as soon as the session is
 * known, before the splash has even drawn; the splash starts them too (once in all).
 */
function startHomeLoadsWhenSignedIn(): void {
  if (window.location.pathname !== '/') return;
  const check = () => {
    const state = authStateProvider.getState();
    if (state.latest == null) return;
    unsubscribe();
    if (isSignedInProvider(state)) startHomeLoads();
  };
  const unsubscribe = authStateProvider.subscribe(check);
  check();
}

const pushPages = Object.entries(rootScreens).map(([pattern, loader]) => ({
  pattern,
  Screen: lazyScreen(loader),
}));

/** The pushed screen of a path, with its page key, or null. */
export function pushedPageFor(
  pathname: string,
): { pattern: string; Screen: ComponentType; pageKey: string } | null {
  for (const page of pushPages) {
    const match = matchPath({ path: page.pattern, end: true }, pathname);
    if (match) {
      const id = match.params.id;
      const key = pageKeyFor(page.pattern);
      return { ...page, pageKey: page.pattern.includes(':id') ? `${key}-${id ?? ''}` : key };
    }
  }
  return null;
}

/** "/portal/admin/users" -> "admin-users"; "/portal/hunt/q/:id" -> "hunt-q" (the id is added per page). */
export function pageKeyFor(pattern: string): string {
  if (pattern === '/portal/connect') return 'deep-link-connect';
  return pattern
    .replace(/^\/portal\/?/, '')
    .split('/')
    .filter((p) => p && !p.startsWith(':'))
    .join('-');
}

const PUSH_MS = 350;
const FADE_MS = 150;

interface ShownPage {
  key: string;
  Screen: ComponentType;
  leaving: boolean;
}

/**
 * A screen pushed above the portal: it slides in from the right over a still background (or
 * fades in 150 ms under reduced motion), and a swipe from the left edge goes back.
 */
function PushLayer({
  page,
  reducedMotion,
  onGone,
}: {
  page: ShownPage;
  reducedMotion: boolean;
  onGone: () => void;
}) {
  const navigate = useNavigate();
  const layer = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startX: number; startT: number; dx: number } | null>(null);

  const onEdgeDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (page.leaving) return;
    drag.current = { startX: e.clientX, startT: performance.now(), dx: 0 };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onEdgeMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || !layer.current) return;
    d.dx = Math.max(0, e.clientX - d.startX);
    layer.current.style.animation = 'none';
    layer.current.style.transform = `translateX(${d.dx}px)`;
  };
  const onEdgeUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || !layer.current) return;
    const width = layer.current.offsetWidth || window.innerWidth;
    const velocity = d.dx / Math.max(1, performance.now() - d.startT);
    if (d.dx > width / 3 || (velocity > 0.5 && d.dx > 20)) {
      layer.current.style.transition = `transform ${PUSH_MS / 2}ms ease-out`;
      layer.current.style.transform = 'translateX(100%)';
      navigate(-1);
    } else {
      layer.current.style.transition = `transform ${PUSH_MS / 2}ms ease-out`;
      layer.current.style.transform = 'translateX(0)';
    }
  };

  const motion = reducedMotion ? 'is-fade' : 'is-slide';
  return (
    <div
      ref={layer}
      className={`vm-push-layer ${motion} ${page.leaving ? 'is-leaving' : 'is-entering'}`}
      data-page-key={page.key}
      style={{ animationDuration: `${reducedMotion ? FADE_MS : PUSH_MS}ms` }}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && page.leaving) onGone();
      }}
    >
      <IonPage className="vm-push-page">
        <BlobBackground animate={false} />
        <NestedPages>
          <Suspense fallback={<ScreenFallback />}>
            <BackendState>
              <page.Screen />
            </BackendState>
          </Suspense>
        </NestedPages>
      </IonPage>
      {!reducedMotion && (
        <div
          className="vm-swipe-edge"
          aria-hidden="true"
          onPointerDown={onEdgeDown}
          onPointerMove={onEdgeMove}
          onPointerUp={onEdgeUp}
          onPointerCancel={onEdgeUp}
        />
      )}
    </div>
  );
}

/**
 * The root navigator: the splash, the sign-in screen, or the portal shell with at most one
 * screen pushed above it. The shell stays mounted under pushed screens, so going back returns to
 * the tab that was showing with its state.
 */
function RootStack() {
  const location = useLocation();
  const reducedMotion = useReducedMotion();
  const path = location.pathname;
  const pushed = path.startsWith('/portal') ? pushedPageFor(path) : null;
  const [shown, setShown] = useState<ShownPage | null>(null);

  // Render-time sync of the shown pushed page with the location (kept briefly while it leaves).
  if (pushed && (shown?.key !== pushed.pageKey || shown.leaving)) {
    setShown({ key: pushed.pageKey, Screen: pushed.Screen, leaving: false });
  } else if (!pushed && shown && !shown.leaving) {
    setShown({ ...shown, leaving: true });
  }

  if (path === '/') return <SplashScreen onSignedIn={startHomeLoads} />;
  if (path === '/login') return <LoginScreen />;
  if (!path.startsWith('/portal')) return <NotFoundScreen />;
  const covered = shown != null && !shown.leaving;
  return (
    <>
      <div className="vm-shell-layer" inert={covered} aria-hidden={covered ? true : undefined}>
        <Suspense fallback={<ScreenFallback />}>
          <BackendState>
            <PortalShell pushed={pushed != null} />
          </BackendState>
        </Suspense>
      </div>
      {shown && (
        <PushLayer key={shown.key} page={shown} reducedMotion={reducedMotion} onGone={() => setShown(null)} />
      )}
    </>
  );
}

/** Lets code outside any screen (a notification tap) move the app: it replaces the location. */
function NavigatorRegistration() {
  const navigate = useNavigate();
  useEffect(() => {
    setNavigator((path) => navigate(path, { replace: true }));
    return () => setNavigator(null);
  }, [navigate]);
  return null;
}

/** The route table. */
export function AppRouter() {
  // Before the router first reads the address: take a browser sign-in's return link and start
  // holding navigation to the redirect rules.
  useState(() => {
    startReturnLinkHandling();
    installRedirectInterceptor();
    startHomeLoadsWhenSignedIn();
    return null;
  });
  return (
    <IonReactRouter>
      <RedirectGuard />
      <NavigatorRegistration />
      <div className="vm-root-stack">
        <RootStack />
      </div>
    </IonReactRouter>
  );
}
