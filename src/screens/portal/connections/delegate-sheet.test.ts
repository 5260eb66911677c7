/*
 * Checks which parts of a delegate's profile another delegate gets to read. Both suites build a
 * real profile from JSON and pass it through the sheet's pure functions, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../../models/profile';
import { delegateFacts, openableLinkedIn } from './delegate-sheet';

const labels = { pronouns: 'Pronouns', university: 'University', program: 'Program', year: 'Year' };
/**
 * The given fields are spread last, so they override the base row.
 */
const profile = (fields: Record<string, unknown>) =>
  Profile.fromJson({
    id: 'p',
    email: 'p@example.org',
    name: 'P',
    created_at: '2026-11-01T00:00:00Z',
    ...fields,
  });

describe("a connected delegate's read-only view", () => {
  it('lists the filled fields in order and leaves out empty ones', () => {
    expect(
      delegateFacts(profile({ pronouns: 'she/her', university: ' ', program: 'Mining', year: null }), labels),
    ).toEqual([
      ['Pronouns', 'she/her'],
      ['Program', 'Mining'],
    ]);
  });

  // The first row leaves show_linkedin out and still expects the address, so a profile without
  // that field must count as showing it.
  it.each([
    ['shown, secure', { linkedin_url: 'https://linkedin.com/in/p' }, 'https://linkedin.com/in/p'],
    ['hidden by its owner', { linkedin_url: 'https://linkedin.com/in/p', show_linkedin: false }, null],
    ['not a secure address', { linkedin_url: 'http://linkedin.com/in/p' }, null],
    ['none', {}, null],
  ])('offers LinkedIn only where its owner shows it: %s', (_label, fields, url) => {
    expect(openableLinkedIn(profile(fields))).toBe(url);
  });
});
