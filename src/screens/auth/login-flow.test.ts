/*
 * Runs the sign-in flow without a screen: actions are called on the flow, then its store, the
 * mocked auth calls and the log are checked. A typical test builds a flow with setup, moves it to
 * the code step by sending an address, then types digits. The step in the store goes from 0
 * (address) to 1 (code) only when sending succeeds. Completing the code starts verification in the
 * background, so those tests wait for the outcome instead of awaiting the typing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoginFlow, type LoginDeps } from './login-flow';
import { eventually } from '../../test/waits';
import { AuthRefusal, SignInCancelled } from '../../services/auth-service';
import { AppLocalizations } from '../../l10n/app-localizations';

/**
 * Builds new mocks and a new flow on each call, so call counts and typed digits don't carry over
 * between tests. An override replaces just the auth method it names; the others keep resolving
 * with nothing. The flow is not attached here, so it has to work before any attach.
 */
function setup(overrides: Partial<LoginDeps['auth']> = {}, language: 'en' | 'fr' = 'en') {
  const auth = {
    requestEmailCode: vi.fn(async () => {}),
    verifyEmailCode: vi.fn(async () => {}),
    signInWithPassword: vi.fn(async () => {}),
    startGoogleSignIn: vi.fn(async () => {}),
    ...overrides,
  };
  const log = vi.fn();
  const flow = createLoginFlow({
    auth,
    // Kept in lower case on purpose: the store-review test types it in mixed case to show that the
    // comparison ignores case.
    reviewEmail: () => 'review@example.org',
    texts: () => AppLocalizations.of(language),
    log,
  });
  // Reads the store afresh on each call; a snapshot kept from before an action would not show that
  // action's result.
  const state = () => flow.store.getState();
  return { flow, auth, log, state };
}

/**
 * Ends on step 1 only if the code request resolves. With a rejecting requestEmailCode it still
 * returns normally and leaves the flow on step 0, which the error table relies on.
 */
async function toCodeStep(s: ReturnType<typeof setup>, email = 'alex.chen@example.org') {
  s.flow.setEmail(email);
  await s.flow.sendOtp();
}

/**
 * Fills from box 0, one character per box: '12' sets boxes 0 and 1 and leaves the rest as they
 * were. It returns without waiting for the verification that a sixth digit starts.
 */
const type = (s: ReturnType<typeof setup>, code: string) =>
  code.split('').forEach((d, i) => s.flow.setDigit(i, d));

describe('sending the code', () => {
  it.each(['', '   '])('refuses an empty address %j without sending', async (email) => {
    const s = setup();
    s.flow.setEmail(email);
    await s.flow.sendOtp();
    expect(s.state().error).toBe('Please enter your email address.');
    expect(s.auth.requestEmailCode).not.toHaveBeenCalled();
    expect(s.state().step).toBe(0);
  });

  // The form leaves the browser's own checks out: its tooltips are in the browser's language.
  it.each(['alex.chen', 'alex@', '@example.org', 'alex chen@example.org'])(
    'refuses %j in its own words without sending',
    async (email) => {
      const s = setup();
      s.flow.setEmail(email);
      await s.flow.sendOtp();
      expect(s.state().error).toBe('Please enter a valid email address.');
      expect(s.auth.requestEmailCode).not.toHaveBeenCalled();
    },
  );

  it('sends to the trimmed address and moves to the code step with the first box focused', async () => {
    const s = setup();
    await toCodeStep(s, '  alex.chen@example.org ');
    expect(s.auth.requestEmailCode).toHaveBeenCalledWith('alex.chen@example.org');
    expect(s.state()).toMatchObject({ step: 1, sentTo: 'alex.chen@example.org', busy: false, error: null });
    expect(s.state().focus.index).toBe(0);
  });

  it('store-review address in any case: no code, then the six digits are the password', async () => {
    const s = setup();
    await toCodeStep(s, 'Review@Example.ORG');
    expect(s.auth.requestEmailCode).not.toHaveBeenCalled();
    expect(s.state().step).toBe(1);
    type(s, '123456');
    // The address reaches the password call as typed, not in lower case; ignoring case serves only
    // to recognise it.
    await eventually(() =>
      expect(s.auth.signInWithPassword).toHaveBeenCalledWith('Review@Example.ORG', '123456'),
    );
    expect(s.auth.verifyEmailCode).not.toHaveBeenCalled();
  });
});

