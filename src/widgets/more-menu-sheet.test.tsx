/*
 * Checks the order of signing out: the service spy notes whether the sheet is open at the very
 * moment it is called, which a check after the fact could not show.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queryClient } from '../providers/query-client';
import { AuthService } from '../services/auth-service';
import { eventually } from '../test/waits';
import { MoreMenuSheet, showMoreMenu } from './more-menu';

afterEach(() => vi.restoreAllMocks());

const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.more-menu-modal');

describe('MoreMenuSheet', () => {
  it('closes the sheet before it signs out', async () => {
    const sheetOpenAtSignOut: (boolean | undefined)[] = [];
    vi.spyOn(AuthService, 'signOut').mockImplementation(async () => {
      sheetOpenAtSignOut.push(sheet()?.isOpen);
    });
    render(
      <QueryClientProvider client={queryClient}>
        <MemoryRouter>
          <MoreMenuSheet />
        </MemoryRouter>
      </QueryClientProvider>,
    );
    // The store changes outside React, so act lets the sheet render before the query.
    act(() => showMoreMenu());
    const signOut = await screen.findByText('Sign Out');
    expect(sheet()?.isOpen).toBe(true);

    fireEvent.click(signOut);
    // The list [false] proves two things: one call, and a sheet already closed when it came.
    await eventually(() => expect(sheetOpenAtSignOut).toEqual([false]));
  });
});
