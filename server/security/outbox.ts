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
  /** Development and test only: the messages sent so far, newest first. */
  list(): OutboxMessage[];
}

/** Keeps messages in memory (development and tests). */
export function memoryOutbox(): Outbox {
  const sent: OutboxMessage[] = [];
  return {
    async send(msg) {
      sent.unshift({ ...msg, at: new Date().toISOString() });
      if (sent.length > 200) sent.pop();
    },
    list: () => sent,
  };
}