describe('error mapping', () => {
  // The failure column is unknown because a rejection need not be an AuthRefusal: plain Error and
  // TypeError rows must also end in a readable text.
  it.each<[string, 'en' | 'fr', unknown, string]>([
    [
      'not registered (en)',
      'en',
      new AuthRefusal('Database error saving new user'),
      AppLocalizations.of('en').loginNotRegistered,
    ],
    [
      'not registered (fr)',
      'fr',
      new AuthRefusal('Database error saving new user'),
      AppLocalizations.of('fr').loginNotRegistered,
    ],
    [
      'not registered, the sentence inside a longer text',
      'en',
      new AuthRefusal('unexpected_failure: Database error saving new user'),
      AppLocalizations.of('en').loginNotRegistered,
    ],
    [
      'another database error, as sent',
      'en',
      new AuthRefusal('Database error querying schema'),
      'Database error querying schema',
    ],
    [
      "a library's text is never shown",
      'en',
      new AuthRefusal('Token has expired or is invalid'),
      'Sign-in failed. Please try again.',
    ],
    ['any other failure (en)', 'en', new Error('network down'), 'Sign-in failed. Please try again.'],
    ['offline (en)', 'en', new AuthRefusal('Failed to fetch'), AppLocalizations.of('en').loginOffline],
    ['offline (fr)', 'fr', new TypeError('fetch failed'), AppLocalizations.of('fr').loginOffline],
    [
      'a code asked for again too soon',
      'fr',
      new AuthRefusal(
        'For security purposes, you can only request this after 40 seconds.',
        'over_email_send_rate_limit',
      ),
      AppLocalizations.of('fr').loginWait,
    ],
  ])('%s', async (_label, language, failure, expected) => {
    const s = setup({ requestEmailCode: vi.fn(async () => Promise.reject(failure)) }, language);
    await toCodeStep(s);
    expect(s.state()).toMatchObject({ error: expected, busy: false, step: 0 });
  });

  it.each(['en', 'fr'] as const)(
    'a wrong code says so with the tries left, then that the code is spent (%s)',
    async (language) => {
      const t = AppLocalizations.of(language);
      // The same refusal is thrown each time and carries no count, so the number of tries left
      // must come from the flow itself.
      const wrong = new AuthRefusal('Token has expired or is invalid', 'otp_expired');
      const s = setup({ verifyEmailCode: vi.fn(async () => Promise.reject(wrong)) }, language);
      await toCodeStep(s);
      const shown: (string | null)[] = [];
      for (let i = 0; i < 5; i++) {
        type(s, '654321');
        // Each round lets its attempt finish before recording the text; otherwise the next six
        // digits could arrive while a verification is still running.
        await eventually(() => expect(s.state().busy).toBe(false));
        await eventually(() => expect(s.state().error).not.toBeNull());
        shown.push(s.state().error);
      }
      // Five wrong codes give the texts for 4, 3, 2 and 1 tries left, and the fifth gives the
      // spent-code text instead of a zero count.
      expect(shown).toEqual([4, 3, 2, 1].map((n) => t.loginWrongCode(n)).concat(t.loginCodeSpent));
      expect(shown.join(' ')).not.toContain('Token');
    },
  );

  it('names the conference correctly in the French not-registered text', () => {
    expect(AppLocalizations.of('fr').loginNotRegistered).toContain('Velmora 2026');
  });

  it('logs other failures with the operation prefix', async () => {
    const s = setup({ verifyEmailCode: vi.fn(async () => Promise.reject(new Error('boom'))) });
    await toCodeStep(s);
    type(s, '654321');
    // The second "Error:" comes from turning the Error object into a string; only "OTP verify
    // error: " is the flow's prefix.
    await eventually(() => expect(s.log).toHaveBeenCalledWith('OTP verify error: Error: boom'));
    expect(s.state().error).toBe('Sign-in failed. Please try again.');
  });
});

