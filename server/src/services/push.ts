export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Delivers push notifications; never throws. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** Keeps what would have been sent, for the dev endpoints and tests; no push gateway is configured. */
export class RecordingPushSender implements PushSender {
  readonly sent: (PushMessage & { sentAt: string })[] = [];

  async send(message: PushMessage): Promise<void> {
    this.sent.push({ ...message, sentAt: new Date().toISOString() });
    if (this.sent.length > 500) this.sent.shift();
  }
}
