/*
 * Runs the paged read of one question's answers against an in-memory table of 1,200 rows. The fake
 * backend logs each request and cuts its page from the table, so the test checks both the requests
 * sent and the order of the joined rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBackend, json, type RecordedRequest } from '../test/recording-backend';
import { AdminHuntService } from './admin-hunt-service';
import { setSupabaseClient } from './supabase-client';

afterEach(() => setSupabaseClient(null));

describe('the long answers of a question', () => {
  it('are read page after page by id, whatever the times, and given newest first', async () => {
    // 1,200 answers; their times do not follow their ids, and one has the same time as another.
    const table = Array.from({ length: 1200 }, (_, i) => ({
      id: i + 1,
      answer: { text: `answer ${i + 1}` },
      submitted_at: new Date(Date.UTC(2026, 10, 20, 12, 0, (i * 7919) % 1200)).toISOString(),
      profile: { name: `Delegate ${i + 1}` },
    }));
    // Ids 6 and 7 now share one time. The other times stay distinct, because 7919 and 1200 have no
    // common factor.
    table[5].submitted_at = table[6].submitted_at;
    const asked: RecordedRequest[] = [];
    installFakeBackend((req) => {
      asked.push(req);
      const offset = Number(req.url.searchParams.get('offset') ?? 0);
      const limit = Number(req.url.searchParams.get('limit'));
      // A slice past the end is just shorter: from offset 1000 it gives the last 200 rows.
      return json(200, table.slice(offset, offset + limit));
    });

    const rows = await AdminHuntService.fetchTextSubmissionRows('q-11');

    expect(
      asked.map((r) => [r.url.searchParams.get('offset') ?? '0', r.url.searchParams.get('order')]),
    ).toEqual([
      ['0', 'id.asc'],
      ['1000', 'id.asc'],
    ]);
    expect(asked.every((r) => r.url.searchParams.get('question_id') === 'eq.q-11')).toBe(true);
    expect(rows).toHaveLength(1200);
    const times = rows.map((r) => Date.parse(String(r.submitted_at)));
    expect(times).toEqual(times.toSorted((a, b) => b - a));
    // Equal times: the later answer first.
    const tied = rows.filter((r) => r.submitted_at === table[6].submitted_at).map((r) => r.id);
    // Id order would give 6 before 7, so a sort on time alone would fail here.
    expect(tied).toEqual([7, 6]);
  });
});
