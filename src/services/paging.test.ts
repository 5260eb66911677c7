/*
 * These tests check two helpers around backend reads and writes: one collects a table page by
 * page, the other turns a write's reply into rows or an error. An array stands in for the table,
 * and the requested ranges are recorded.
 */
import { describe, expect, it } from 'vitest';
import { checkRows, NoRowChangedError } from './backend-error';
import { readAllPages } from './paging';

describe('readAllPages', () => {
  // A full page cannot show that it was the last, so exactly 2000 rows cost a third, empty
  // request, while 999 rows end after one.
  it.each([
    [
      2500,
      [
        [0, 999],
        [1000, 1999],
        [2000, 2999],
      ],
    ],
    [
      2000,
      [
        [0, 999],
        [1000, 1999],
        [2000, 2999],
      ],
    ],
    [999, [[0, 999]]],
    [0, [[0, 999]]],
  ])('%i rows take the requests %j and all rows arrive', async (total, ranges) => {
    const table = Array.from({ length: total }, (_, i) => ({ n: i }));
    const asked: [number, number][] = [];
    const rows = await readAllPages(async (from, to) => {
      asked.push([from, to]);
      // `to` is inclusive but `slice` excludes its end, hence the + 1.
      return table.slice(from, to + 1);
    });
    expect(asked).toEqual(ranges);
    expect(rows).toEqual(table);
  });

  it('a failed page fails the whole read', async () => {
    await expect(
      readAllPages(async (from) => {
        if (from > 0) throw new Error('offline');
        // The first page must be full, or reading would stop before the failing second request.
        // Its 1000 rows are not returned as a partial result.
        return Array.from({ length: 1000 }, () => ({}));
      }),
    ).rejects.toThrow('offline');
  });
});

describe('checkRows', () => {
  it('gives the rows a write touched', () => {
    expect(checkRows({ data: [{ id: 'a' }], error: null }, 'not done')).toEqual([{ id: 'a' }]);
  });

  // An empty list and null both mean that nothing was changed, even though the backend reported no
  // error.
  it.each([[[]], [null]])('a write that touched no row (%j) fails with its sentence', (data) => {
    expect(() => checkRows({ data, error: null }, 'The role was not changed.')).toThrow(NoRowChangedError);
    expect(() => checkRows({ data, error: null }, 'The role was not changed.')).toThrow(
      'The role was not changed.',
    );
  });

  it('a backend error keeps its code', () => {
    expect(() => checkRows({ data: null, error: { message: 'denied', code: '42501' } }, 'x')).toThrow(
      expect.objectContaining({ code: '42501', message: 'denied' }),
    );
  });
});
