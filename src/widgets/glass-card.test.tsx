/*
 * Checks the glass card's colours, its blur, shadow and stripe styles, and the timing of list row
 * entrances. Pure functions are called directly with set values, while components are rendered and
 * read back through their inline styles. The stagger tests share a module-level map of routes that
 * is never cleared, so each uses its own paths.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { BrightnessScope } from '../providers/theme-provider';
import {
  _shouldStagger,
  AnimatedGlassCard,
  GlassCard,
  glassCardColors,
  StaggeredListItem,
} from './glass-card';

describe('glassCardColors', () => {
  it.each([
    [false, {}, 'rgba(255, 255, 255, 0.9)', 'rgba(255, 255, 255, 0.55)'],
    [false, { strong: true }, 'rgba(255, 255, 255, 0.9)', 'rgba(255, 255, 255, 0.72)'],
    [true, {}, 'rgba(255, 255, 255, 0.08)', 'rgba(20, 16, 30, 0.5)'],
    [true, { strong: true }, 'rgba(255, 255, 255, 0.12)', 'rgba(20, 16, 30, 0.65)'],
    [true, { borderColor: '#FF0000' }, '#FF0000', 'rgba(20, 16, 30, 0.5)'],
  ])('dark %s %j: border %s, fill %s', (dark, options, border, fill) => {
    expect(glassCardColors(dark, options)).toEqual({ border, fill });
  });

  it('a tint without an opacity uses 0.08 in light and 0.12 in dark, blended halfway into the fill', () => {
    // white at 0.55 with black at 0.08 -> 127.5 per channel at 0.315
    expect(glassCardColors(false, { tintColor: '#000000' }).fill).toBe('rgba(127.5, 127.5, 127.5, 0.315)');
    // 14101E at 0.5 with white at 0.12 -> (137.5, 135.5, 142.5) at 0.31
    expect(glassCardColors(true, { tintColor: '#FFFFFF' }).fill).toBe('rgba(137.5, 135.5, 142.5, 0.31)');
    // An explicit opacity replaces the default: alpha becomes (0.55 + 0.45) / 2 = 0.5, while the
    // channels stay at (255 + 0) / 2 = 127.5 because they are averaged without weighting by alpha.
    expect(glassCardColors(false, { tintColor: '#000000', tintOpacity: 0.45 }).fill).toBe(
      'rgba(127.5, 127.5, 127.5, 0.5)',
    );
  });
});

describe('GlassCard', () => {
  // The brightness is pinned to light, so the shadow expected below is the light one.
  const card = (props: Parameters<typeof GlassCard>[0]) => {
    render(
      <BrightnessScope.Provider value="light">
        <GlassCard testId="card" {...props} />
      </BrightnessScope.Provider>,
    );
    return screen.getByTestId('card');
  };

  it('blurs by sigma 22 by default; the rounded clip cuts the shadows away', () => {
    const el = card({ padding: 16 });
    expect(el.style.backdropFilter).toBe('blur(22px)');
    expect(el.style.overflow).toBe('hidden');
    expect(el.style.boxShadow).toBe('none');
    expect(el.style.borderRadius).toBe('22px');
    expect(el.style.padding).toBe('16px');
  });

  it('only a card without blur and stripe shows its two shadows', () => {
    const el = card({ blur: false, radius: 12 });
    expect(el.style.backdropFilter).toBe('');
    // The style object writes each shadow with its colour first, so the pattern's order differs
    // from the constant in the component.
    expect(el.style.boxShadow).toMatch(
      /rgba\(71, 53, 99, 0\.08\) 0px 8px 24px.*rgba\(71, 53, 99, 0\.04\) 0px 0px 2px/,
    );
  });

  it('an accent stripe is clipped to the corners even without blur', () => {
    const el = card({ blur: false, accentColor: '#7B5EA8', accentWidth: 6 });
    expect(el.style.overflow).toBe('hidden');
    expect(el.style.boxShadow).toBe('none');
    expect((el.querySelector('.glass-card-stripe') as HTMLElement).style.width).toBe('6px');
  });

  it('AnimatedGlassCard always blurs and never draws a stripe or a margin', () => {
    render(
      <AnimatedGlassCard testId="tile" padding={8} onTap={() => {}}>
        x
      </AnimatedGlassCard>,
    );
    // The test id lands on the PressScale wrapper, so the pane has to be looked up inside it.
    const pane = screen.getByTestId('tile').querySelector('.glass-card') as HTMLElement;
    expect(pane.style.backdropFilter).toBe('blur(22px)');
    expect(pane.style.margin).toBe('');
    expect(pane.querySelector('.glass-card-stripe')).toBeNull();
  });
});

describe('StaggeredListItem', () => {
  it('rows cascade within a second of the route’s first row and stand still afterwards; routes are separate', () => {
    const t0 = 1_000_000;
    expect(_shouldStagger('/portal/a', t0)).toBe(true);
    expect(_shouldStagger('/portal/a', t0 + 1000)).toBe(true); // inclusive
    expect(_shouldStagger('/portal/a', t0 + 1001)).toBe(false);
    // Another path records its own first time, so the difference is 0 although the window of
    // /portal/a has passed.
    expect(_shouldStagger('/portal/b', t0 + 5000)).toBe(true);
    // Without a route nothing is recorded and the time is compared with itself.
    expect(_shouldStagger(null, t0 + 99_000)).toBe(true);
  });

  it('row 6 with the default delay starts 240 ms after row 0', () => {
    render(
      <MemoryRouter initialEntries={['/portal/stagger-test']}>
        {[0, 6].map((i) => (
          <StaggeredListItem key={i} index={i}>
            <span>row {i}</span>
          </StaggeredListItem>
        ))}
      </MemoryRouter>,
    );
    // The delay sits on the wrapper around each span: 40 × 0 = 0 and 40 × 6 = 240. It must be read
    // while the entrance plays, since the style is dropped once the row is done.
    const delays = ['row 0', 'row 6'].map(
      (text) => (screen.getByText(text).parentElement as HTMLElement).style.animationDelay,
    );
    expect(delays).toEqual(['0ms', '240ms']);
  });
});
