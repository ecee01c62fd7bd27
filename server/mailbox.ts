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

/** The development mailbox: nothing leaves the machine; mails are kept for the helpers and printed to the log. */
export class Mailbox {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(mail: { to: string; kind: MailKind; subject: string; text: string; code?: string }): Promise<void> {
    await this.db
      .insertInto('mails')
      .values({
        recipient: mail.to,
        kind: mail.kind,
        subject: mail.subject,
        body: mail.text,
        code: mail.code ?? null,
        created_at: nowIso(),
      })
      .execute();
    // Reading codes from the log is the point of the development mailbox.
    this.log.info(
      { mailbox: { to: mail.to, kind: mail.kind, subject: mail.subject, code: mail.code } },
      `mail to ${mail.to}: ${mail.subject}`,
    );
  }

  async list(to: string | undefined): Promise<Mail[]> {
    let query = this.db.selectFrom('mails').selectAll().orderBy('id');
    if (to !== undefined) query = query.where('recipient', '=', to);
    const rows = await query.execute();
    return rows.map((row) => ({
      id: row.id,
      to: row.recipient,
      kind: row.kind as MailKind,
      subject: row.subject,
      text: row.body,
      ...(row.code ? { code: row.code } : {}),
      createdAt: row.created_at,
    }));
  }
}
