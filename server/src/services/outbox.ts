import type { MailRecord, MailRepository } from '../repositories/index.ts';

export type SentMail = MailRecord;

const keptMails = 500;

/**
 * Where the service "sends" its e-mail. Without a mail relay configured the messages are kept in the
 * shared store, so the dev mailbox of any instance shows them when it is switched on.
 */
export class Outbox {
  constructor(private readonly store: MailRepository) {}

  send(mail: Omit<SentMail, 'sentAt'>): Promise<void> {
    return this.store.add({ ...mail, sentAt: new Date().toISOString() }, keptMails);
  }

  /** Newest first. */
  list(): Promise<SentMail[]> {
    return this.store.list();
  }

  /** Drops the mail of a deleted account. */
  forget(address: string): Promise<void> {
    return this.store.forget(address);
  }
}
