/*
 * Drives the drop-down the way a user does: open it, pick an entry, then check both the button's
 * text and the value written to the preferences. The preferences port is swapped for an in-memory
 * one around the test, so the stored value can be read directly.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { accessibilityProvider } from '../providers/accessibility-provider';
import { ColorBlindModeSelector } from './color-blind-selector';

const memory = memoryPreferences();
beforeEach(() => setPreferencesPort(memory));
afterEach(async () => {
  // The reset comes before the port is put back, so that its write still lands in memory.
  await accessibilityProvider.getState().setColorBlindType('none');
  setPreferencesPort(capacitorPreferences);
});

describe('ColorBlindModeSelector', () => {
  it('shows the current mode and sets the chosen one, stored by position', async () => {
    render(<ColorBlindModeSelector />);
    const button = screen.getByTestId('color-blind-selector');
    expect(button).toHaveTextContent('Off');
    fireEvent.click(button);
    const option = await screen.findByTestId('color-blind-option-tritanopia');
    expect(screen.getAllByRole('option', { hidden: true }).map((o) => o.textContent)).toEqual([
      'Off',
      'ProtanopiaRed-weak',
      'DeuteranopiaGreen-weak',
      'TritanopiaBlue-weak',
    ]);
    fireEvent.click(option);
    await waitFor(() => expect(button).toHaveTextContent('TritanopiaBlue-weak'));
    // Positions count from 0 in the order listed above, so tritanopia is 3. Reordering the modes
    // would change what a stored number means.
    expect(memory.values.get('a11y_color_blind_type')).toBe('3');
  });
});
