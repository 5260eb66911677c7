import { createStore, type StoreApi } from 'zustand';
import { AuthRefusal, SignInCancelled } from '../../providers/account-provider';
import { loginEnglishOnly } from '../../l10n/texts/auth';
import { failureText, isUnreachable } from '../../utils/failure-text';

export const CODE_LENGTH = 6;

export interface LoginState {
  busy: boolean;
  error: string | null;
  emailOpen: boolean;
  /** 0: the address step; 1: the code step. */
  step: 0 | 1;
  /** The address the code was sent to. */
  sentTo: string;
  email: string;
  digits: string[];
  /** Which code box should take the focus; `seq` changes on every request. */
  focus: { index: number; seq: number };
}

/** What the flow needs from outside; injected so the machine can be tested alone. */
export interface LoginDeps {
  auth: {
    requestEmailCode(email: string): Promise<void>;
    verifyEmailCode(email: string, token: string): Promise<void>;
    signInWithPassword(email: string, password: string): Promise<void>;
    startGoogleSignIn(): Promise<void>;
  };
  reviewEmail(): string;
  /** The current language's texts (taken before an action waits). */
  texts(): {
    loginNotRegistered: string;
    loginFailed: string;
    loginOffline: string;
    loginWrongCode: (left: number) => string;
    loginCodeSpent: string;
    loginWait: string;
  };
  log(line: string): void;
}

export interface LoginFlow {
  store: StoreApi<LoginState>;
  setEmail(text: string): void;
  toggleEmail(): void;
  sendOtp(): Promise<void>;
  verifyOtp(): Promise<void>;
  resendOtp(): Promise<void>;
  resetOtpFlow(): void;
  signInWithGoogle(): Promise<void>;
  /** A change of box `index` (0-based); a pasted run of digits fills the boxes from the first. */
  setDigit(index: number, text: string): void;
  /** Shows a refusal that arrived outside the flow (a browser sign-in's return link). */
  showFailure(error: unknown): void;
  /**
   * The screen shows the flow; the returned detach makes later results change nothing until the
   * flow is attached again (React sets a screen's effects up twice in development).
   */
  attach(): () => void;
}

const NOT_REGISTERED = 'Database error saving new user';
/** Wrong tries the backend allows per code; then the code is spent. */
export const MAX_CODE_TRIES = 5;
const CODE_SPENT = /no longer works|too many/i;

const emptyDigits = () => Array.from({ length: CODE_LENGTH }, () => '');

