import { describe, expect, it } from 'vitest';
import type { TextEntry } from './define-texts';

// Every area's text set, the ones loaded with their screens included.
const modules = import.meta.glob<Record<string, unknown>>('./texts/*.ts', { eager: true });
const sets = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => value != null && typeof value === 'object' && 'en' in value && 'fr' in value)
    .map(([name, value]) => ({ name: `${file.replace(/^.*\//, '')}:${name}`, ...(value as Texts) })),
);
interface Texts {
  en: Record<string, TextEntry>;
  fr: Record<string, TextEntry>;
}

/** Values a text takes that are not counts or names. */
const samples: Record<string, unknown[]> = { scheduleTrackName: ['meal'] };

/** A text as shown: as it stands, or filled with sample values (a name, a count, a number). */
function shown(key: string, entry: TextEntry): string {
  if (typeof entry === 'string') return entry;
  const fn = entry as (...args: unknown[]) => string;
  if (samples[key]) return String(fn(...samples[key]));
  // Counts and names: 2 reads as a number in either language; a word in either.
  const args = Array.from({ length: fn.length }, (_, i) => (i % 2 ? 'Ada' : 2));
  try {
    return String(fn(...args));
  } catch {
    return String(fn(...args.map(() => 2)));
  }
}

/**
 * The texts French shows as English does, each on purpose. Anything else that reads the same in
 * both is English left in the French set (or French in the English one).
 */
const sameOnPurpose: Record<string, string> = {
  // Names: the conference and other products.
  appTitle: 'the conference',
  splashTitle: 'the conference',
  loginTitle: 'the conference',
  lookOverline: 'the conference',
  guideOverline: 'the conference',
  dashboardOverline: 'the conference',
  mapGoogleMaps: 'a product',
  // Words and signs French writes as English does.
  connectionsPointsPill: '"+2 points"',
  dashboardPointsLabel: '"points"',
  livePointsLabel: '"Points"',
  sessionsPoints: '"pts"',
  livePoints: '"pts"',
  liveNoAnswer: 'a dash',
  huntStatusIncorrect: '"Incorrect"',
  sessionFormDescription: '"Description"',
  announcementsFieldMessage: '"Message"',
  settingsNotifications: '"Notifications"',
  huntReviewStatQuestions: '"Questions"',
  menuTitle: '"Menu"',
  menuQuiz: '"Quiz"',
  dashboardTileQuiz: '"Quiz"',
  dashboardTileAdmin: '"Admin"',
  usersRoleAdmin: '"Admin"',
  scannerGala: '"Gala"',
  scannerSessionRequired: '"Session"',
  liveOptionHint: '"Option 2"',
  huntStatusCorrect: 'the same in both, as the hunt writes it',
  // Written in English in both languages on purpose.
  announcementsUrgent: 'the urgent pill',
  guideUrgent: 'the urgent pill',
  guideDiscord: 'the community-chat label',
  profileMyWhyHeader: 'the profile heading',
  profileStatPoints: 'the profile caption',
  leaderboardTitle: 'the standings title',
  leaderboardLive: 'the standings live line',
  leaderboardLiveDay: 'the standings live line',
  scheduleOverline: 'the programme overline',
  usersEmailTaken: 'the refusal of the add-user dialog',
};

describe('the French set', () => {
  it('is read from every area', () => {
    expect(sets.length).toBeGreaterThan(15);
  });

  it('says every shown text in French, unless it is the same on purpose', () => {
    const same: string[] = [];
    for (const set of sets) {
      for (const key of Object.keys(set.en)) {
        const en = shown(key, set.en[key]).trim();
        const fr = shown(key, set.fr[key]).trim();
        if (en === fr && en !== '') same.push(key);
      }
    }
    // Not listed: English left in French. Listed but no longer the same: the list is out of date.
    expect(same.filter((key) => !(key in sameOnPurpose))).toEqual([]);
    expect(Object.keys(sameOnPurpose).filter((key) => !same.includes(key))).toEqual([]);
  });
});
