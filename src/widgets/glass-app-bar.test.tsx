/*
 * Renders the app bar with no router around it and checks its title row without and with a back
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GlassAppBar } from './glass-app-bar';

describe('GlassAppBar', () => {
  it('on a first page: the overline over the title, no back button, the 20-point inset', () => {
    const { container } = render(
      <GlassAppBar title="Schedule" actions={<button type="button">Filter</button>} />,
    );
    expect(screen.getByText('Velmora 2026')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Schedule' })).toBeInTheDocument();
    // With showBack unset the bar relies on useCanGoBack, which reports false here for want of a
    // router.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(container.querySelector('.glass-app-bar-row')).not.toHaveClass('with-back');
    expect(screen.getByRole('button', { name: 'Filter' })).toBeInTheDocument();
  });

  it('with a back button: the glass circle calls its action', () => {
    const onBack = vi.fn();
    // showBack takes precedence over that lookup, and onBack replaces the router's goBack, so the
    // click reaches the spy.
    const { container } = render(<GlassAppBar title="Map" showBack onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.glass-app-bar-row')).toHaveClass('with-back');
  });
});
