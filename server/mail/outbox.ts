/*
 * Keeps outgoing mail as rows of the `outbox` table instead of delivering it. `send` stores a mail
 * and announces it in one line, and `list` reads the newest ones back in the shape of
 * `OutboxMail`. Links travel through the table as JSON text, so the two methods must agree on that
 * format.
 */
import type { Db } from '../db/database';
import { isoNow } from '../db/database';
import { statementCache } from '../db/statements';

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  links: string[];
  sent_at: string;
}

/** Stands in for the mail server: "sent" mail is kept for the /dev/outbox page. */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly announce: (line: string) => void,
  ) {
    this.sql = statementCache(db);
  }

  /** Each statement is compiled on first use and kept. */
  private readonly sql: ReturnType<typeof statementCache>;

  send(to: string, subject: string, text: string, links: string[]): void {
    this.sql('INSERT INTO outbox (to_email, subject, text, links, sent_at) VALUES (?, ?, ?, ?, ?)').run(
      to,
      subject,
      text,
      JSON.stringify(links),
      isoNow(),
    );
    // Comes after the insert, so a mail whose insert throws is not announced.
    this.announce(`mail to ${to}: ${subject} (see /dev/outbox)`);
  }

  /** The last 200 mails, oldest first. */
  list(): OutboxMail[] {
    // The inner query picks the newest 200 by descending id and the outer one turns them round: of
    // ids 1 to 250 it gives 51 to 250.
    const rows = this.sql(
      'SELECT * FROM (SELECT id, to_email, subject, text, links, sent_at FROM outbox ORDER BY id DESC LIMIT 200) ORDER BY id',
    ).all() as {
      id: number;
      to_email: string;
      subject: string;
      text: string;
      links: string;
      sent_at: string;
    }[];
    return rows.map((r) => ({
      id: r.id,
      to: r.to_email,
      subject: r.subject,
      text: r.text,
      links: JSON.parse(r.links) as string[],
      sent_at: r.sent_at,
    }));
  }
}
