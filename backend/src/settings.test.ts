import { describe, expect, it } from 'vitest';
import { DEFAULT_JWT_SECRET, readSettings, shownDatabaseUrl } from './settings';

describe('the database setting', () => {
  it('reads DATABASE_URL, and leaves the embedded engine as the default', () => {
    expect(readSettings({}).databaseUrl).toBeNull();
    expect(readSettings({ DATABASE_URL: ' postgres://app:pw@127.0.0.1:5432/velmora ' }).databaseUrl).toBe(
      'postgres://app:pw@127.0.0.1:5432/velmora',
    );
  });

  it.each([
    [{ DATABASE_URL: 'mysql://127.0.0.1/velmora' }, 'must be a postgres:// address'],
    [{ DATABASE_URL: 'postgres://127.0.0.1/velmora', DATA_DIR: '/tmp/db' }, 'not both'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('never shows the password of the address', () => {
    expect(shownDatabaseUrl('postgres://app:s3cr%40t@db.local:5432/velmora')).toBe(
      'postgres://app:***@db.local:5432/velmora',
    );
    expect(shownDatabaseUrl('postgres://app@db.local/velmora')).toBe('postgres://app@db.local/velmora');
    expect(shownDatabaseUrl('postgres://app:pw@[bad')).not.toContain('pw');
  });
});

describe('the demo secret stays on this machine', () => {
  it.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1', '[::1]'])(
    'listens on %s with the demo secret',
    (host) => {
      expect(readSettings({ HOST: host }).jwtSecret).toBe(DEFAULT_JWT_SECRET);
    },
  );

  it.each(['0.0.0.0', '::', '192.168.1.20', 'example.org', '127.0.0.1.example.org', '127.0.0.256'])(
    'refuses %s while it holds the demo secret, from the environment or the options',
    (host) => {
      expect(() => readSettings({ HOST: host })).toThrow(/public development JWT secret/);
      expect(() => readSettings({}, { host })).toThrow(/Set JWT_SECRET/);
    },
  );

  it('listens anywhere with a secret of its own', () => {
    const own = 'a-secret-of-our-own-with-more-than-32-characters';
    expect(readSettings({ HOST: '0.0.0.0', JWT_SECRET: own }).host).toBe('0.0.0.0');
  });
});
