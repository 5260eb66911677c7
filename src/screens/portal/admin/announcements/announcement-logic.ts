import type { AdminProgrammeTexts } from '../../../../l10n/admin-programme-localizations';
import type { Announcement } from '../../../../models/announcement';
import type { CreateAnnouncementResult } from '../../../../providers/announcement-provider';

const ACTIVE_GREEN = '#4CAF50';
const GREY = '#9E9E9E';
const URGENT_RED = '#F44336';

export type AnnouncementStatus = 'expired' | 'active' | 'inactive';

/** How a row looks at `now`: its status, the chip's colour and the stripe's. */
export function announcementLook(a: Announcement, now: number) {
  const expired = a.expiresAt != null && a.expiresAt.getTime() < now;
  const status: AnnouncementStatus = expired ? 'expired' : a.isActive ? 'active' : 'inactive';
  const statusColor = status === 'active' ? ACTIVE_GREEN : GREY;
  return { status, statusColor, stripeColor: a.isUrgent ? URGENT_RED : statusColor };
}

export function statusLabel(status: AnnouncementStatus, t: AdminProgrammeTexts): string {
  if (status === 'expired') return t.announcementsExpired;
  return status === 'active' ? t.adminActive : t.adminInactive;
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A creation time in the device's zone, in US English in every app language: "Nov 20, 2026 9:00 AM". */
export function createdAtText(at: Date): string {
  const hour = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const half = at.getHours() < 12 ? 'AM' : 'PM';
  return `${MONTHS[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()} ${hour}:${pad(at.getMinutes())} ${half}`;
}

/** What the organiser reads after a send that stored the row: sent, or stored but not pushed. */
export function sendOutcomeText(result: CreateAnnouncementResult, t: AdminProgrammeTexts): string {
  return result.pushed ? t.announcementsSent : t.announcementsSavedNotPushed;
}
