/*
 * Checks how awards and team formation translate between the app's arguments and the backend
 * procedures, without a backend. The service gets a fake procedure caller that logs the name and
 * parameters it receives and answers with a canned reply, so one test can check both what was sent
 * and what was read back. The `fromRpc` groups skip the service and feed raw replies straight to
 * the readers.
 */
import { describe, expect, it } from 'vitest';
import { AdminPointsService, AwardResult, AwardStatus, TeamAssignResult } from './admin-points-service';

/**
 * Each call builds its own log and service, so no test sees another's calls. The default reply
 * carries just the status, the least that `award` accepts.
 */
function recording(reply: unknown = { status: 'ok' }) {
  const calls: [string, Record<string, unknown>][] = [];
  const service = new AdminPointsService(async (name, params) => {
    calls.push([name, params]);
    return reply;
  });
  return { service, calls };
}

describe('AdminPointsService.award', () => {
  // The second row drops its 22 because the action is not `admin_bonus`; in the third, a note of
  // spaces trims to nothing and is sent as null.
  it.each([
    ['admin_bonus', 22, '  well done  ', 22, 'well done'],
    ['bonus_cleanup', 22, 'note', null, 'note'],
    ['admin_bonus', null, '   ', null, null],
  ])(
    '%s with points %s and note %j sends p_points %s and p_note %j',
    async (action, bonus, note, sent, sentNote) => {
      const { service, calls } = recording();
      await service.award({
        action,
        note,
        bonusPoints: bonus,
        profileId: 'p1',
        requestId: 'tap-1',
      });
      expect(calls).toEqual([
        [
          'admin_award_points',
          { p_profile_id: 'p1', p_action: action, p_points: sent, p_note: sentNote, p_request_id: 'tap-1' },
        ],
      ]);
      // `toEqual` ignores key order and keys holding undefined, so the names are compared as a
      // list too.
      expect(Object.keys(calls[0][1])).toEqual([
        'p_profile_id',
        'p_action',
        'p_points',
        'p_note',
        'p_request_id',
      ]);
    },
  );

  it('returns what the backend recorded', async () => {
    const { service } = recording({ status: 'ok', name: 'Sam', points: 20 });
    await expect(
      service.award({
        action: 'x',
        note: '',
        bonusPoints: null,
        profileId: 'p',
        requestId: crypto.randomUUID(),
      }),
    ).resolves.toEqual({
      status: AwardStatus.ok,
      name: 'Sam',
      points: 20,
      repeat: false,
    });
  });
});

describe('AwardResult.fromRpc', () => {
  // A fraction is cut (20.9 reads as 20), a penalty keeps its sign, and missing points read as 0.
  it.each([
    [{ status: 'ok', name: 'Sam', points: 20 }, AwardStatus.ok, 'Sam', 20],
    [{ status: 'ok' }, AwardStatus.ok, null, 0],
    [{ status: 'not_found' }, AwardStatus.notFound, null, 0],
    [{ status: 'ok', points: 20.9 }, AwardStatus.ok, null, 20],
    [{ status: 'ok', points: -5 }, AwardStatus.ok, null, -5],
  ])('%j reads as %s, %s, %s', (reply, status, name, points) => {
    expect(AwardResult.fromRpc(reply)).toEqual({ status, name, points, repeat: false });
  });

  it('reads a repeat as the first outcome, marked', () => {
    expect(AwardResult.fromRpc({ status: 'ok', name: 'Sam', points: 27, repeat: true })).toEqual({
      status: AwardStatus.ok,
      name: 'Sam',
      points: 27,
      repeat: true,
    });
  });

  // An array is refused even when it holds a valid reply, and undefined is reported as null.
  it.each([
    [{ status: 'pending' }, '{"status":"pending"}'],
    [{}, '{}'],
    [null, 'null'],
    [undefined, 'null'],
    [[{ status: 'ok' }], '[{"status":"ok"}]'],
    ['ok', 'ok'],
  ])('refuses %j with the reply in the message', (reply, text) => {
    expect(() => AwardResult.fromRpc(reply)).toThrow(`Unexpected admin_award_points response: ${text}`);
  });

  // The status is known here, so the failure comes from reading the field: '20' is not converted
  // to a number.
  it.each([
    { status: 'ok', name: 4 },
    { status: 'ok', points: '20' },
  ])('%j is a type failure', (reply) => {
    expect(() => AwardResult.fromRpc(reply)).toThrow(TypeError);
  });
});

describe('team formation', () => {
  it.each([false, true])('reshuffle %s sends a team size of 6', async (reshuffle) => {
    const { service, calls } = recording({ teams: 7, assigned: 40 });
    await expect(service.assignTeams(reshuffle)).resolves.toEqual({ teams: 7, assigned: 40 });
    // The 6 is written out, so changing `TEAM_SIZE` fails here.
    expect(calls).toEqual([['admin_assign_teams', { p_team_size: 6, p_reshuffle: reshuffle }]]);
  });

  // Unlike an award, a formation reply needs no status, so an empty or non-object reply is no
  // error.
  it.each([{}, null, undefined, [1, 2]])('%j reads as 0 teams and 0 placed', (reply) => {
    expect(TeamAssignResult.fromRpc(reply)).toEqual({ teams: 0, assigned: 0 });
  });

  it('a count of another kind is a type failure', () => {
    expect(() => TeamAssignResult.fromRpc({ teams: '7' })).toThrow(TypeError);
  });
});
