/*
 * Checks how errors from the wallet service become the reason codes that a screen can put into
 * words, and that the insecure-link sentence has its own English and French wording.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app-localizations';
import { walletFailures } from '../services/wallet-service';
import { walletFailureOf } from './hand-off-provider';

describe("the wallet's failures", () => {
  // The match is on the exact message, so failed('500') and the fetch error both fall through to
  // 'other'.
  it.each([
    [new Error(walletFailures.notAuthenticated), 'notSignedIn'],
    [new Error(walletFailures.noSaveUrl), 'noLink'],
    [new Error(walletFailures.couldNotOpen), 'couldNotOpen'],
    [new Error(walletFailures.insecureSaveUrl), 'insecureLink'],
    [new Error(walletFailures.failed('500')), 'other'],
    [new TypeError('Failed to fetch'), 'other'],
  ])('%s is %s', (error, reason) => {
    expect(walletFailureOf(error)).toBe(reason);
  });

  it('are said in each language', () => {
    const en = AppLocalizations.of('en');
    const fr = AppLocalizations.of('fr');
    expect(en.walletInsecureLink).toBe('The pass link is not a secure address.');
    expect(fr.walletInsecureLink).toBe("Le lien de la carte n'est pas une adresse sécurisée.");
  });
});