describe('the code boxes', () => {
  it('five digits and Verify: asks for the full code, verifies nothing', async () => {
    const s = setup();
    await toCodeStep(s);
    type(s, '12345');
    await s.flow.verifyOtp();
    expect(s.state().error).toBe('Please enter the full 6-digit code.');
    expect(s.auth.verifyEmailCode).not.toHaveBeenCalled();
  });

  it('auto-advances, verifies after the sixth digit, and steps back on delete', async () => {
    const s = setup();
    await toCodeStep(s);
    s.flow.setDigit(0, '1');
    expect(s.state().focus.index).toBe(1);
    s.flow.setDigit(1, '2');
    // Clearing box 1 moves the focus to box 0, whose '1' stays until the full code is typed over
    // it.
    s.flow.setDigit(1, '');
    expect(s.state().focus.index).toBe(0);
    type(s, '123456');
    await eventually(() =>
      expect(s.auth.verifyEmailCode).toHaveBeenCalledWith('alex.chen@example.org', '123456'),
    );
  });

  it('ignores letters', async () => {
    const s = setup();
    await toCodeStep(s);
    s.flow.setDigit(0, 'a');
    expect(s.state().digits[0]).toBe('');
  });

  it('a whole code pasted into any box fills all six and verifies', async () => {
    const s = setup();
    await toCodeStep(s);
    // The paste goes into box 3, yet filling starts at box 0 and the space is dropped, so '987
    // 654' becomes six digits.
    s.flow.setDigit(3, '987 654');
    expect(s.state().digits).toEqual(['9', '8', '7', '6', '5', '4']);
    await eventually(() =>
      expect(s.auth.verifyEmailCode).toHaveBeenCalledWith('alex.chen@example.org', '987654'),
    );
  });
});

describe('back, resend and the busy guard', () => {
  it('Back returns to the address step keeping the typed address', async () => {
    const s = setup();
    await toCodeStep(s);
    type(s, '12');
    s.flow.resetOtpFlow();
    expect(s.state()).toMatchObject({ step: 0, sentTo: '', email: 'alex.chen@example.org', error: null });
    expect(s.state().digits.join('')).toBe('');
  });

  it('Resend empties the boxes and focuses the first', async () => {
    const s = setup();
    await toCodeStep(s);
    type(s, '123');
    await s.flow.resendOtp();
    // One request from reaching the code step and one from the resend.
    expect(s.auth.requestEmailCode).toHaveBeenCalledTimes(2);
    expect(s.state().digits.join('')).toBe('');
    expect(s.state().focus.index).toBe(0);
  });

  it('while one operation runs, every other action does nothing', async () => {
    let release!: () => void;
    const s = setup({ requestEmailCode: vi.fn(() => new Promise<void>((r) => (release = r))) });
    s.flow.setEmail('alex.chen@example.org');
    // Not awaited, because the request stays pending until release is called. The busy flag is
    // checked straight away, so it must be set before the flow first waits.
    const sending = s.flow.sendOtp();
    expect(s.state().busy).toBe(true);
    await s.flow.sendOtp();
    await s.flow.signInWithGoogle();
    await s.flow.resendOtp();
    s.flow.toggleEmail();
    expect(s.auth.requestEmailCode).toHaveBeenCalledTimes(1);
    expect(s.auth.startGoogleSignIn).not.toHaveBeenCalled();
    expect(s.state().emailOpen).toBe(false);
    release();
    await sending;
    expect(s.state().busy).toBe(false);
  });

  it('a cancelled Google sign-in only logs; the screen stays usable', async () => {
    const s = setup({
      startGoogleSignIn: vi.fn(async () => Promise.reject(new SignInCancelled('user closed'))),
    });
    await s.flow.signInWithGoogle();
    expect(s.state()).toMatchObject({ error: null, busy: false });
    expect(s.log).toHaveBeenCalledWith('Google Sign-In canceled: user closed');
  });

  it('closing the e-mail section keeps the code step', async () => {
    const s = setup();
    // The section starts closed, so the three toggles open, close and reopen it; the step and
    // address must survive the closing.
    s.flow.toggleEmail();
    await toCodeStep(s);
    s.flow.toggleEmail();
    s.flow.toggleEmail();
    expect(s.state()).toMatchObject({ emailOpen: true, step: 1, sentTo: 'alex.chen@example.org' });
  });

  it('after the screen went away a late result changes nothing', async () => {
    let release!: () => void;
    const s = setup({ requestEmailCode: vi.fn(() => new Promise<void>((r) => (release = r))) });
    s.flow.setEmail('alex.chen@example.org');
    const detach = s.flow.attach();
    const sending = s.flow.sendOtp();
    detach();
    // Called with no wait after sendOtp, so the request must have started synchronously; otherwise
    // release would still be unassigned.
    release();
    await sending;
    expect(s.state().step).toBe(0);
  });

  it('attached again after a detach (an effect set up twice), the flow answers', async () => {
    const s = setup();
    // Attaches and detaches at once, as React's strict mode does with effects in development. The
    // second attach has to undo the detach, or the flow would stay silent.
    s.flow.attach()();
    s.flow.attach();
    s.flow.toggleEmail();
    s.flow.setEmail('alex.chen@example.org');
    await s.flow.sendOtp();
    expect(s.state()).toMatchObject({ emailOpen: true, step: 1, sentTo: 'alex.chen@example.org' });
  });
});
