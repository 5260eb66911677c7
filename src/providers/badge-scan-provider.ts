import {
  BadgeScannerReads,
  BadgeScanService,
  type BadgeScanArgs,
  type BadgeScanResult,
  type DelegateName,
} from '../services/badge-scan-service';
import { reloadStandings } from './admin-points-provider';

export { BadgeScanStatus, type BadgeScanResult, type DelegateName } from '../services/badge-scan-service';

let makeService = (): BadgeScanService => BadgeScanService.supabase();
let reads: Pick<typeof BadgeScannerReads, 'delegateName' | 'activeSponsorNames'> = BadgeScannerReads;

/** Swaps the backend (tests); null restores the app's own. */
export function _setBadgeScanBackend(
  next: {
    service: BadgeScanService;
    reads: Pick<typeof BadgeScannerReads, 'delegateName' | 'activeSponsorNames'>;
  } | null,
): void {
  makeService = next ? () => next.service : () => BadgeScanService.supabase();
  reads = next ? next.reads : BadgeScannerReads;
}

/**
 * The badge scanner's backend work. A check-in that gave points reads the standings again, as an
 * award does; the scanner shows what the backend answered.
 */
export const BadgeScanNotifier = {
  async checkIn(args: BadgeScanArgs): Promise<BadgeScanResult> {
    const result = await makeService().scan(args);
    if (result.status === 'ok' && result.points !== 0) reloadStandings();
    return result;
  },

  /** Whom a scanned id names; null when nobody. */
  delegateName: (profileId: string): Promise<DelegateName | null> => reads.delegateName(profileId),

  /** The active sponsors' names, as stored. */
  sponsorNames: (): Promise<(string | null)[]> => reads.activeSponsorNames(),
};
