import nodemailer from 'nodemailer';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { Settings } from '../settings';

/** Where text messages and e-mails go: SMTP when configured, a development outbox otherwise. */
export interface OutboxMessage {
  channel: 'sms' | 'email';
  to: string;
  subject: string;
  body: string;
  at: string;
}

export interface Outbox {
  send(msg: Omit<OutboxMessage, 'at'>): Promise<void>;
  /** Development and test only: the messages kept so far, newest first (none with SMTP). */
  list(): Promise<OutboxMessage[]>;
}

/** Keeps messages in memory (tests). */
export function memoryOutbox(): Outbox {
  const sent: OutboxMessage[] = [];
  return {
    async send(msg) {
      sent.unshift({ ...msg, at: new Date().toISOString() });
      if (sent.length > 200) sent.pop();
    },
    list: async () => [...sent],
  };
}

/** Keeps messages in the database, so that every server on one database shows the same outbox. */
function databaseOutbox(db: Kysely<DB>): Outbox {
  return {
    async send(msg) {
      await db
        .insertInto('outbox')
        .values({
          channel: msg.channel,
          recipient: msg.to,
          subject: msg.subject,
          body: msg.body,
          created_at: Date.now(),
        })
        .execute();
    },
    async list() {
      const rows = await db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(200).execute();
      return rows.map((r) => ({
        channel: r.channel as OutboxMessage['channel'],
        to: r.recipient,
        subject: r.subject,
        body: r.body,
        at: new Date(r.created_at).toISOString(),
      }));
    },
  };
}

/**
 * Sends through an SMTP server. Text messages go as mail to "<number>@<SMTP host>", the usual
 * address form of an e-mail-to-text gateway.
 */
function smtpOutbox(smtpUrl: string, from: string): Outbox {
  const transport = nodemailer.createTransport(smtpUrl);
  const smsDomain = new URL(smtpUrl).hostname;
  return {
    async send(msg) {
      const to = msg.channel === 'email' ? msg.to : `${msg.to}@${smsDomain}`;
      await transport.sendMail({ from, to, subject: msg.subject, text: msg.body });
    },
    list: async () => [],
  };
}

/** The outbox the settings ask for: SMTP when a mail server is set, the database otherwise. */
export function createOutbox(settings: Settings, db: Kysely<DB>): Outbox {
  return settings.smtpUrl ? smtpOutbox(settings.smtpUrl, settings.mailFrom) : databaseOutbox(db);
}
