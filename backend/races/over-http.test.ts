/**
 * The same races through the whole server on PostgreSQL: many HTTP requests at once, each its
 * own pooled transaction, as phones send them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server.ts';
import { huntId } from '../sql/helpers.ts';
import { USERS, signedIn, startTestServer, userId } from '../test/helpers.ts';

/**
 * One server serves the whole file. `server.db` reaches the same database as the HTTP calls, so a
 * test can check stored totals without going through the API.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('over HTTP', () => {
  it('one hunt answer posted 20 times at once is graded and credited once', async () => {
    // Riley signs in once and all 20 posts share that session, so they compete for the same person
    // and question.
    const riley = await signedIn(server, USERS.riley);
    const before = await server.db.query<{ total_points: number }>(
      'select total_points from internal.profiles where id = $1',
      [userId(8)],
    );
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        riley.rpc('submit_hunt_answer', { p_question_id: huntId(8), p_answer: { index: 2 } }),
      ),
    );
    // Losing the race is not an error: a late post still gets a normal reply, and only its
    // `status` tells it apart.
    expect(replies.map((r) => r.error)).toEqual(Array(20).fill(null));
    const statuses = replies.map((r) => (r.data as { status: string }).status);
    expect(statuses.filter((s) => s === 'correct')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'already_answered')).toHaveLength(19);
    const after = await server.db.query<{ total_points: number }>(
      'select total_points from internal.profiles where id = $1',
      [userId(8)],
    );
    // The total is compared with the earlier reading, so points Riley already had do not matter:
    // 10 more, not 200.
    expect(after.rows[0].total_points).toBe(before.rows[0].total_points + 10);
  });
});
