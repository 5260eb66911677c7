import { readRow, type Row } from './row-reader';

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
    const r = readRow('Announcement', row);
    return new Announcement({
      id: r.text('id'),
      title: r.text('title'),
      message: r.text('message'),
      isUrgent: r.flag('is_urgent', false),
      expiresAt: r.optionalDateTime('expires_at'),
      isActive: r.flag('is_active', true),
      createdAt: r.dateTime('created_at'),
    });
  }
}
