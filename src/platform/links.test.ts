/*
 * Checks the browser links adapter through a spied window.open, covering a tab that opens and one
 * the browser blocks, and checks the https test on parsed addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHttpsUrl, linksPort } from './links';

afterEach(() => vi.restoreAllMocks());

describe('links (browser)', () => {
  it('opens the address in a new tab cut off from this page', async () => {
    // Starts with a non-null opener, so the null check below passes only if openExternal cleared
    // it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await expect(linksPort().openExternal('https://pay.google.com/gp/v/save/x')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.google.com/gp/v/save/x', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up as not opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(linksPort().openExternal('https://pay.google.com/gp/v/save/x')).resolves.toBe(false);
  });

  // URL parsing lowercases the scheme, so the HTTPS: row still equals 'https:'.
  it.each([
    ['https://pay.google.com/x', true],
    ['HTTPS://pay.google.com/x', true],
    ['http://pay.google.com/x', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
  ])('%s is https: %s', (url, https) => {
    expect(isHttpsUrl(new URL(url))).toBe(https);
  });
});
