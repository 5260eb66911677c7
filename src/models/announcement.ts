import { parseIsoMoment } from '../config/conference-time';

type Row = Record<string, unknown>;

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(
    `Announcement field "${key}" should be ${expected}, got ${value === null ? 'null' : typeof value}`,
  );
}

function requiredText(row: Row, key: string): string {
  const v = row[key];
  return typeof v === 'string' ? v : fail(key, 'text', v);
}

function flag(row: Row, key: string, missing: boolean): boolean {
  const v = row[key];
  if (v == null) return missing;
  return typeof v === 'boolean' ? v : fail(key, 'a flag', v);
}

function moment(row: Row, key: string): Date {
  return new Date(parseIsoMoment(requiredText(row, key)));
}

/**
 * One message from the organisers (a row of `announcements`). The row's start and author are used
 * by the queries and the console's insert but not kept here.
 */
export class Announcement {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly isUrgent: boolean;
  /** After this moment delegates no longer see it; null means never. */
  readonly expiresAt: Date | null;
  readonly isActive: boolean;
  readonly createdAt: Date;

  constructor(fields: Announcement) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.isUrgent = fields.isUrgent;
    this.expiresAt = fields.expiresAt;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
  }

  /** Reads a row; a required key missing or of the wrong kind throws. */
  static fromJson(row: Row): Announcement {
    return new Announcement({
      id: requiredText(row, 'id'),
      title: requiredText(row, 'title'),
      message: requiredText(row, 'message'),
      isUrgent: flag(row, 'is_urgent', false),
      expiresAt: row.expires_at == null ? null : moment(row, 'expires_at'),
      isActive: flag(row, 'is_active', true),
      createdAt: moment(row, 'created_at'),
    });
  }
}
