import { useEffect, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { authStateProvider, isSignedInProvider } from '../providers/auth-provider';
import { useIsDark } from '../providers/theme-provider';
import { reducedMotionNow } from '../providers/accessibility-provider';
import { useL10n } from '../l10n/app-localizations';
import { textPx } from '../config/theme';
import { SplashController, SplashSequence, SPLASH_FADE_MS, fadeTimer } from './splash-controller';
import logoSpin from '../assets/images/logo_spin.svg';
import { warmGlyphs } from '../widgets/icon';
import { SIGN_IN_GLYPHS } from './auth/login-screen';
import './splash-screen.css';

export { SplashController } from './splash-controller';

const gradients = {
  dark: 'linear-gradient(180deg, #1F131E 0%, #3B1A39 50%, #1A0F1E 100%)',
  light: 'linear-gradient(180deg, #FFF5F5 0%, #FCE4EC 50%, #F3E5F5 100%)',
};

/**
 * The first screen: logo and title until the session is known and the minimum hold is over.
 * `onSignedIn` runs once the session is known to be signed in (the router loads the home's code).
 */
export function SplashScreen({ onSignedIn }: { onSignedIn?: () => void } = {}) {
  const t = useL10n();
  const isDark = useIsDark();
  const [fading, setFading] = useState(false);

  // One sequence per screen, kept outside the effect: React may set the effect up twice
  // (development), and a second sequence would let the first hand over without its fade.
  const mounted = useRef(false);
  // Read once, by the one sequence: the router hands in a module function.
  const onSignedInRef = useRef(onSignedIn);
  const sequence = useRef<SplashSequence | null>(null);
  useEffect(() => {
    // Set-up starts the minimum hold; the first known session state starts the exit.
    mounted.current = true;
    const current = (sequence.current ??= new SplashSequence({
      isMounted: () => mounted.current,
      reducedMotion: reducedMotionNow,
      fadeOut: async () => {
        setFading(true);
        await fadeTimer();
      },
      // The home's providers load with the prefetch (signed out, the app never needs them); a
      // prefetch that fails costs nothing, the home loads what it needs again.
      prefetch: () => {
        void import('../providers/portal-prefetch').then((m) => m.prefetchPortalHome()).catch(() => {});
        onSignedInRef.current?.();
      },
      markReady: () => SplashController.instance.markReady(),
    }));
    const check = () => {
      const state = authStateProvider.getState();
      if (state.latest != null) void current.authKnown(isSignedInProvider(state));
    };
    check();
    const unsubscribe = authStateProvider.subscribe(check);
    // The sign-in screen's glyphs are built while the splash holds, each in a task of its own,
    // rather than all inside the sign-in screen's first frame.
    const stopWarming = warmGlyphs(SIGN_IN_GLYPHS);
    return () => {
      mounted.current = false;
      unsubscribe();
      stopWarming();
    };
  }, []);

  return (
    // No scrolling content: the page itself holds the logo (an ion-content would measure itself
    // in a forced layout while the start's first frame is being built).
    <IonPage>
      <main
        className="splash"
        aria-busy="true"
        style={{
          background: isDark ? gradients.dark : gradients.light,
          opacity: fading ? 0 : 1,
          transition: `opacity ${SPLASH_FADE_MS}ms ease-out`,
        }}
      >
        <img src={logoSpin} width={180} height={180} alt="" className="splash-logo" />
        <h1 className="splash-title" style={{ color: isDark ? '#FFFFFF' : '#7B5EA8', fontSize: textPx(32) }}>
          {t.splashTitle}
        </h1>
      </main>
    </IonPage>
  );
}

export default SplashScreen;
