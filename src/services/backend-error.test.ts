/*
 * Checks how a backend reply is turned into data or a thrown `BackendError`. Two forms of the
 * simultaneous go-live refusal must end in the same readable sentence, and near misses must keep
 * the backend's own text.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, check } from './backend-error';

/**
 * The last throw sits outside the try, so a `check` that returns normally fails the test instead
 * of handing undefined to the assertions.
 */
const thrown = (error: { message: string; code?: string; details?: string | null }) => {
  try {
    check({ data: null, error });
  } catch (e) {
    return e as BackendError;
  }
  throw new Error('check did not throw');
};

describe('check', () => {
  it('returns the data of a reply without an error', () => {
    expect(check({ data: [1, 2], error: null })).toEqual([1, 2]);
  });

  it.each([
    [
      'the one-live index of an older backend',
      {
        code: '23505',
        message: 'duplicate key value violates unique constraint "live_questions_one_live"',
        details: 'Key (status)=(live) already exists.',
      },
    ],
    [
      'the refusal of a go-live that met another',
      { code: '23505', message: 'Another question went live at the same moment' },
    ],
  ])('gives a presenter a sentence for %s', (_, error) => {
    const e = thrown(error);
    expect(e).toBeInstanceOf(BackendError);
    expect(e.message).toBe('Another question went live at the same moment. Open yours again to replace it.');
    expect(e.code).toBe('23505');
  });

  // Rewording needs code and text to match: the first row has only the code, the second only the
  // index name.
  it.each<[{ message: string; code?: string }]>([
    [{ code: '23505', message: 'duplicate key value violates unique constraint "connections_pair_key"' }],
    [{ code: 'P0001', message: 'live_questions_one_live' }],
    [{ message: 'Failed to fetch' }],
  ])('passes other errors on with their own text and code: %j', (error) => {
    const e = thrown(error);
    expect(e.message).toBe(error.message);
    expect(e.code).toBe(error.code);
  });
});