export function createLoginFlow(deps: LoginDeps): LoginFlow {
  const store = createStore<LoginState>(() => ({
    busy: false,
    error: null,
    emailOpen: false,
    step: 0,
    sentTo: '',
    email: '',
    digits: emptyDigits(),
    focus: { index: 0, seq: 0 },
  }));
  let detached = false;
  const set = (patch: Partial<LoginState>) => {
    if (!detached) store.setState(patch);
  };
  const get = () => store.getState();
  const focusBox = (index: number) => set({ focus: { index, seq: get().focus.seq + 1 } });
  const isReview = (email: string) => email.toLowerCase() === deps.reviewEmail().toLowerCase();

  // Wrong codes tried against the code sent last.
  let wrongTries = 0;

  /**
   * The banner text of a failure, in the app's words: offline, a wrong code with the tries left,
   * a spent code, a refusal's own sentence, or the generic one; never a library's text.
   */
  const message = (
    error: unknown,
    texts: ReturnType<LoginDeps['texts']>,
    logPrefix: string,
    verifying = false,
  ): string => {
    if (isUnreachable(error)) {
      deps.log(`${logPrefix}${String(error)}`);
      return texts.loginOffline;
    }
    if (error instanceof AuthRefusal) {
      if (error.message.includes(NOT_REGISTERED)) return texts.loginNotRegistered;
      if (error.code === 'over_email_send_rate_limit') return texts.loginWait;
      if (
        verifying &&
        (error.code === 'otp_expired' || /Token has expired or is invalid/.test(error.message))
      ) {
        wrongTries += 1;
        const left = MAX_CODE_TRIES - wrongTries;
        return CODE_SPENT.test(error.message) || left <= 0
          ? texts.loginCodeSpent
          : texts.loginWrongCode(left);
      }
      const text = failureText(error);
      return text === error.message ? text : texts.loginFailed;
    }
    deps.log(`${logPrefix}${String(error)}`);
    return texts.loginFailed;
  };

  /** Runs one operation under the busy guard; a second one while busy is ignored. */
  async function guarded(work: (texts: ReturnType<LoginDeps['texts']>) => Promise<void>): Promise<void> {
    if (get().busy) return;
    const texts = deps.texts();
    set({ busy: true, error: null });
    try {
      await work(texts);
    } finally {
      set({ busy: false });
    }
  }

  const flow: LoginFlow = {
    store,
    setEmail: (email) => set({ email }),
    toggleEmail() {
      if (get().busy) return;
      set({ emailOpen: !get().emailOpen });
    },

    async sendOtp() {
      if (get().busy) return;
      const email = get().email.trim();
      if (!email) {
        set({ error: loginEnglishOnly.emptyEmail });
        return;
      }
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
        set({ error: loginEnglishOnly.invalidEmail });
        return;
      }
      await guarded(async (texts) => {
        try {
          if (!isReview(email)) await deps.auth.requestEmailCode(email);
          wrongTries = 0;
          set({ sentTo: email, step: 1 });
          focusBox(0);
        } catch (e) {
          set({ error: message(e, texts, 'OTP send error: ') });
        }
      });
    },

    async verifyOtp() {
      if (get().busy) return;
      const code = get().digits.join('');
      if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code)) {
        set({ error: loginEnglishOnly.shortCode });
        return;
      }
      await guarded(async (texts) => {
        const email = get().sentTo;
        try {
          if (isReview(email)) await deps.auth.signInWithPassword(email, code);
          else await deps.auth.verifyEmailCode(email, code);
        } catch (e) {
          set({ error: message(e, texts, 'OTP verify error: ', !isReview(email)) });
        }
      });
    },

    async resendOtp() {
      await guarded(async (texts) => {
        const email = get().sentTo;
        try {
          if (!isReview(email)) await deps.auth.requestEmailCode(email);
          wrongTries = 0;
          set({ error: null, digits: emptyDigits() });
          focusBox(0);
        } catch (e) {
          set({ error: message(e, texts, 'OTP resend error: ') });
        }
      });
    },

    resetOtpFlow() {
      if (get().busy) return;
      set({ digits: emptyDigits(), step: 0, sentTo: '', error: null });
    },

    async signInWithGoogle() {
      await guarded(async (texts) => {
        try {
          await deps.auth.startGoogleSignIn();
        } catch (e) {
          if (e instanceof SignInCancelled) deps.log(`Google Sign-In canceled: ${e.message}`);
          else set({ error: message(e, texts, 'Google Sign-In error: ') });
        }
      });
    },

    setDigit(index, text) {
      const onlyDigits = text.replace(/\D/g, '');
      const digits = [...get().digits];
      if (onlyDigits.length > 1) {
        // A pasted (or auto-filled) whole code fills every box from the first and verifies.
        if (onlyDigits.length >= CODE_LENGTH) {
          set({ digits: onlyDigits.slice(0, CODE_LENGTH).split('') });
          focusBox(CODE_LENGTH - 1);
          void flow.verifyOtp();
          return;
        }
        // A partial paste fills from the box it landed in.
        for (let k = 0; k < onlyDigits.length && index + k < CODE_LENGTH; k++)
          digits[index + k] = onlyDigits[k];
        set({ digits });
        focusBox(Math.min(index + onlyDigits.length, CODE_LENGTH - 1));
        return;
      }
      digits[index] = onlyDigits;
      set({ digits });
      if (onlyDigits && index < CODE_LENGTH - 1) focusBox(index + 1);
      else if (onlyDigits && index === CODE_LENGTH - 1 && digits.every((d) => /^\d$/.test(d)))
        void flow.verifyOtp();
      else if (!onlyDigits && index > 0) focusBox(index - 1);
    },

    showFailure(error) {
      const texts = deps.texts();
      if (error instanceof SignInCancelled) {
        deps.log(`Google Sign-In canceled: ${error.message}`);
        return;
      }
      set({ error: message(error, texts, 'Google Sign-In error: ') });
    },

    attach() {
      detached = false;
      return () => {
        detached = true;
      };
    },
  };
  return flow;
}
