import nodemailer, { type Transporter } from 'nodemailer';
import type { MailRecord, MailRepository } from '../repositories/index.ts';

export type SentMail = MailRecord;

const keptMails = 500;

export interface OutboxOptions {
  /** Keep every mail for the development mailbox (links included); off in a deployment. */
  devMailbox: boolean;
  /** An SMTP relay URL ("smtp://user:pass@host:587"); null sends nothing out. */
  smtpUrl: string | null;
  /** The sender address. */
  from: string;
}

/**
 * Where the service's mail goes: out through the SMTP relay when one is set, and into the shared store
 * only while the development mailbox is on, so that a copy of the database holds no live link.
 */
export class Outbox {
  private readonly relay: Transporter | null;

  constructor(
    private readonly store: MailRepository,
    private readonly options: OutboxOptions,
  ) {
    this.relay = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
  }

  /** Whether any mail leaves the service at all. */
  get delivers(): boolean {
    return this.relay !== null || this.options.devMailbox;
  }

  /** Mail kept from a run with the mailbox on is dropped when it is off: its links must not outlive it in the database. */
  async start(): Promise<void> {
    if (!this.options.devMailbox) await this.store.clear();
  }

  async send(mail: Omit<SentMail, 'sentAt'>): Promise<void> {
    if (this.relay)
      await this.relay.sendMail({ from: this.options.from, to: mail.to, subject: mail.subject, text: mail.body });
    if (this.options.devMailbox) await this.store.add({ ...mail, sentAt: new Date().toISOString() }, keptMails);
  }

  /** Newest first. */
  list(): Promise<SentMail[]> {
    return this.store.list();
  }

  /** Drops the mail of a deleted account. */
  forget(address: string): Promise<void> {
    return this.store.forget(address);
  }

  close(): void {
    this.relay?.close();
  }
}
