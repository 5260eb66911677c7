/*
 * Drives the award sheet's content through taps and slider moves, with the backend call replaced
 * by a fake. What a tap did is read from the parameters in `calls`, from the `recorded` count that
 * `onRecorded` raises, and from the remembered award. These variables are shared by the tests and
 * set afresh before each one. A test that needs another answer replaces `reply` before it taps the
 * award button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AdminPointsService } from '../services/admin-points-service';
import { _setAdminPointsService } from '../providers/admin-points-provider';
import { setHapticsPort } from '../platform/haptics';
import { deferred } from '../test/deferred';
import { eventually } from '../test/waits';
import { rememberedAward, formatSignedPoints } from './award-options';
import { AwardPointsSheetContent } from './award-points-sheet';
import { AwardSheetRun } from './award-sheet-run';

const ALEX = '10000000-0000-4000-8000-000000000003';
let calls: Record<string, unknown>[];
let reply: () => Promise<unknown>;
let run: AwardSheetRun;
let recorded: number;

beforeEach(() => {
  calls = [];
  recorded = 0;
  reply = async () => ({ status: 'ok', name: 'Alex Chen', points: 20 });
  _setAdminPointsService(
    new AdminPointsService(async (_name, params) => {
      // Noted before the answer is made, so a call that then fails is counted too.
      calls.push(params);
      // Looked up at call time, which lets a test swap `reply` after this setup has run.
      return reply();
    }),
  );
  setHapticsPort({ impact: async () => {}, selectionClick: async () => {} });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The remembered award lives in a module and outlasts a sheet, so without this a test would
  // start from the choice of the one before instead of participation and 20.
  rememberedAward.reset();
});
afterEach(() => {
  view = null;
  _setAdminPointsService(null);
  setHapticsPort(null);
  vi.restoreAllMocks();
});

/** Opens one sheet for Alex, after the one before has gone. */
let view: ReturnType<typeof render> | null = null;
/**
 * Unmounting first keeps the test ids unique when a test opens a second sheet. The remembered
 * action and bonus are read only when the content mounts, so a second sheet has to be a new mount
 * to show them.
 */
function openSheet() {
  view?.unmount();
  run = new AwardSheetRun();
  view = render(
    <AwardPointsSheetContent
      name="Alex Chen"
      profileId={ALEX}
      run={run}
      onRecorded={() => (recorded += 1)}
    />,
  );
}
const submitButton = () => screen.getByTestId('award-submit');
const pick = (key: string) => fireEvent.click(screen.getByTestId(`award-option-${key}`));
/**
 * The sheet listens for Ionic's own `ionInput` event and reads `detail.value`. As it is dispatched
 * by hand, `act` is needed to apply the state change before the next check.
 */
