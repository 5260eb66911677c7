/*
 * Draws the sign-in page and turns its input events into calls on a login flow that owns the state
 * and the requests. The flow is created once per mounted screen and its store is subscribed to
 * whole, so typing, busy changes and errors come back as a re-render with new values. What the
 * store cannot do itself happens in effects: focus is moved to the code box the flow asks for, and
 * refusals kept in `returnLinkFailure` are handed to `showFailure`. The attach effect is declared
 * before those that report failures, so the flow is already attached when they run.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useStore } from 'zustand';
import { useL10n, currentL10n } from '../../l10n/app-localizations';
import { loginEnglishOnly as en } from '../../l10n/texts/auth';
import { settings } from '../../config/settings';
import { textPx } from '../../config/theme';
import { useIsDark } from '../../providers/theme-provider';
import { useReducedMotion } from '../../providers/accessibility-provider';
import { AccountNotifier } from '../../providers/account-provider';
import { GlassCard } from '../../widgets/glass-card';
import { LocaleToggle } from '../../widgets/locale-toggle';
import { Icon } from '../../widgets/icon';
import { CODE_LENGTH, createLoginFlow, type LoginFlow } from './login-flow';
import { returnLinkFailure } from '../../providers/return-link-provider';
import hubIcon from '@material-symbols/svg-400/rounded/hub.svg';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg';
import arrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import './login-screen.css';

/** The glyphs the sign-in screen shows as it opens (warmed while the splash holds). */
export const SIGN_IN_GLYPHS = [hubIcon, mailIcon, arrowDown] as const;

const ACCENT = '#7B5EA8';

/**
 * `Math.cos` and `Math.sin` take radians, while the arcs below are given in degrees.
 */
const rad = (d: number) => (d * Math.PI) / 180;

/** Google's four-colour mark, drawn on a ring of radius 0.45 of its width. */
function GoogleLogo({ size = 20 }: { size?: number }) {
  const r = size * 0.45;
  const c = size / 2;
  // The stroke scales with the mark. At size 20, `r` is 9, `c` is 10 and `w` is 3.6, so `rr` is
  // 7.2 and the stroke covers radii 5.4 to 9.
  const w = 3.6 * (size / 20);
  // Arcs drawn inside the stroke so the ring stays within the box.
  const rr = r - w / 2;
  // Builds the path of one arc around the centre. SVG's y axis points down, so angles grow
  // clockwise from the right: 45 to 135 is the bottom quarter and -45 to 45 the right one.
  const arc = (fromDeg: number, toDeg: number) => {
    const x1 = c + rr * Math.cos(rad(fromDeg));
    const y1 = c + rr * Math.sin(rad(fromDeg));
    const x2 = c + rr * Math.cos(rad(toDeg));
    const y2 = c + rr * Math.sin(rad(toDeg));
    // The flags `0 0 1` mean no ellipse rotation, the shorter arc, and drawing towards growing
    // angles. They fit because each call spans 90 degrees; a span above 180 would need the
    // large-arc flag.
    return `M ${x1} ${y1} A ${rr} ${rr} 0 0 1 ${x2} ${y2}`;
  };
  // The bar's width expression reduces to `r`, so it runs from the centre to the ring's outer
  // edge: at size 20, from x 10 to 19, centred on y 10.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <g fill="none" strokeWidth={w}>
        <path d={arc(45, 135)} stroke="#34A853" />
        <path d={arc(135, 225)} stroke="#FBBC05" />
        <path d={arc(225, 315)} stroke="#EA4335" />
        <path d={arc(-45, 45)} stroke="#4285F4" />
      </g>
      <rect x={c} y={c - w / 2} width={c - (c - r)} height={w} fill="#4285F4" />
    </svg>
  );
}

/**
 * Gives the calling component its own flow, wired to the real account calls, settings and texts,
 * and ties the flow's ability to change state to the component's mounted life.
 */
function useFlow(): LoginFlow {
  // The initialiser runs for the first render only. Calling `createLoginFlow` directly in the body
  // would make a fresh store on each render and lose the typed address, the digits and the count
  // of wrong tries.
  const [flow] = useState(() =>
    createLoginFlow({
      auth: AccountNotifier.signIn,
      reviewEmail: () => settings.reviewEmail,
      texts: currentL10n,
      log: (line) => console.warn(line),
    }),
  );
  // `attach` returns its own detach, which React runs as the cleanup. A request that finishes
  // after the screen has gone then leaves the store unchanged.
  useEffect(() => flow.attach(), [flow]);
  return flow;
}

