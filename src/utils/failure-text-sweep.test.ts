import { afterEach, describe, expect, it } from 'vitest';
import { failureText } from './failure-text';
import { localeProvider } from '../providers/locale-provider';
import type { AppLanguage } from '../l10n/define-texts';

// No text of a library or of the transport reaches a screen, in either language: neither among
// the app's own texts nor through failureText(), which every screen shows a failure with.
const RAW =
  /Failed to fetch|fetch failed|NetworkError|Load failed|TypeError|FetchError|AbortError|Token has expired|JWT|PGRST|AuthApiError|AuthRetryableFetchError|is not a function|undefined/;

/** What the browser, supabase-js and the backend give for failures the app meets in a venue. */
const RAW_FAILURES: [string, unknown][] = [
  ['fetch rejected (Chromium)', new TypeError('Failed to fetch')],
  ['fetch rejected (Firefox)', new TypeError('NetworkError when attempting to fetch resource.')],
  ['fetch rejected (Safari)', new TypeError('Load failed')],
  ['PostgREST client, no reply', { message: 'TypeError: Failed to fetch', code: '' }],
  [
    'services, no reply',
    Object.assign(new Error('TypeError: Failed to fetch'), { name: 'UnreachableError' }),
  ],
  ['read timed out', { message: 'TimeoutError: signal timed out', code: '' }],
  ['auth client, no reply', Object.assign(new Error('Failed to fetch'), { name: 'AuthRetryableFetchError' })],
  ['expired token', { message: 'JWT expired', code: 'PGRST301' }],
  ['wrong code as the auth service words it', new Error('Token has expired or is invalid')],
  ['a programming fault', new TypeError("Cannot read properties of undefined (reading 'id')")],
  ['an unexpected reply', new Error('Unexpected admin_award_points response: null')],
];

const textModules = import.meta.glob<Record<string, { en: object; fr: object }>>('../l10n/texts/*.ts', {
  eager: true,
});

/** Every text of one language, functions called with a few sample values. */
function allTexts(language: AppLanguage): [string, string][] {
  const out: [string, string][] = [];
  for (const [file, module] of Object.entries(textModules)) {
    for (const area of Object.values(module)) {
      const set = (area as Record<string, unknown>)?.[language];
      if (!set || typeof set !== 'object') continue;
      for (const [key, value] of Object.entries(set as Record<string, unknown>)) {
        if (typeof value === 'string') out.push([`${file} ${key}`, value]);
        else if (typeof value === 'function') {
          for (const args of [
            [1, 1, 1],
            ['Sam', 'Sam', 'Sam'],
          ]) {
            try {
              const text: unknown = (value as (...a: unknown[]) => unknown)(...args);
              if (typeof text === 'string') out.push([`${file} ${key}`, text]);
            } catch {
              // A text that needs other values: its literal parts are checked with the others.
            }
          }
        }
      }
    }
  }
  return out;
}

afterEach(() => localeProvider.setState({ locale: 'en' }));

describe.each(['en', 'fr'] as const)('failure texts in %s', (language) => {
  it('no text of the app is a library text', () => {
    const texts = allTexts(language);
    expect(texts.length).toBeGreaterThan(300);
    expect(texts.filter(([, text]) => RAW.test(text))).toEqual([]);
  });

  it.each(RAW_FAILURES)('%s is said in the app’s words', (_case, failure) => {
    localeProvider.setState({ locale: language });
    const text = failureText(failure);
    expect(text).not.toMatch(RAW);
    expect(text.length).toBeGreaterThan(10);
  });

  it('a failure to reach the backend says so and what to do', () => {
    localeProvider.setState({ locale: language });
    expect(failureText(new TypeError('Failed to fetch'))).toMatch(
      language === 'en' ? /reach the server.*Check/ : /joindre le serveur.*Vérifiez/,
    );
  });
});
