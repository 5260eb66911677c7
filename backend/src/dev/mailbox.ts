/** Local stand-in for outgoing e-mail: keeps what would have been sent, for the developer and tests to read. */
export interface MailMessage {
  to: string;
  subject: string;
  code: string;
  body: string;
  sent_at: string;
}

const MAX_MESSAGES = 1000;

export class Mailbox {
  private messages: MailMessage[] = [];

  send(message: Omit<MailMessage, 'sent_at'>): MailMessage {
    const stored = { ...message, sent_at: new Date().toISOString() };
    this.messages.push(stored);
    if (this.messages.length > MAX_MESSAGES) this.messages.splice(0, this.messages.length - MAX_MESSAGES);
    return stored;
  }

  /** Newest first; all addresses when `email` is empty. */
  list(email?: string | null): MailMessage[] {
    const wanted = email?.trim().toLowerCase();
    return this.messages.filter((m) => !wanted || m.to === wanted).toReversed();
  }
}

/** Outbox of push messages the announcement function would have sent. */
export interface PushRecord {
  id: string;
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: 'high' | 'normal'; notification: { channel_id: string } };
  sent_at: string;
}

export class PushOutbox {
  private pushes: PushRecord[] = [];
  add(p: PushRecord): void {
    this.pushes.push(p);
    if (this.pushes.length > MAX_MESSAGES) this.pushes.shift();
  }
  /** Newest first. */
  list(): PushRecord[] {
    return this.pushes.toReversed();
  }
}