/** The sign-in screen: Google, or the registration e-mail and a six-digit code. */
export function LoginScreen() {
  const t = useL10n();
  const isDark = useIsDark();
  const reducedMotion = useReducedMotion();
  const flow = useFlow();
  const s = useStore(flow.store);
  // The input elements by box index, filled by the ref callbacks below; entries are null while the
  // code step is not rendered.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  // A browser sign-in that came back refused shows its reason here.
  const failureSeq = useRef(returnLinkFailure.getState().seq);
  // Store listeners run on every `setState`, including the one below that only clears `error`.
  // That call leaves `seq` as it was, so the comparison skips it; without the check the clearing
  // itself would be reported as a failure.
  useEffect(
    () =>
      returnLinkFailure.subscribe((f) => {
        if (f.seq !== failureSeq.current) {
          failureSeq.current = f.seq;
          flow.showFailure(f.error);
        }
      }),
    [flow],
  );
  useEffect(() => {
    // Catches a refusal stored before this screen subscribed, which the listener above would not
    // hear about.
    const pending = returnLinkFailure.getState();
    if (pending.error != null && pending.seq > 0) flow.showFailure(pending.error);
    // Shown once; the next screen instance starts clean.
    returnLinkFailure.setState({ error: null });
  }, [flow]);

  // Focus moves in the same frame as the digit, so fast typing lands in the right boxes.
  useLayoutEffect(() => {
    // Every focus request makes a new `focus` object, so asking for the same box twice, as a
    // resend does with box 0, still runs this effect. The boxes exist only in the open code step;
    // reopening the section there focuses the box last asked for.
    if (s.step === 1 && s.emailOpen) boxes.current[s.focus.index]?.focus();
  }, [s.focus, s.step, s.emailOpen]);

  const ink = isDark ? '#FFFFFF' : ACCENT;
  const muted = isDark ? '#A99CB8' : '#6B5A7A';
  // Shared by the arrow's turn, the opening of the section and the entry of each step, so reduced
  // motion makes all three immediate.
  const transition = reducedMotion ? '0ms' : '200ms';

  const onBoxChange = (i: number, value: string) => {
    // A box may briefly hold two characters because its `maxLength` leaves room for one more. With
    // "4" in the box, typing 7 after it gives "47", and only "7" is passed on. Longer values, such
    // as a code auto-filled into the first box, go through whole.
    const previous = s.digits[i];
    // Typing over a filled box replaces its digit.
    const next = previous && value.length === 2 && value.startsWith(previous) ? value.slice(1) : value;
    // The flow decides what follows: a digit moves the focus on, an emptied box moves it back, and
    // the last box's digit starts verification once all boxes are filled.
    flow.setDigit(i, next);
  };
  const onBoxKey = (i: number, e: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in an empty box changes no value, so no change event would come; the key press
    // itself has to clear the box before. The first box has none before it.
    if (e.key === 'Backspace' && !s.digits[i] && i > 0) {
      // Keeps the same key press from also deleting in a box that has just taken the focus.
      e.preventDefault();
      flow.setDigit(i - 1, '');
    }
  };
  const onPaste = (i: number, e: ClipboardEvent<HTMLInputElement>) => {
    const text = e.clipboardData.getData('text');
    // Two or more digits are taken from the clipboard directly, because `maxLength` would cut the
    // pasted text short. "123 456" counts as six digits and fills the whole code; a single digit
    // is left to the ordinary change event.
    if (text.replace(/\D/g, '').length > 1) {
      e.preventDefault();
      flow.setDigit(i, text);
    }
  };

  // The two steps are rendered only while the section is open, yet closing it loses nothing: the
  // address and digits live in the flow's store. The section's outer element stays in place, so
  // `aria-controls` keeps a valid target.
  return (
    <IonPage>
      <IonContent fullscreen className="login-content">
        <div className={`login-ground ${isDark ? 'is-dark' : ''}`}>
          <div className="login-locale">
            <LocaleToggle />
          </div>
          <main className="login-column">
            <div className="login-logo" aria-hidden="true">
              <Icon src={hubIcon} size={48} color="#FFFFFF" />
            </div>
            <h1 className="login-title" style={{ color: ink, fontSize: textPx(32) }}>
              {t.loginTitle}
            </h1>
            <p className="login-subtitle" style={{ color: muted }}>
              {t.loginSubtitle}
            </p>

            <GlassCard blur blurSigma={22} radius={24} padding={24} className="login-card">
              <h2 className="login-welcome">{t.loginWelcome}</h2>
              <p className="login-prompt" style={{ color: muted }}>
                {t.loginPrompt}
              </p>

              <button
                type="button"
                className="login-button"
                disabled={s.busy}
                onClick={() => void flow.signInWithGoogle()}
              >
                {s.busy ? (
                  <IonSpinner name="crescent" className="login-small-spinner" />
                ) : (
                  <>
                    <GoogleLogo />
                    <span>{t.loginGoogle}</span>
                  </>
                )}
              </button>

              <div className="login-divider" style={{ color: muted }}>
                <span />
                <small>{t.loginOr}</small>
                <span />
              </div>

              <button
                type="button"
                className={`login-button ${s.emailOpen ? 'is-open' : ''}`}
                disabled={s.busy}
                aria-expanded={s.emailOpen}
                aria-controls="login-email-section"
                onClick={() => flow.toggleEmail()}
              >
                <Icon src={mailIcon} size={20} />
                <span>{t.loginEmailButton}</span>
                <Icon
                  src={arrowDown}
                  size={20}
                  style={{
                    transform: s.emailOpen ? 'rotate(180deg)' : 'none',
                    transition: `transform ${transition}`,
                  }}
                />
              </button>

              <div
                id="login-email-section"
                className={`login-section ${s.emailOpen ? 'is-open' : ''}`}
                style={{ transitionDuration: transition }}
              >
                <div className="login-section-inner">
                  {s.emailOpen && s.step === 0 && (
                    <form
                      key="address"
                      noValidate
                      className="login-step"
                      style={{ animationDuration: transition }}
                      onSubmit={(e) => {
                        // Stops the browser's own form submission, which would load a new page and
                        // drop the flow's state.
                        e.preventDefault();
                        // With `noValidate` on the form, an empty or malformed address still gets
                        // here and the flow answers with its own message. Failed requests also end
                        // up in `s.error`, so the promise is not awaited.
                        void flow.sendOtp();
                      }}
                    >
                      <label htmlFor="login-email" className="login-step-label">
                        {en.enterEmail}
                      </label>
                      <input
                        id="login-email"
                        className="login-input"
                        type="email"
                        inputMode="email"
                        autoComplete="email"
                        autoCorrect="off"
                        autoCapitalize="off"
                        spellCheck={false}
                        enterKeyHint="done"
                        placeholder={t.loginEmailHint}
                        value={s.email}
                        onChange={(e) => flow.setEmail(e.target.value)}
                      />
                      <button type="submit" className="login-primary" disabled={s.busy}>
                        {s.busy ? (
                          <IonSpinner name="crescent" className="login-white-spinner" />
                        ) : (
                          en.sendCode
                        )}
                      </button>
                    </form>
                  )}
                  {s.emailOpen && s.step === 1 && (
                    <div key="code" className="login-step" style={{ animationDuration: transition }}>
                      <p className="login-step-label" id="login-code-label">
                        {en.enterCode}
                        <br />
                        <strong>{s.sentTo}</strong>
                      </p>
                      <div className="login-code-row" role="group" aria-labelledby="login-code-label">
                        {Array.from({ length: CODE_LENGTH }, (_, i) => (
                          <input
                            key={i}
                            ref={(el) => {
                              // React passes null here when the box is removed, which is why the
                              // focus effect uses optional chaining.
                              boxes.current[i] = el;
                            }}
                            className="login-code-box"
                            inputMode="numeric"
                            pattern="[0-9]*"
                            autoComplete={i === 0 ? 'one-time-code' : 'off'}
                            maxLength={i === 0 ? CODE_LENGTH : 2}
                            aria-label={t.loginCodeBoxLabel(i + 1)}
                            value={s.digits[i]}
                            onChange={(e) => onBoxChange(i, e.target.value)}
                            onKeyDown={(e) => onBoxKey(i, e)}
                            onPaste={(e) => onPaste(i, e)}
                          />
                        ))}
                      </div>
                      <button
                        type="button"
                        className="login-primary"
                        disabled={s.busy}
                        onClick={() => void flow.verifyOtp()}
                      >
                        {s.busy ? (
                          <IonSpinner name="crescent" className="login-white-spinner" />
                        ) : (
                          en.verifyCode
                        )}
                      </button>
                      <div className="login-links" style={{ color: muted }}>
                        <button
                          type="button"
                          className="login-link"
                          disabled={s.busy}
                          onClick={() => flow.resetOtpFlow()}
                        >
                          {en.back}
                        </button>
                        <span aria-hidden="true">|</span>
                        <button
                          type="button"
                          className="login-link"
                          disabled={s.busy}
                          onClick={() => void flow.resendOtp()}
                        >
                          {en.resend}
                        </button>
                      </div>
                    </div>
                  )}
                </div>
              </div>

              {s.error && (
                <div className="login-error" role="alert">
                  <Icon src={errorIcon} size={20} />
                  <span>{s.error}</span>
                </div>
              )}
            </GlassCard>

            <p className="login-help" style={{ color: muted }}>
              {t.loginNeedHelp}
              <a href={`mailto:${settings.supportEmail}`} className="login-help-link">
                {t.loginContactSupport}
              </a>
            </p>
          </main>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default LoginScreen;
