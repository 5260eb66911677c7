import type { SupabaseClient } from '@supabase/supabase-js';
import { readRow } from '../models/row-reader';
import {
  procedureCallerOf,
  replyObject,
  UnexpectedReplyError,
  type ProcedureCaller,
} from './procedure-reply';
import { supabase } from './supabase-client';
import { resolveLostReply } from './write-once';

/** Outcome of one award as the backend recorded it. */
export const AwardStatus = {
  ok: 'ok',
  notFound: 'notFound',
} as const;
export type AwardStatus = (typeof AwardStatus)[keyof typeof AwardStatus];

const awardStatusByWire: Readonly<Record<string, AwardStatus>> = {
  ok: AwardStatus.ok,
  not_found: AwardStatus.notFound,
};

/** The action whose points the organiser chooses; every other action's points are the backend's. */
export const ADMIN_BONUS_ACTION = 'admin_bonus';
/** Delegates per team in every formation and reshuffle. */
export const TEAM_SIZE = 6;

export interface AwardResult {
  readonly status: AwardStatus;
  /** The delegate's name as the backend returns it. */
  readonly name: string | null;
  /** Points recorded for this award, negative for a penalty; 0 when the reply has none. */
  readonly points: number;
  /** The backend had recorded this tap already (its first reply was lost, or a double tap). */
  readonly repeat: boolean;
}

export const AwardResult = {
  /** Reads the procedure's reply: only a known status is an outcome, anything else is an error. */
  fromRpc(reply: unknown): AwardResult {
    const map = replyObject(reply);
    const wire = map.status;
    const status =
      typeof wire === 'string' && Object.hasOwn(awardStatusByWire, wire) ? awardStatusByWire[wire] : null;
    if (status == null) throw new UnexpectedReplyError('admin_award_points', reply);
    const r = readRow('admin_award_points', map);
    return {
      status,
      name: r.optionalText('name'),
      points: r.count('points'),
      repeat: map.repeat === true,
    };
  },
};

export interface TeamAssignResult {
  /** Teams the backend reports; 0 when the reply has none. */
  readonly teams: number;
  /** Delegates placed; 0 when the reply has none. */
  readonly assigned: number;
}

export const TeamAssignResult = {
  /** Any object is a success; a reply that is not one reads as empty. */
  fromRpc(reply: unknown): TeamAssignResult {
    const r = readRow('admin_assign_teams', replyObject(reply));
    return { teams: r.count('teams'), assigned: r.count('assigned') };
  },
};

export interface AwardArgs {
  /** Key of the award option. */
  action: string;
  note: string;
  /** Sent only with the organiser's own bonus. */
  bonusPoints: number | null;
  profileId: string;
  /** The tap's identity (`newWriteId()`), the same for every retry of that tap. */
  requestId: string;
}

/**
 * The organiser-only procedures that change points and teams. The backend decides every figure;
 * this only passes the choice on and reads back what was recorded. Failures reach the caller
 * unchanged. Holds only its procedure caller, so it is cheap to make where needed.
 */
export class AdminPointsService {
  constructor(private readonly callProcedure: ProcedureCaller) {}

  /** A service over the live backend client's remote procedures. */
  static supabase(client: SupabaseClient = supabase()): AdminPointsService {
    return new AdminPointsService(procedureCallerOf(client));
  }

  /** Records one tap; a reply that got lost is asked for again with the same identity. */
  async award({ action, note, bonusPoints, profileId, requestId }: AwardArgs): Promise<AwardResult> {
    const trimmed = note.trim();
    const params = {
      p_profile_id: profileId,
      p_action: action,
      p_points: action === ADMIN_BONUS_ACTION ? (bonusPoints ?? null) : null,
      p_note: trimmed === '' ? null : trimmed,
      p_request_id: requestId,
    };
    const reply = await resolveLostReply(() => this.callProcedure('admin_award_points', params));
    return AwardResult.fromRpc(reply);
  }

  /** Forms teams of delegates without one, or, with `reshuffle`, forms every team again. */
  async assignTeams(reshuffle: boolean): Promise<TeamAssignResult> {
    const reply = await this.callProcedure('admin_assign_teams', {
      p_team_size: TEAM_SIZE,
      p_reshuffle: reshuffle,
    });
    return TeamAssignResult.fromRpc(reply);
  }
}
