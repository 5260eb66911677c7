import type { SupabaseClient } from '@supabase/supabase-js';
import { extractUserIdFromQR } from '../utils/qr-utils';
import {
  procedureCallerOf,
  replyObject,
  UnexpectedReplyError,
  type ProcedureCaller,
} from './procedure-reply';
import { check } from './backend-error';
import { supabase } from './supabase-client';

/** Outcome of one badge scan; `invalidQr` is decided here, never by the backend. */
export const BadgeScanStatus = {
  ok: 'ok',
  duplicate: 'duplicate',
  notFound: 'notFound',
  invalidQr: 'invalidQr',
} as const;
export type BadgeScanStatus = (typeof BadgeScanStatus)[keyof typeof BadgeScanStatus];

/** "BadgeScanStatus.ok" and so on. */
export const badgeScanStatusText = (status: BadgeScanStatus): string => `BadgeScanStatus.${status}`;

/** A reply of `admin_scan_badge` that carries none of the known statuses. */
export class UnexpectedScanReplyError extends UnexpectedReplyError {
  constructor(reply: unknown) {
    super('admin_scan_badge', reply);
  }
}

const statusByWire: Readonly<Record<string, BadgeScanStatus>> = {
  ok: BadgeScanStatus.ok,
  duplicate: BadgeScanStatus.duplicate,
  not_found: BadgeScanStatus.notFound,
};

export interface BadgeScanResult {
  readonly status: BadgeScanStatus;
  /** The delegate's name as the backend returns it. */
  readonly name: string | null;
  /** Points this check-in awarded; 0 when none. */
  readonly points: number;
}

export const BadgeScanResult = {
  /** Reads the procedure's reply. Any status but the three known ones is an error, never a guess. */
  fromRpc(reply: unknown): BadgeScanResult {
    const map = replyObject(reply);
    const wire = map.status;
    const status = typeof wire === 'string' && Object.hasOwn(statusByWire, wire) ? statusByWire[wire] : null;
    if (status == null) throw new UnexpectedScanReplyError(reply);

    const name = map.name;
    if (name != null && typeof name !== 'string')
      throw new TypeError(`admin_scan_badge "name" must be a text, got ${typeof name}`);

    const points = map.points;
    if (points != null && (typeof points !== 'number' || !Number.isFinite(points))) {
      throw new TypeError(`admin_scan_badge "points" must be a number, got ${typeof points}`);
    }
    return { status, name: name ?? null, points: points == null ? 0 : Math.trunc(points) + 0 };
  },

  invalidQr(): BadgeScanResult {
    return { status: BadgeScanStatus.invalidQr, name: null, points: 0 };
  },
};

export type { ProcedureCaller };

export interface BadgeScanArgs {
  /** Key of the check-in event type. */
  eventType: string;
  /** Raw content of the scanned code. */
  qrText: string;
  sessionId?: string | null;
  booth?: string | null;
  /** Sent unchanged; the scanner chooses its keys. */
  deviceInfo: Record<string, unknown>;
}

/**
 * Turns one badge scan into one `admin_scan_badge` call. Holds only its procedure caller, so it
 * is cheap to make per scan. Call failures and reply errors reach the caller unchanged.
 */
export class BadgeScanService {
  constructor(private readonly callProcedure: ProcedureCaller) {}

  /** A service over the live backend client's remote procedures. */
  static supabase(client: SupabaseClient = supabase()): BadgeScanService {
    return new BadgeScanService(procedureCallerOf(client));
  }

  async scan({ eventType, qrText, sessionId, booth, deviceInfo }: BadgeScanArgs): Promise<BadgeScanResult> {
    const profileId = extractUserIdFromQR(qrText);
    // A code without a delegate id is not an error and never reaches the backend.
    if (profileId == null) return BadgeScanResult.invalidQr();
    const reply = await this.callProcedure('admin_scan_badge', {
      p_profile_id: profileId,
      p_event_type: eventType,
      p_session_id: sessionId ?? null,
      p_device_info: deviceInfo,
      p_booth: booth ?? null,
    });
    return BadgeScanResult.fromRpc(reply);
  }
}

/** A delegate found for an award: their stored name, or null when the row has none. */
export interface DelegateName {
  readonly name: string | null;
}

/** The badge scanner's reads: whom a badge names, and the sponsors' booths. */
export const BadgeScannerReads = {
  /** The profile's name by id; null when there is no such profile. */
  async delegateName(profileId: string, client: SupabaseClient = supabase()): Promise<DelegateName | null> {
    const row = check(await client.from('profiles').select('name').eq('id', profileId).maybeSingle());
    if (row == null) return null;
    const name = (row as { name?: unknown }).name;
    return { name: typeof name === 'string' ? name : null };
  },

  /** The active sponsors' names as stored, by name. */
  async activeSponsorNames(client: SupabaseClient = supabase()): Promise<(string | null)[]> {
    const rows = check(
      await client.from('sponsors').select('name').eq('is_active', true).order('name', { ascending: true }),
    );
    return ((rows ?? []) as { name?: unknown }[]).map((r) => (typeof r.name === 'string' ? r.name : null));
  },
};
