export interface SentMail {
  to: string;
  subject: string;
  body: string;
  link: string | null;
  sentAt: string;
}

const keptMails = 500;

/**
 * Where the service "sends" its e-mail. Without a mail relay configured the messages are kept in memory,
 * readable through the dev mailbox when it is switched on.
 */
export class Outbox {
  private readonly mails: SentMail[] = [];

  send(mail: Omit<SentMail, 'sentAt'>): void {
    this.mails.push({ ...mail, sentAt: new Date().toISOString() });
    if (this.mails.length > keptMails) this.mails.shift();
  }

  /** Newest first. */
  list(): SentMail[] {
    return [...this.mails].reverse();
  }

  /** Drops the mail of a deleted account. */
  forget(address: string): void {
    const lower = address.toLowerCase();
    for (let i = this.mails.length - 1; i >= 0; i--) if (this.mails[i]!.to.toLowerCase() === lower) this.mails.splice(i, 1);
  }
}
