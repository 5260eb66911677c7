/*
 * Checks how many title lines a timeline block allows for a given session length and text size.
 * Each case sets the size in the shared accessibility store, renders the timeline with one session
 * and reads the count from the title's `data-lines` attribute, so nothing depends on measured
 * layout. The store outlives a case, so the size goes back to 100 after each.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { conferenceDayWallClock } from '../../config/conference-time';
import { accessibilityProvider } from '../../providers/accessibility-provider';
import { sessionFixture } from '../../test/session-fixture';
import { TimelineView } from './timeline-views';

/** One session on day 1 from 9:00 lasting the given minutes. */
function lasting(minutes: number) {
  // The end is minute `minutes` of hour 9, so the 69 case counts on the helper to carry over to
  // 10:09.
  return sessionFixture({
    id: `m${minutes}`,
    title: 'Designing bridges for a changing climate',
    startTime: conferenceDayWallClock(1, 9, 0),
    endTime: conferenceDayWallClock(1, 9, minutes),
    dayNumber: 1,
    location: 'Hall A',
    track: 'workshop',
  });
}

function titleLines(minutes: number): number {
  render(
    <TimelineView
      sessions={[lasting(minutes)]}
      starred={new Set()}
      useConferenceTime={false}
      onOpen={() => {}}
      onActions={() => {}}
    />,
  );
  const title = screen.getByText('Designing bridges for a changing climate');
  // A missing attribute would read as 0, which no case expects.
  return Number(title.getAttribute('data-lines'));
}

describe('timeline block titles', () => {
  afterEach(() => accessibilityProvider.setState({ fontSizePercent: 100 }));

  // Two lines from 34 high, whatever the time and place beneath need; large text keeps only
  // the lines that fit whole.
  it.each([
    { minutes: 30, percent: 100, lines: 1 },
    { minutes: 35, percent: 100, lines: 2 },
    { minutes: 53, percent: 100, lines: 2 },
    { minutes: 69, percent: 100, lines: 2 },
    { minutes: 35, percent: 150, lines: 1 },
    { minutes: 53, percent: 150, lines: 2 },
    { minutes: 35, percent: 70, lines: 2 },
  ])('$minutes minutes at $percent per cent text: $lines line(s)', ({ minutes, percent, lines }) => {
    accessibilityProvider.setState({ fontSizePercent: percent });
    expect(titleLines(minutes)).toBe(lines);
  });
});
