/*
 * Drives the organisers' question list and its on/off switch through the app's shared query
 * client, with an in-memory service in place of the backend. The tests read the flags back from
 * the cache, so they check what a screen would be given. Writes are held open with deferred
 * promises where the state between the switch and its outcome matters. The client and the service
 * are module-wide, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import type { AdminHuntService } from '../services/admin-hunt-service';
import { NoRowChangedError } from '../services/backend-error';
import { _setAdminHuntService, adminHuntProvider, AdminHuntNotifier } from './admin-hunt-provider';
import { queryClient } from './query-client';

const QUESTIONS = [
  { id: 'q1', sort_order: 1, kind: 'keyword', is_active: true },
  { id: 'q2', sort_order: 2, kind: 'long_answer', is_active: true },
];

function fakeService(
  setQuestionActive: AdminHuntService['setQuestionActive'],
): AdminHuntService & { writes: unknown[] } {
  const writes: unknown[] = [];
  return {
    writes,
    fetchQuestionRows: async () => QUESTIONS,
    fetchSubmissionRows: async () => [
      { question_id: 'q1', is_correct: true },
      { question_id: 'q1', is_correct: false },
    ],
    fetchTextSubmissionRows: async () => [],
    // The comma expression records the call first and then returns the given function's promise,
    // so a write that later rejects is still listed.
    setQuestionActive: (id, active) => (writes.push([id, active]), setQuestionActive(id, active)),
  };
}

/**
 * Gives undefined while the cache holds no list, which is distinct from an empty one.
 */
const flags = () => queryClient.getQueryData(adminHuntProvider.queryKey)?.map((q) => [q.id, q.isActive]);

afterEach(() => {
  queryClient.clear();
  _setAdminHuntService(null);
});

describe('AdminHuntNotifier.setActive', () => {
  it('joins the counts to the questions', async () => {
    _setAdminHuntService(fakeService(async () => {}));
    const list = await queryClient.fetchQuery(adminHuntProvider);
    expect(list.map((q) => [q.id, q.correct, q.total])).toEqual([
      ['q1', 1, 2],
      ['q2', 0, 0],
    ]);
  });

  it('while nothing is held changes nothing and sends nothing', async () => {
    const service = fakeService(async () => {});
    _setAdminHuntService(service);
    // No fetch comes first, so `setActive` finds no list and returns before reaching the service.
    await AdminHuntNotifier.setActive('q1', false);
    expect(service.writes).toEqual([]);
    expect(flags()).toBeUndefined();
  });

  it('shows the switch at once and keeps it once stored', async () => {
    const write = deferred<void>();
    _setAdminHuntService(fakeService(() => write.promise));
    await queryClient.fetchQuery(adminHuntProvider);
    const switching = AdminHuntNotifier.setActive('q1', false);
    // With no read in flight, `setActive` runs without pausing up to its service call, so the flag
    // has flipped although the write is still pending.
    expect(flags()).toEqual([
      ['q1', false],
      ['q2', true],
    ]);
    write.resolve();
    await switching;
    expect(flags()).toEqual([
      ['q1', false],
      ['q2', true],
    ]);
  });

  it('a refused switch puts back only its own question and throws; an overlapping one stays', async () => {
    const writes = { q1: deferred<void>(), q2: deferred<void>() };
    _setAdminHuntService(fakeService((id) => writes[id as 'q1' | 'q2'].promise));
    await queryClient.fetchQuery(adminHuntProvider);
    const first = AdminHuntNotifier.setActive('q1', false);
    const second = AdminHuntNotifier.setActive('q2', false);
    writes.q2.resolve();
    await second;
    // q1 fails after q2 was stored. Restoring a snapshot of the whole list taken before q1's
    // switch would turn q2 on again; only q1 may return to true.
    writes.q1.reject(new NoRowChangedError('The question was not switched off.'));
    await expect(first).rejects.toThrow('The question was not switched off.');
    expect(flags()).toEqual([
      ['q1', true],
      ['q2', false],
    ]);
  });
});
