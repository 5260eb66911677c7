// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const main = resolve(import.meta.dirname, '../android/app/src/main');
const xml = (path: string) =>
  new DOMParser().parseFromString(readFileSync(join(main, path), 'utf8'), 'text/xml');
const manifest = xml('AndroidManifest.xml');
const application = manifest.querySelector('application')!;
/**
 * Looks the attribute up by its name as written, prefix included. A missing one gives null, so the
 * checks for 'false' fail on it rather than accept Android's default.
 */
const attr = (name: string) => application.getAttribute(`android:${name}`);
/** The xml resource a manifest attribute names (`@xml/name`), parsed. */
const resource = (name: string) => {
  const ref = attr(name);
  // Also catches a missing attribute, which is what makes the non-null assertion below hold.
  expect(ref, name).toMatch(/^@xml\/\w+$/);
  const path = `res/xml/${ref!.slice('@xml/'.length)}.xml`;
  expect(existsSync(join(main, path)), path).toBe(true);
  return xml(path);
};
/**
 * Turns an exclude element with domain "sharedpref" and path "." into 'sharedpref:.', so that the
 * rules can be compared as plain strings.
 */
const excluded = (section: Element | Document) =>
  [...section.querySelectorAll('exclude')].map(
    (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
  );

// Capacitor Preferences keeps the signed-in session in the app's shared preferences.
const SESSION_AND_PREFERENCES = ['sharedpref:.', 'device_sharedpref:.'];

describe('Android: the session never leaves the phone', () => {
  it('turns backup off', () => {
    expect(attr('allowBackup')).toBe('false');
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'leaves the session and preferences out of %s (Android 12 and later)',
    (kind) => {
      const section = resource('dataExtractionRules').querySelector(kind);
      expect(section, kind).not.toBeNull();
      // Both entries must be present; further exclusions are allowed.
      expect(excluded(section!)).toEqual(expect.arrayContaining(SESSION_AND_PREFERENCES));
    },
  );

  it('leaves the preferences out of a full backup (Android 11 and earlier)', () => {
    expect(excluded(resource('fullBackupContent'))).toContain('sharedpref:.');
  });
});

describe('Android: the file provider', () => {
  it('shares only the cache folder the app writes its shared files to', () => {
    const provider = [...manifest.querySelectorAll('provider')].find(
      (p) => p.getAttribute('android:name') === 'androidx.core.content.FileProvider',
    );
    // If no such provider is declared the value is undefined, and the test fails here.
    expect(provider?.getAttribute('android:exported')).toBe('false');
    const paths = xml('res/xml/file_paths.xml').documentElement;
    // Compares the whole list, tag names included, so one more shared folder or another kind of
    // path fails the test.
    expect([...paths.children].map((p) => `${p.tagName}:${p.getAttribute('path')}`)).toEqual([
      'cache-path:shared/',
    ]);
  });
});

describe('Android: no clear-text traffic', () => {
  const config = (doc: Document) => doc.documentElement;
  // Gives undefined for a missing element and null for a missing attribute. Neither equals
  // 'false', so clear text must be forbidden explicitly.
  const cleartext = (element: Element | null) => element?.getAttribute('cleartextTrafficPermitted');
  // The debug file lies outside src/main, so the xml helper above cannot reach it.
  const debugPath = resolve(
    import.meta.dirname,
    '../android/app/src/debug/res/xml/network_security_config.xml',
  );

  it('forbids it in the manifest and in the network security configuration, for every version', () => {
    expect(attr('usesCleartextTraffic')).toBe('false');
    const release = config(resource('networkSecurityConfig'));
    expect(cleartext(release.querySelector('base-config'))).toBe('false');
    // Nothing in the release configuration opens a host again.
    expect(release.querySelectorAll('domain-config')).toHaveLength(0);
    // Debug overrides belong in the debug configuration, so that trust meant for development stays
    // out of the main one.
    expect(release.querySelectorAll('debug-overrides')).toHaveLength(0);
  });

  it('lets only debug builds reach the development host in clear text', () => {
    const debug = new DOMParser().parseFromString(
      readFileSync(debugPath, 'utf8'),
      'text/xml',
    ).documentElement;
    expect(cleartext(debug.querySelector('base-config'))).toBe('false');
    const open = [...debug.querySelectorAll('domain-config')].filter((d) => cleartext(d) === 'true');
    // The order counts as well as the hosts: a fourth host, or the same three rearranged, fails.
    expect(open.flatMap((d) => [...d.querySelectorAll('domain')].map((e) => e.textContent?.trim()))).toEqual([
      '10.0.2.2',
      'localhost',
      '127.0.0.1',
    ]);
    // One 'false' for each of the three hosts. A host without the attribute yields null and fails,
    // so the exact-host rule has to be written out.
    expect(
      open.flatMap((d) => [...d.querySelectorAll('domain')].map((e) => e.getAttribute('includeSubdomains'))),
    ).toEqual(['false', 'false', 'false']);
  });
});
