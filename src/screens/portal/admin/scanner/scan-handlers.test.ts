/*
 * Checks what the two scan handlers return to the camera page and what they write to the log, with
 * all outside calls replaced by stubs. Before each test a fresh set of successful stubs is built;
 * a test swaps the one it is about, runs the handler on a badge text and compares the feedback and
 * the log. The two kinds differ on failure: a failed check-in is logged, while a failed award scan
 * is only shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scannerL10nOf } from '../../../../l10n/console-localizations';
import { AwardStatus, type AwardResult } from '../../../../providers/admin-points-provider';
import { BadgeScanStatus, type BadgeScanResult } from '../../../../providers/badge-scan-provider';
import { sessionFixture } from '../../../../test/session-fixture';
import {
  awardHandler,
  checkInHandler,
  logSubtitle,
  logTime,
  type LogEntry,
  type ScanHandlerDeps,
} from './scan-handlers';
import { eventTypeByKey, initialChoice, type ScannerChoice } from './scanner-choice';

const en = scannerL10nOf('en');
const ALEX = '10000000-0000-4000-8000-000000000003';
/**
 * A badge here is a link carrying the delegate's id. The check-in sends this whole text to the
 * backend rather than the id taken out of it.
 */
const BADGE = `https://velmora.example/portal/profile?id=${ALEX}`;
let logged: LogEntry[];
let deps: ScanHandlerDeps;
let checkIns: Parameters<ScanHandlerDeps['checkIn']>[0][];

beforeEach(() => {
  logged = [];
  checkIns = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Rebuilt for each test, so a stub replaced in one cannot leak into the next.
  deps = {
    checkIn: async (args) => {
      checkIns.push(args);
      return { status: BadgeScanStatus.ok, name: 'Alex Chen', points: 30 };
    },
    delegateName: async () => ({ name: 'Alex Chen' }),
    openAwardSheet: async () => ({ status: AwardStatus.ok, name: 'Alex Chen', points: 22, repeat: false }),
    addLog: (entry) => void logged.push(entry),
    // A fixed time lets whole log entries be compared, the time included.
    now: () => 1_000,
  };
});

/**
 * The spaces around the booth are deliberate: both the request and the label must show it trimmed.
 */
const booth: ScannerChoice = {
  ...initialChoice,
  eventType: eventTypeByKey('sponsor_booth'),
  boothText: ' Bluefin ',
};
/**
 * This type takes a session and no booth, so the label is built from the session's title instead.
 */
const fair: ScannerChoice = {
  ...initialChoice,
  eventType: eventTypeByKey('career_fair'),
  session: sessionFixture({ id: 'fair-1', title: 'Resume clinic' }),
};
/**
 * Reads deps when called, after beforeEach has filled it. A test that changes a stub does so
 * before making its handler.
 */
const checkIn = (choice: ScannerChoice) => checkInHandler(() => choice, en, deps);
/**
 * An Error stands for a call that fails: thrown inside the async stub, it becomes a rejected
 * promise.
 */
const answer = (result: BadgeScanResult | Error) => {
  deps.checkIn = async () => {
    if (result instanceof Error) throw result;
    return result;
  };
};

describe('a check-in', () => {
  it('sends the type, the trimmed booth, no session and the device, and logs the success', async () => {
    await expect(checkIn(booth)(BADGE)).resolves.toEqual({
      kind: 'success',
      title: 'Alex Chen',
      detail: 'Sponsor Booth: Bluefin · +30 pts',
    });
    expect(checkIns).toEqual([
      {
        eventType: 'sponsor_booth',
        qrText: BADGE,
        sessionId: null,
        booth: 'Bluefin',
        deviceInfo: { platform: 'ionic-react', os: 'android' },
      },
    ]);
    expect(logged).toEqual([
      {
        name: 'Alex Chen',
        label: 'Sponsor Booth: Bluefin',
        points: 30,
        kind: 'success',
        errorText: null,
        time: 1_000,
      },
    ]);
  });

  // The mirror of the booth case: here the session id is filled and the booth is null.
  it('sends the chosen session of an optional-session type', async () => {
    await checkIn(fair)(BADGE);
    expect(checkIns[0]).toMatchObject({ eventType: 'career_fair', sessionId: 'fair-1', booth: null });
  });

  it.each([
    [
      'no points: the label alone',
      { status: BadgeScanStatus.ok, name: null, points: 0 },
      { kind: 'success', title: 'Unknown', detail: 'Career Fair: Resume clinic' },
      { name: 'Unknown', points: 0, kind: 'success', errorText: null },
    ],
    [
      'a duplicate: amber, with its message',
      { status: BadgeScanStatus.duplicate, name: 'Alex Chen', points: 0 },
      {
        kind: 'duplicate',
        title: 'Alex Chen',
        detail: 'Alex Chen already scanned for Career Fair: Resume clinic',
      },
      {
        name: 'Alex Chen',
        points: 0,
        kind: 'duplicate',
        errorText: 'Alex Chen already scanned for Career Fair: Resume clinic',
      },
    ],
    [
      'nobody: user not found',
      { status: BadgeScanStatus.notFound, name: null, points: 0 },
      { kind: 'error', title: 'User not found', detail: null },
      { name: 'Unknown', points: 0, kind: 'error', errorText: 'User not found' },
    ],
    [
      'a failed call: scan failed',
      new Error('offline'),
      { kind: 'error', title: 'Scan failed. Please try again.', detail: null },
      { name: 'Unknown', points: 0, kind: 'error', errorText: 'Scan failed. Please try again.' },
    ],
  ] as const)('%s', async (_label, result, feedback, entry) => {
    answer(result as BadgeScanResult | Error);
    await expect(checkIn(fair)(BADGE)).resolves.toEqual(feedback);
    // Label and time are the same in every row, so they are added here. All four outcomes leave a
    // log line, the failed call among them.
    expect(logged).toEqual([{ ...entry, label: 'Career Fair: Resume clinic', time: 1_000 }]);
  });

  it('logs an invalid code without calling the backend', async () => {
    await expect(checkIn(fair)('hello')).resolves.toEqual({
      kind: 'error',
      title: 'Invalid QR code',
      detail: null,
    });
    // The text is turned down on the device, yet the attempt still appears in the log under an
    // unknown name.
    expect(checkIns).toEqual([]);
    expect(logged).toMatchObject([{ name: 'Unknown', kind: 'error', errorText: 'Invalid QR code' }]);
  });
});

