import { describe, expect, it } from 'vitest';
import { readSettings, shownDatabaseUrl } from './settings';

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
