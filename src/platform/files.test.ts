/*
 * Runs the phone adapter against mocked Filesystem and Share plugins to check that the text is
 * written first and the resulting file is then shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorFiles } from './files';

const writeFile = vi.fn(async (_options: Record<string, unknown>) => ({ uri: 'file:///cache/shared/x.ics' }));
const share = vi.fn(async (_options: Record<string, unknown>) => ({}));
// Vitest hoists this above the constants, so the wrapper looks `writeFile` up only when called.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: (o: Record<string, unknown>) => writeFile(o) },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: (o: Record<string, unknown>) => share(o) } }));

beforeEach(() => {
  // Clears recorded calls but keeps the implementation, whose `uri` the adapter destructures.
  writeFile.mockClear();
  share.mockClear();
});

describe('sharing a file on the phone', () => {
  it('writes it under the cache folder the file provider shares, then hands that file on', async () => {
    await capacitorFiles().shareTextFile({
      fileName: 'velmora-session.ics',
      mimeType: 'text/calendar',
      text: 'BEGIN:VCALENDAR',
      subject: 'Keynote',
    });
    expect(writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'shared/velmora-session.ics', directory: 'CACHE', recursive: true }),
    );
    // The mocked uri ends in `x.ics`, unlike the requested name, so a path rebuilt from `fileName`
    // would fail here.
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/shared/x.ics'] }));
  });
});