describe('an award scan', () => {
  // The second argument answers whether the camera page is still open; most tests leave it at
  // true.
  const award = (open = () => true) => awardHandler(en, en.scannerModeAward, deps, open);

  it('logs and reports the recorded award with the name the backend gave', async () => {
    // The profile was renamed between the badge's lookup and the award: the reply's name holds.
    deps.openAwardSheet = async () => ({
      status: AwardStatus.ok,
      name: 'Alexandra Chen',
      points: 22,
      repeat: false,
    });
    await expect(award()(BADGE)).resolves.toEqual({
      kind: 'success',
      title: 'Alexandra Chen',
      detail: '+22 pts',
    });
    expect(logged).toEqual([
      {
        name: 'Alexandra Chen',
        label: 'Award points',
        points: 22,
        kind: 'success',
        errorText: null,
        time: 1_000,
      },
    ]);
    // The subtitle is put together from the stored label and points, with the sign added at
    // display time.
    expect(logSubtitle(logged[0], en)).toBe('Award points · +22 pts');
  });

  it('gives no outcome and no log line when the sheet closed without an award', async () => {
    deps.openAwardSheet = async () => null;
    // Null tells the scan filter that nothing happened, so the same badge can be scanned again at
    // once.
    await expect(award()(BADGE)).resolves.toBeNull();
    expect(logged).toEqual([]);
  });

  it('opens no sheet when the camera page closed during the lookup', async () => {
    const opened: string[] = [];
    deps.openAwardSheet = async (name) => {
      opened.push(name);
      return null;
    };
    // The lookup itself succeeds; only the page's closed state stops the handler before the sheet.
    await expect(award(() => false)(BADGE)).resolves.toBeNull();
    expect(opened).toEqual([]);
  });

  it('takes the name read for the badge when the award reply has none', async () => {
    // A result with a null name is a delegate without a name and still gets a sheet. A null
    // result, tested below, means nobody was found.
    deps.delegateName = async () => ({ name: null });
    const opened: string[] = [];
    deps.openAwardSheet = async (name): Promise<AwardResult> => {
      opened.push(name);
      return { status: AwardStatus.ok, name: null, points: -5, repeat: false };
    };
    // A deduction is still a success. Its sign is the typographic minus U+2212, not a hyphen, so
    // −5 must be compared with the escape.
    await expect(award()(BADGE)).resolves.toEqual({
      kind: 'success',
      title: 'Unknown',
      detail: '\u22125 pts',
    });
    expect(opened).toEqual(['Unknown']);
  });

  type Lookup = ScanHandlerDeps['delegateName'];
  it.each<[string, string, Lookup, string]>([
    ['an invalid code', 'hello', async () => ({ name: 'x' }), 'Invalid QR code'],
    ['nobody with the id', BADGE, async () => null, 'User not found'],
    [
      'a failed lookup',
      BADGE,
      async () => Promise.reject(new Error('offline')),
      'Scan failed. Please try again.',
    ],
  ])('reports %s in red and logs nothing', async (_label, text, lookup, title) => {
    deps.delegateName = lookup;
    await expect(award()(text)).resolves.toEqual({ kind: 'error', title, detail: null });
    // Unlike a check-in, an award scan that fails before the sheet leaves no log line; the banner
    // is its only trace.
    expect(logged).toEqual([]);
  });
});

describe('the log time', () => {
  // Months count from zero, so 10 is November. The dates are built from local parts, which makes
  // the expected texts hold in any time zone, and 00:05 pins the 24-hour form with leading zeros.
  it.each([
    [new Date(2026, 10, 21, 0, 5), '00:05'],
    [new Date(2026, 10, 21, 14, 5), '14:05'],
    [new Date(2026, 10, 21, 23, 59), '23:59'],
  ])('%s reads %s on the device clock', (at, text) => {
    expect(logTime(at.getTime())).toBe(text);
  });
});
