/*
 * Checks when a run's `closed` promise settles and with what, using hand-made answers and no
 * rendered sheet. A recorded award settles it with that award, and a dismissal with nothing on its
 * way settles it with null. A dismissal during a call leaves it open until the answer comes.
 */
import { describe, expect, it } from 'vitest';
import { AwardStatus, type AwardResult } from '../providers/admin-points-provider';
import { deferred } from '../test/deferred';
import { AwardSheetRun } from './award-sheet-run';

const recorded: AwardResult = { status: AwardStatus.ok, name: 'Alex Chen', points: 22, repeat: false };
const notFound: AwardResult = { status: AwardStatus.notFound, name: null, points: 0, repeat: false };

/** Whether the run has settled yet, and with what. */
async function settled(run: AwardSheetRun): Promise<AwardResult | null | 'open'> {
  // Gives the run 20 ms to settle. The word "open" stands for still waiting, because null is
  // itself a settled outcome.
  return Promise.race([run.closed, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 20))]);
}

describe('what the opener of an award sheet hears', () => {
  it('a recorded award, as soon as the backend answers', async () => {
    const run = new AwardSheetRun();
    await run.send(async () => recorded);
    await expect(run.closed).resolves.toEqual(recorded);
  });

  it('nothing when the sheet is dismissed without an award on its way', async () => {
    const run = new AwardSheetRun();
    run.dismiss();
    await expect(run.closed).resolves.toBeNull();
  });

  it.each([
    ['recorded', (call: ReturnType<typeof deferred<AwardResult>>) => call.resolve(recorded), recorded],
    ['not found', (call: ReturnType<typeof deferred<AwardResult>>) => call.resolve(notFound), null],
    ['failed', (call: ReturnType<typeof deferred<AwardResult>>) => call.reject(new Error('offline')), null],
  ] as const)(
    'dismissed while sending: waits for the backend, then hears the award only when %s',
    async (_label, answer, expected) => {
      const run = new AwardSheetRun();
      const call = deferred<AwardResult>();
      // `send` gives null when it refuses, hence the `?.`. The catch is for the "failed" row,
      // where the rejection would otherwise go unhandled.
      void run.send(() => call.promise)?.catch(() => undefined);
      run.dismiss();
      expect(run.dismissed).toBe(true);
      await expect(settled(run)).resolves.toBe('open');
      answer(call);
      await expect(run.closed).resolves.toEqual(expected);
    },
  );

  it('a not-found answer or a failure keeps the sheet open for another try', async () => {
    const run = new AwardSheetRun();
    await run.send(async () => notFound);
    // The failure reaches the caller of `send`, while `closed` stays pending, so a third try can
    // still settle it.
    await expect(run.send(async () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    await expect(settled(run)).resolves.toBe('open');
    await run.send(async () => recorded);
    await expect(run.closed).resolves.toEqual(recorded);
  });

  it('a second tap while an award is on its way sends nothing', async () => {
    const run = new AwardSheetRun();
    const call = deferred<AwardResult>();
    let sent = 0;
    const send = () => {
      sent += 1;
      return call.promise;
    };
    expect(run.send(send)).not.toBeNull();
    expect(run.isSending).toBe(true);
    expect(run.send(send)).toBeNull();
    expect(sent).toBe(1);
    call.resolve(recorded);
    await run.closed;
    // Nothing is on its way any more, yet the run still refuses: once an award is recorded, it
    // takes no other.
    expect(run.send(send)).toBeNull();
  });
});
