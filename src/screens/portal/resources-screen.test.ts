/*
 * Checks the section toggle of the resources screen and the guide data that screen lists. The
 * toggle case passes one result into the next call, so adding and removing are both covered. The
 * other cases read the configured entries directly and pin list sizes, urgent titles and link
 * schemes; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { _toggle } from './resources-screen';
import {
  committee,
  safetyItems,
  transportItems,
  wellnessItems,
  diningItems,
  conductItems,
  sponsorItems,
} from '../../config/event-guide';
import { initials } from '../../models/profile';

describe('event guide', () => {
  it('toggles one section without touching the others', () => {
    const opened = _toggle(new Set(['safety']), 'dining');
    // A Set iterates in insertion order, here safety then dining, so the copy is sorted before
    // comparing.
    expect([...opened].sort()).toEqual(['dining', 'safety']);
    expect([..._toggle(opened, 'safety')]).toEqual(['dining']);
  });

  it('has the sections in their sizes, with exactly the two urgent safety entries', () => {
    expect(
      [safetyItems(), wellnessItems(), diningItems(), transportItems(), conductItems(), sponsorItems()].map(
        (s) => s.length,
      ),
    ).toEqual([10, 6, 2, 11, 5, 3]);
    const urgent = [
      safetyItems(),
      wellnessItems(),
      diningItems(),
      transportItems(),
      conductItems(),
      sponsorItems(),
    ]
      .flat()
      .filter((i) => i.urgent)
      .map((i) => i.title.en);
    expect(urgent).toEqual(['Emergency Services', 'Conference Information Line']);
  });

  it('lists 21 committee members whose initials use the first two words', () => {
    expect(committee).toHaveLength(21);
    // The third word is dropped: D and O are kept, M is not.
    expect(initials('Daniel Osei Mensah')).toBe('DO');
  });

  it('links only to telephone, mail and https addresses', () => {
    const links = [safetyItems(), wellnessItems(), transportItems(), conductItems(), sponsorItems()]
      .flat()
      .map((i) => i.link)
      .filter((l): l is string => !!l);
    for (const link of links) expect(link).toMatch(/^(tel:|mailto:|https:\/\/)/);
  });
});