const slideTo = (value: number) =>
  act(() => {
    screen
      .getByTestId('award-bonus-slider')
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
/**
 * Usable once per test: `recorded` goes back to 0 only between tests, so a second award would make
 * it 2.
 */
async function sendAndClose() {
  fireEvent.click(submitButton());
  await eventually(() => expect(recorded).toBe(1));
  await run.closed;
}

describe('the award sheet', () => {
  it('opens a fresh run on case comp participation with the bonus row hidden', () => {
    openSheet();
    expect(screen.getByTestId('award-option-case_comp_participation')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.queryByTestId('award-bonus-slider')).toBeNull();
    expect(submitButton()).toHaveTextContent('Award +20 pts');
    expect(screen.getByTestId('award-option-admin_bonus')).toHaveTextContent('+15–30');
  });

  it('sends the slider value only with the admin bonus, and remembers it for the next sheet', async () => {
    openSheet();
    pick('admin_bonus');
    // The slider starts at the remembered bonus, 20 after the reset, so the button reads the same
    // as for participation although the points now come from the slider.
    expect(submitButton()).toHaveTextContent('Award +20 pts');
    slideTo(22);
    expect(submitButton()).toHaveTextContent('Award +22 pts');
    expect(screen.getByTestId('award-option-admin_bonus')).toHaveTextContent('+22');
    await sendAndClose();
    expect(calls).toEqual([
      {
        p_profile_id: ALEX,
        p_action: 'admin_bonus',
        p_points: 22,
        p_note: null,
        p_request_id: expect.any(String),
      },
    ]);

    openSheet();
    expect(screen.getByTestId('award-option-admin_bonus')).toHaveAttribute('aria-pressed', 'true');
    expect(submitButton()).toHaveTextContent('Award +22 pts');
  });

  // The penalty has fixed points (-5), so the bonus sent is null, while the slider's 27 is
  // remembered whichever action was sent.
  it('sends no points with another action even after the slider moved, yet remembers the slider', async () => {
    openSheet();
    pick('admin_bonus');
    slideTo(27);
    pick('late_penalty');
    expect(submitButton()).toHaveTextContent(`Award ${formatSignedPoints(-5)} pts`);
    expect(screen.getByTestId('award-option-late_penalty')).toHaveTextContent('Pending confirmation');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  came at ten  ' } });
    await sendAndClose();
    expect(calls).toEqual([
      {
        p_profile_id: ALEX,
        p_action: 'late_penalty',
        p_points: null,
        p_note: 'came at ten',
        p_request_id: expect.any(String),
      },
    ]);

    openSheet();
    expect(screen.getByTestId('award-option-late_penalty')).toHaveAttribute('aria-pressed', 'true');
    pick('admin_bonus');
    expect(submitButton()).toHaveTextContent('Award +27 pts');
  });

  it('sends one award for two taps and holds every control while it runs', async () => {
    const call = deferred<unknown>();
    reply = () => call.promise;
    openSheet();
    fireEvent.click(submitButton());
    // The first tap has already rendered the button disabled, and the unanswered call keeps it so
    // until the promise is resolved below.
    fireEvent.click(submitButton());
    expect(calls).toHaveLength(1);
    expect(submitButton()).toBeDisabled();
    expect(screen.getByTestId('award-option-case_comp_winner')).toBeDisabled();
    expect(screen.getByRole('textbox')).toBeDisabled();
    call.resolve({ status: 'ok', name: 'Alex Chen', points: 20 });
    await eventually(() => expect(recorded).toBe(1));
    expect(calls).toHaveLength(1);
  });

  // A not-found reply still counts as an answer: the action is remembered before the status is
  // looked at, but `onRecorded` is not called.
  it('stays open on "User not found", remembering the action; another row clears the message', async () => {
    reply = async () => ({ status: 'not_found' });
    openSheet();
    pick('bonus_cleanup');
    fireEvent.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('User not found');
    expect(submitButton()).toBeEnabled();
    expect(recorded).toBe(0);
    expect(rememberedAward.option().key).toBe('bonus_cleanup');
    pick('case_comp_winner');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A rejected call skips the remembering step, so the option is still the participation set by
  // the reset. The text expected is the one for a refusal, not the one for an award whose outcome
  // is unknown.
  it('says the award failed and remembers nothing when the call fails', async () => {
    reply = async () => Promise.reject(new Error('offline'));
    openSheet();
    pick('case_comp_winner');
    fireEvent.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent("Couldn't award points. Try again.");
    expect(rememberedAward.option().key).toBe('case_comp_participation');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('admin_award_points failed: '));
  });

  it('refuses a note beyond 140 characters', () => {
    openSheet();
    // Setting the value by script is not held back by the input's `maxLength`, so this exercises
    // the cut in the change handler: 141 characters become 140.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'x'.repeat(141) } });
    expect(screen.getByRole('textbox')).toHaveValue('x'.repeat(140));
  });
});

// The minus expected is U+2212, not the keyboard hyphen, and zero carries no sign.
describe('formatSignedPoints', () => {
  it.each([
    [1, '+1'],
    [0, '0'],
    [-1, '\u22121'],
    [-5, '\u22125'],
  ])('%d reads %s', (points, text) => {
    expect(formatSignedPoints(points)).toBe(text);
  });
});
