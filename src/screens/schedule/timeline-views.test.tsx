import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conferenceDayWallClock } from '../../config/conference-time';
import { accessibilityProvider } from '../../providers/accessibility-provider';
import { sessionFixture } from '../../test/session-fixture';
import { BLOCKS_PER_FRAME, CARDS_PER_FRAME, TimelineListView, TimelineView } from './timeline-views';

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

/** `count` sessions on day 1, `perHour` an hour from 9:00. */
function programme(count: number, perHour = count) {
  return Array.from({ length: count }, (_, i) => {
    const hour = 9 + Math.floor(i / perHour);
    return sessionFixture({
      id: `p${i}`,
      title: `Talk ${i}`,
      startTime: conferenceDayWallClock(1, hour, 0),
      endTime: conferenceDayWallClock(1, hour, 30),
    });
  });
}

const viewProps = {
  starred: new Set<string>(),
  useConferenceTime: false,
  onOpen: () => {},
  onActions: () => {},
};

describe('drawing a day a batch a frame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const frame = () => act(() => vi.advanceTimersToNextFrame());

  // The delegate waits for the page in view; the pages beside follow in smaller batches.
  it.each([
    {
      view: 'timeline',
      View: TimelineView,
      item: 'timeline-block',
      inView: true,
      batch: BLOCKS_PER_FRAME.inView,
    },
    {
      view: 'timeline',
      View: TimelineView,
      item: 'timeline-block',
      inView: false,
      batch: BLOCKS_PER_FRAME.beside,
    },
    {
      view: 'list',
      View: TimelineListView,
      item: 'session-card',
      inView: true,
      batch: CARDS_PER_FRAME.inView,
    },
    {
      view: 'list',
      View: TimelineListView,
      item: 'session-card',
      inView: false,
      batch: CARDS_PER_FRAME.beside,
    },
  ])('$view, in view $inView: $batch a frame', ({ View, item, inView, batch }) => {
    render(<View sessions={programme(40)} inView={inView} {...viewProps} />);
    expect(screen.queryAllByTestId(item)).toHaveLength(batch);
    frame();
    expect(screen.queryAllByTestId(item)).toHaveLength(Math.min(40, 2 * batch));
  });

  it('holds the list pending only for the rows it draws, and for a row not yet looked at', () => {
    // Each row asks whether it is near the viewport; the answer comes when the test gives it.
    const rows = new Map<Element, IntersectionObserverCallback>();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private el: Element | null = null;
        constructor(private readonly callback: IntersectionObserverCallback) {}
        observe(el: Element) {
          this.el = el;
          rows.set(el, this.callback);
        }
        disconnect() {
          if (this.el) rows.delete(this.el);
        }
      },
    );
    const look = (near: boolean) =>
      act(() => {
        for (const [el, callback] of rows)
          callback([{ isIntersecting: near, target: el } as unknown as IntersectionObserverEntry], null!);
      });
    // Six hours of two: the first four rows are drawn at once, the last two when they come near.
    render(<TimelineListView sessions={programme(12, 2)} {...viewProps} />);
    const list = screen.getByTestId('list-view');
    const cards = () => screen.queryAllByTestId('session-card').length;
    expect(cards()).toBe(8);
    expect(list).not.toHaveAttribute('data-pending');
    // Two rows not looked at yet might be in view.
    expect(list.querySelectorAll('[data-pending]')).toHaveLength(2);
    look(false);
    expect(list.querySelectorAll('[data-pending]')).toHaveLength(0);
    expect(cards()).toBe(8);
    // Scrolled near: their cards join with the next batch.
    look(true);
    expect(list).toHaveAttribute('data-pending');
    frame();
    expect(cards()).toBe(12);
    expect(list.querySelectorAll('[data-pending]')).toHaveLength(0);
  });
});
