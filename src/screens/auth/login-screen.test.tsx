/*
 * Mounts the sign-in screen under StrictMode and goes from the closed e-mail section to the code
 * boxes, with the code request stubbed. React's setup, cleanup and second setup of effects must
 * leave the flow attached, or the clicks would change nothing.
 */
import { StrictMode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../../platform/preferences';
import { AuthService } from '../../services/auth-service';
import { LoginScreen } from './login-screen';

beforeEach(() => setPreferencesPort(memoryPreferences()));
afterEach(() => {
  setPreferencesPort(capacitorPreferences);
  vi.restoreAllMocks();
});

// Development runs every effect twice (StrictMode): the screen must still answer afterwards.
describe('LoginScreen under StrictMode', () => {
  it('opens the e-mail section and reaches the code step', async () => {
    const request = vi.spyOn(AuthService, 'requestEmailCode').mockResolvedValue();
    render(
      <StrictMode>
        <LoginScreen />
      </StrictMode>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Email' }));
    const address = await screen.findByPlaceholderText('Email');
    fireEvent.change(address, { target: { value: 'alex.chen@example.org' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send Code' }));
    // Before the code step the address exists only as an input's value, which `getByText` does not
    // match, so finding it as text proves that the step changed.
    await waitFor(() => expect(screen.getByText('alex.chen@example.org')).toBeInTheDocument());
    expect(request).toHaveBeenCalledWith('alex.chen@example.org');
    expect(screen.getByLabelText('Digit 1 of 6')).toBeInTheDocument();
  });
});
