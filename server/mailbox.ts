import type { FastifyBaseLogger } from 'fastify';
import { nowIso, type Db } from './db';

export type MailKind = 'otp' | 'reset' | 'action';

export interface Mail {
  id: number;
  to: string;
  kind: MailKind;
  subject: string;
  text: string;
  code?: string;
  createdAt: string;
}

interface MailRow {
  id: number;
  recipient: string;
  kind: MailKind;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

/** The development mailbox: nothing leaves the machine; mails are kept for the helpers and printed to the log. */
export class Mailbox {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  send(mail: { to: string; kind: MailKind; subject: string; text: string; code?: string }): void {
    this.db
      .prepare('INSERT INTO mails (recipient, kind, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mail.to, mail.kind, mail.subject, mail.text, mail.code ?? null, nowIso());
    // Reading codes from the log is the point of the development mailbox.
    this.log.info(
      { mailbox: { to: mail.to, kind: mail.kind, subject: mail.subject, code: mail.code } },
      `mail to ${mail.to}: ${mail.subject}`,
    );
  }

  list(to: string | undefined): Mail[] {
    const rows = (
      to === undefined
        ? this.db.prepare('SELECT * FROM mails ORDER BY id').all()
        : this.db.prepare('SELECT * FROM mails WHERE recipient = ? ORDER BY id').all(to)
    ) as MailRow[];
    return rows.map((row) => ({
      id: row.id,
      to: row.recipient,
      kind: row.kind,
      subject: row.subject,
      text: row.body,
      ...(row.code ? { code: row.code } : {}),
      createdAt: row.created_at,
    }));
  }
}
